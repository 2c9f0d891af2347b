import { join } from 'node:path';

import { type TestBackendHandle } from '../../backend/testing/test-backend';
import { REPO_ROOT } from './web-build';

/** Where global set-up leaves the web exports the tests serve. */
export const BUILDS = {
  /** No backend settings at all. */
  unconfigured: join(REPO_ROOT, 'dist-e2e-unconfigured'),
  /** Pointed at the backend address in `E2E_BACKEND_URL`. */
  configured: join(REPO_ROOT, 'dist-e2e'),
};

export const E2E_STATE_FILE = join(REPO_ROOT, '.local', 'e2e-state.json');

export interface E2EState {
  readonly backendUrl: string;
  readonly anonKey: string;
  /** The run's local backend, for `attachTestBackend`. */
  readonly handle: TestBackendHandle;
}
