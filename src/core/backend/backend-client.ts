import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { type BackendConfig } from '../config/backend-config';
import { AuthLinkErrors } from './auth-link-errors';
import { type SessionStorage } from './session-storage';
import { ClientStart, noConnectionAtStart, registerSessionStore } from './stored-session';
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
  const start = new ClientStart();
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
    global: { fetch: start.watch(createTimeoutFetch(baseFetch, config.requestTimeoutMs)) },
    ...(options.realtimeTransport
      ? { realtime: { transport: options.realtimeTransport as never } }
      : {}),
  });
  // The client started itself on creation; this is that same start.
  start.follow(client.auth.initialize());
  registerSessionStore(client.auth, options.storage, config.sessionStorageKey, start);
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
 * once that restoration is done, or once its renewal met no connection: the stored session then
 * stands while the client keeps retrying, and the app need not wait out the back-off.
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
  const listening = listenForLinks(client, linkErrors);
  sharedReady = new Promise<SharedBackend>((resolve, reject) => {
    listening.then(() => resolve(created), reject);
    void noConnectionAtStart(client.auth).then((failure) => {
      if (failure) resolve(created);
    });
  });
  return sharedReady;
}

export function sharedBackend(): SharedBackend {
  if (!shared) throw new Error('The backend client has not been initialised.');
  return shared;
}

export function maybeSharedBackend(): SharedBackend | undefined {
  return shared;
}
