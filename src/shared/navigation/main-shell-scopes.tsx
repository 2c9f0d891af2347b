import { type ReactNode } from 'react';

import { createScope } from '../../core/scope/create-scope';
import { type MainShellBackController } from './main-shell-back-controller';
import { type MainShellNavigationController } from './main-shell-navigation-controller';

// The shell's controllers are plain holders that never announce anything: dependents re-render
// only when the carried object itself changes, which the context already gives.
function carrierScope<T>(name: string) {
  const scope = createScope<T>(name);
  function Carrier({
    controller,
    children,
  }: {
    readonly controller: T;
    readonly children: ReactNode;
  }) {
    return <scope.Context.Provider value={controller}>{children}</scope.Context.Provider>;
  }
  Carrier.displayName = name;
  return Object.assign(Carrier, {
    of: (): T => scope.of(),
    maybeOf: (): T | undefined => scope.maybeOf(),
  });
}

export const MainShellBackScope = carrierScope<MainShellBackController>('MainShellBackScope');

export const MainShellNavigationScope = carrierScope<MainShellNavigationController>(
  'MainShellNavigationScope',
);
