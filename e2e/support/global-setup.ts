import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { BUILDS, E2E_STATE_FILE, type E2EState } from './builds';
import { buildWeb } from './web-build';

export default function globalSetup(): void {
  // Until a local backend is started here, the configured build points at an address nobody
  // serves: the smoke tests only need a build that carries its settings.
  const state: E2EState = { backendUrl: 'http://127.0.0.1:9', anonKey: 'e2e-anon-key' };
  buildWeb(BUILDS.unconfigured, {});
  buildWeb(BUILDS.configured, {
    EXPO_PUBLIC_SUPABASE_URL: state.backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: state.anonKey,
  });
  mkdirSync(dirname(E2E_STATE_FILE), { recursive: true });
  writeFileSync(E2E_STATE_FILE, JSON.stringify(state));
}
