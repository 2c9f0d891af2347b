import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { type BackendConfig } from '../config/backend-config';
import { AuthLinkErrors } from './auth-link-errors';
import { type SessionStorage } from './session-storage';
import { registerSessionStore } from './stored-session';
import { createTimeoutFetch } from './timeout-fetch';

export type BackendClient = SupabaseClient;

export interface BackendClientOptions {
  readonly storage: SessionStorage;
  /** The fetch under the time-out wrapper; the platform's by default (tests inject faults here). */
  readonly fetch?: typeof fetch;
  /** Lets the client exchange auth callbacks found in the page address (web only). */
  readonly detectSessionInUrl?: boolean;
  /** A WebSocket constructor where the platform has none (Node 20). */
  readonly realtimeTransport?: unknown;
  readonly autoRefreshToken?: boolean;
}

export function createBackendClient(
  config: BackendConfig,
  options: BackendClientOptions,
): BackendClient {
  const baseFetch = options.fetch ?? ((input, init) => fetch(input, init));
  // The schema is not generated into types; rows are read through each feature's `fromMap`.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment
  const client: BackendClient = createClient(config.url, config.anonKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      detectSessionInUrl: options.detectSessionInUrl ?? false,
      storage: options.storage,
      storageKey: config.sessionStorageKey,
    },
    global: { fetch: createTimeoutFetch(baseFetch, config.requestTimeoutMs) },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
  registerSessionStore(client.auth, options.storage, config.sessionStorageKey);
  return client;
}

interface SharedBackend {
  readonly client: BackendClient;
  readonly linkErrors: AuthLinkErrors;
}

let shared: SharedBackend | undefined;
let sharedReady: Promise<SharedBackend> | undefined;

/**
 * Creates the run's one client and restores its stored session; later calls get the same client,
 * once that restoration is done.
 */
export function initializeSharedBackend(
  config: BackendConfig,
  options: BackendClientOptions,
  listenForLinks: (client: BackendClient, errors: AuthLinkErrors) => Promise<void>,
): Promise<SharedBackend> {
  if (sharedReady) return sharedReady;
  const client = createBackendClient(config, options);
  const linkErrors = new AuthLinkErrors();
  const created: SharedBackend = { client, linkErrors };
  shared = created;
  sharedReady = listenForLinks(client, linkErrors).then(() => created);
  return sharedReady;
}

export function sharedBackend(): SharedBackend {
  if (!shared) throw new Error('The backend client has not been initialised.');
  return shared;
}

export function maybeSharedBackend(): SharedBackend | undefined {
  return shared;
}
