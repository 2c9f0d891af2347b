import { createContext, useContext, type ReactNode } from 'react';

/**
 * The page stack as screens see it. The router provides the real one over React Navigation;
 * component tests provide `FakeAppNavigator`.
 */
export interface AppNavigator {
  /** Pushes the page of `route`; resolves with what that page pops with (undefined on back). */
  push<T = unknown>(route: string, args?: unknown): Promise<T | undefined>;
  /** Closes the current page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Whether there is a page below the current one. */
  canPop(): boolean;
  /** Opens `route` and removes every other page from the stack. */
  resetTo(route: string): void;
}

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
NavigatorContext.displayName = 'AppNavigatorScope';
const ArgumentsContext = createContext<unknown>(undefined);
ArgumentsContext.displayName = 'RouteArguments';

export function AppNavigatorScope({
  navigator,
  children,
}: {
  readonly navigator: AppNavigator;
  readonly children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

AppNavigatorScope.of = function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined)
    throw new Error('AppNavigatorScope.of() called outside AppNavigatorScope.');
  return navigator;
};

AppNavigatorScope.maybeOf = function useMaybeAppNavigator(): AppNavigator | undefined {
  return useContext(NavigatorContext);
};

/** The arguments the current page was pushed with. */
export function RouteArgumentsScope({
  args,
  children,
}: {
  readonly args: unknown;
  readonly children: ReactNode;
}) {
  return <ArgumentsContext.Provider value={args}>{children}</ArgumentsContext.Provider>;
}

export function useRouteArguments<T>(): T | undefined {
  return useContext(ArgumentsContext) as T | undefined;
}
