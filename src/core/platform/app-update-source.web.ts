import { Workbox } from 'workbox-window';

import type { AppUpdateSource } from './app-update-source';

export type { AppUpdateSource } from './app-update-source';

/** Written next to the page by the build (scripts/service-worker.ts). */
const SERVICE_WORKER_URL = '/sw.js';

/** A page left open for a shift still learns of a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The service worker through Workbox's window helper. Only production exports carry a worker;
 * the development server serves none, and a page there must not keep a stale worker around.
 */
export function appUpdateSource(): AppUpdateSource | undefined {
  if (process.env.NODE_ENV !== 'production') return undefined;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const workbox = new Workbox(SERVICE_WORKER_URL);
  const cleanups: (() => void)[] = [];
  const check = () => {
    if (document.visibilityState !== 'visible' || !navigator.onLine) return;
    workbox.update().catch((error: unknown) => {
      // A check the network refused is tried again at the next occasion.
      console.warn('Rutavo: the check for a new version failed.', error);
    });
  };
  return {
    start(onWaiting) {
      workbox.addEventListener('waiting', onWaiting);
      workbox.register().catch((error: unknown) => {
        // Without a worker the app still runs online; it only cannot open offline.
        console.warn('Rutavo: the service worker could not be registered.', error);
      });
      document.addEventListener('visibilitychange', check);
      window.addEventListener('online', check);
      const timer = setInterval(check, CHECK_EVERY_MS);
      cleanups.push(
        () => workbox.removeEventListener('waiting', onWaiting),
        () => document.removeEventListener('visibilitychange', check),
        () => window.removeEventListener('online', check),
        () => clearInterval(timer),
      );
    },
    apply() {
      void navigator.serviceWorker.getRegistration().then((registration) => {
        // Another tab may have put the version in place already: loading it is all that is left.
        if (!registration?.waiting) {
          window.location.reload();
          return;
        }
        workbox.addEventListener('controlling', () => window.location.reload());
        workbox.messageSkipWaiting();
      });
    },
    stop() {
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
