import { type ReactNode } from 'react';

import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { useListenable } from '../../../core/observable/use-listenable';
import { createScope, useOwnedController } from '../../../core/scope/create-scope';
import { AppearanceController } from '../application/appearance-controller';
import { AppearancePreferences } from '../data/appearance-preferences';

const scope = createScope<AppearanceController>('AppearanceScope');

/** Stands in for a missing controller, so the lookup hooks subscribe unconditionally. */
const silent = new ChangeNotifier();

export interface AppearanceScopeProps {
  /** Without one, the scope creates, initialises and later disposes of its own. */
  readonly controller?: AppearanceController;
  readonly children: ReactNode;
}

function createInitializedController(): AppearanceController {
  const controller = new AppearanceController(new AppearancePreferences());
  void controller.initialize();
  return controller;
}

function AppearanceScopeProvider({ controller, children }: AppearanceScopeProps) {
  const carried = useOwnedController(controller, createInitializedController);
  return <scope.Context.Provider value={carried}>{children}</scope.Context.Provider>;
}

/** Carries the appearance controller; whoever looks it up re-renders on each of its changes. */
export const AppearanceScope = Object.assign(AppearanceScopeProvider, {
  of(): AppearanceController {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is itself called as a hook.
    return useListenable(scope.of());
  },
  maybeOf(): AppearanceController | undefined {
    const controller = scope.maybeOf();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `maybeOf` is itself called as a hook.
    useListenable(controller ?? silent);
    return controller;
  },
});
