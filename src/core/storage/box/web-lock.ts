import type { BoxFileLock } from './box-file-system';
import { NO_SYSTEM_LOCK } from './box-file-system';

/**
 * Holds a Web Lock named after the box until released, so a second tab waits until the first
 * has closed the box. Browsers without Web Locks get the in-page bookkeeping only.
 */
export function acquireWebLock(lockName: string): Promise<BoxFileLock> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined || typeof locks.request !== 'function') {
    return Promise.resolve(NO_SYSTEM_LOCK);
  }
  return new Promise((acquired, failed) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    locks
      .request(`rutavo-box:${lockName}`, { mode: 'exclusive' }, () => {
        acquired({
          release: () => {
            release();
            return Promise.resolve();
          },
        });
        return held;
      })
      .catch(failed);
  });
}
