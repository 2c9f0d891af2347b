import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

import { createScope, useOwnedController } from '../../../core/scope/create-scope';
import { AppearanceController } from '../application/appearance-controller';
import { AppearancePreferences } from '../data/appearance-preferences';
import { type ThemeMode } from '../domain/theme-mode';

const scope = createScope<AppearanceController>('AppearanceScope');

/**
 * Re-renders the caller whenever the controller's mode changes. The mode itself is the snapshot,
 * so a stored mode that arrived before the caller subscribed (a fast store answers within the
 * first render's microtasks) is still picked up when the subscription starts.
 */
export function useAppearanceThemeMode(controller: AppearanceController | undefined): ThemeMode {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller?.addListener(onChange);
      return () => controller?.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = () => controller?.themeMode ?? 'dark';
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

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
    const controller = scope.of();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is itself called as a hook.
    useAppearanceThemeMode(controller);
    return controller;
  },
  maybeOf(): AppearanceController | undefined {
    const controller = scope.maybeOf();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `maybeOf` is itself called as a hook.
    useAppearanceThemeMode(controller);
    return controller;
  },
});
