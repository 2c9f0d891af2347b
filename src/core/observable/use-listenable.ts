import { useCallback, useSyncExternalStore } from 'react';

import { type ChangeNotifier } from './change-notifier';

/**
 * Re-renders the caller whenever `notifier` announces a change. Controllers mutate in place, so
 * the snapshot is the notifier's own announcement count: a change announced between the render
 * and the subscription is still seen when React subscribes.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => notifier.changeVersion;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
