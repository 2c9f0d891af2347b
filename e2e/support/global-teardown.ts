/*
 * Disposes the run's backend, if one was created, before stopping the keeper.
 */
import stopBackendKeeper from '../../backend/testing/jest-global-teardown';

export default async function globalTeardown(): Promise<void> {
  await globalThis.__rutavoE2EBackend?.dispose();
  globalThis.__rutavoE2EBackend = undefined;
  await stopBackendKeeper();
}
