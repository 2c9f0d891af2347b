import { type ReactNode } from 'react';

import { type ChangeNotifier } from '../../../core/observable/change-notifier';
import { useListenable } from '../../../core/observable/use-listenable';
import { createScope, useOwnedController } from '../../../core/scope/create-scope';

export interface RecordsScopeProps<C> {
  /** Without one, the scope creates, loads and later disposes of its own. */
  readonly controller?: C;
  readonly children?: ReactNode;
}

export interface RecordsScope<C> {
  (props: RecordsScopeProps<C>): ReactNode;
  /** The controller of the nearest scope; throws outside one. */
  of(): C;
  /** The controller of the nearest scope, or `undefined`. */
  maybeOf(): C | undefined;
}

/**
 * A scope giving one controller to everything below; readers render again on each of its
 * changes. A controller it creates is loaded at once and disposed with the scope.
 */
export function createRecordsScope<C extends ChangeNotifier & { initialize(): Promise<void> }>(
  name: string,
  create: () => C,
): RecordsScope<C> {
  const scope = createScope<{ readonly controller: C }>(name);
  const createLoaded = () => {
    const controller = create();
    void controller.initialize();
    return controller;
  };
  function RecordsScopeProvider({ controller: passed, children }: RecordsScopeProps<C>) {
    const controller = useOwnedController(passed, createLoaded);
    useListenable(controller);
    // A fresh value on every render, and the scope renders on every announcement.
    const value = { controller };
    return <scope.Context.Provider value={value}>{children}</scope.Context.Provider>;
  }
  RecordsScopeProvider.displayName = name;
  return Object.assign(RecordsScopeProvider, {
    of: () => scope.of().controller,
    maybeOf: () => scope.maybeOf()?.controller,
  });
}
