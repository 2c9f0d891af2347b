import { useCallback, useRef, useSyncExternalStore } from 'react';

import { type ChangeNotifier } from './change-notifier';

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same value, or arrays or plain objects with the same entries. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]),
  );
}

/**
 * What `select` reads of the notifiers, re-rendering the caller only when that changes (by
 * `isEqual`), so a card re-renders when its own figures move and not on every announcement.
 * Absent notifiers are skipped; `select` must read them the same way.
 */
export function useListenableSelector<T>(
  notifiers: readonly (ChangeNotifier | undefined)[],
  select: () => T,
  isEqual: Equality<T> = shallowEqual,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const notifier of notifiers) notifier?.addListener(onChange);
      return () => {
        for (const notifier of notifiers) notifier?.removeListener(onChange);
      };
    },
    // The list is rebuilt by every caller's render; its members are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    notifiers,
  );
  const last = useRef<{ value: T } | undefined>(undefined);
  // React asks for the snapshot repeatedly; an equal selection must come back as the same value.
  const snapshot = () => {
    const next = select();
    const previous = last.current;
    if (previous !== undefined && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
