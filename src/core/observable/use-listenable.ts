import { useCallback, useRef, useSyncExternalStore } from 'react';

import { type ChangeNotifier } from './change-notifier';

/**
 * Re-renders the caller whenever `notifier` announces a change. Controllers mutate in place, so
 * the snapshot is a version number bumped on every announcement.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = () => version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
