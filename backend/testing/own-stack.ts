/**
 * A second gateway over a test backend's database, with settings of the test's choosing (small
 * limits, short time-outs) and superuser connections to provoke faults. Node project only.
 */
import {
  startBackendStack,
  type BackendStack,
  type BackendStackOptions,
} from '../src/backend-stack';
import { stackSettingsOf, type TestBackendHandle } from './test-backend';

export async function startStackOver(
  backend: TestBackendHandle,
  overrides: Partial<BackendStackOptions> = {},
): Promise<BackendStack> {
  const settings = await stackSettingsOf(backend);
  return startBackendStack({ ...settings, port: 0, poolSize: 4, ...overrides });
}
