import { createContext, useContext, useEffect, useState, type Context } from 'react';

export interface Scope<T> {
  readonly Context: Context<T | undefined>;
  /** The value of the nearest provider; throws when there is none. */
  of(): T;
  /** The value of the nearest provider, or `undefined`. */
  maybeOf(): T | undefined;
}

export function createScope<T>(name: string): Scope<T> {
  const ScopeContext = createContext<T | undefined>(undefined);
  ScopeContext.displayName = name;
  return {
    Context: ScopeContext,
    of() {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is itself called as a hook.
      const value = useContext(ScopeContext);
      if (value === undefined) throw new Error(`${name}.of() called outside ${name}.`);
      return value;
    },
    maybeOf() {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- `maybeOf` is itself called as a hook.
      return useContext(ScopeContext);
    },
  };
}

/**
 * The controller a scope provides: the one passed in, or one created once on first render and
 * disposed with the scope. A passed-in controller belongs to its caller and is never disposed here.
 */
export function useOwnedController<T extends { dispose(): void }>(
  passed: T | undefined,
  create: () => T,
): T {
  const [owned] = useState<T | undefined>(() => (passed === undefined ? create() : undefined));
  useEffect(() => () => owned?.dispose(), [owned]);
  return passed ?? owned!;
}
