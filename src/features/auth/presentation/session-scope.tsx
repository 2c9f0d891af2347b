import { type ReactNode } from 'react';

import { useListenable } from '../../../core/observable/use-listenable';
import { createScope, useOwnedController } from '../../../core/scope/create-scope';
import { HiveDailyFinanceOutboxStore } from '../../daily_finance';
import { SessionController } from '../application/session-controller';

interface SessionScopeValue {
  readonly controller: SessionController;
}

const scope = createScope<SessionScopeValue>('SessionScope');

export interface SessionScopeProps {
  /** The run's controller; one is created (and disposed with the scope) when none is passed. */
  readonly controller?: SessionController;
  readonly children?: ReactNode;
}

/**
 * Gives the session controller to everything below; every reader renders again whenever the
 * controller announces a change.
 */
export function SessionScope({ controller: passed, children }: SessionScopeProps) {
  const controller = useOwnedController(
    passed,
    () => new SessionController({ outboxStore: new HiveDailyFinanceOutboxStore() }),
  );
  useListenable(controller);
  // A fresh value on every render, and the scope renders on every announcement.
  const value: SessionScopeValue = { controller };
  return <scope.Context.Provider value={value}>{children}</scope.Context.Provider>;
}

/** The controller of the nearest `SessionScope`; throws outside one. */
SessionScope.of = function useSessionScope(): SessionController {
  return scope.of().controller;
};

/** The controller of the nearest `SessionScope`, or `undefined`. */
SessionScope.maybeOf = function useMaybeSessionScope(): SessionController | undefined {
  return scope.maybeOf()?.controller;
};
