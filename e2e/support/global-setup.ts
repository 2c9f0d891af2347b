import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import startBackendKeeper from '../../backend/testing/jest-global-setup';
import { createTestBackend } from '../../backend/testing/test-backend';
import { BUILDS, E2E_STATE_FILE, type E2EState } from './builds';
import { buildWeb } from './web-build';

declare global {
  var __rutavoE2EBackend: { dispose(): Promise<void> } | undefined;
}

/**
 * One real local backend for the whole run, and the web app exported against its address; the
 * test files attach to it and each signs up drivers of its own.
 */
export default async function globalSetup(): Promise<void> {
  await startBackendKeeper();
  const backend = await createTestBackend();
  globalThis.__rutavoE2EBackend = backend;
  const state: E2EState = {
    backendUrl: backend.url,
    anonKey: backend.anonKey,
    handle: {
      name: backend.name,
      url: backend.url,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
      mailboxAddress: backend.mailboxAddress,
    },
  };
  buildWeb(BUILDS.unconfigured, {});
  buildWeb(BUILDS.configured, {
    EXPO_PUBLIC_SUPABASE_URL: state.backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: state.anonKey,
    // A dropped connection should fail a save quickly, not after the default quarter minute.
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '4000',
  });
  mkdirSync(dirname(E2E_STATE_FILE), { recursive: true });
  writeFileSync(E2E_STATE_FILE, JSON.stringify(state));
}
