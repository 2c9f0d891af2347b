/**
 * A real local backend for one test file: its own fresh database (cloned from the migrated
 * template) behind its own gateway on its own port. Speaks only HTTP, so it works in the `app`
 * project (jest-expo) as well as in the `node` one.
 *
 *   let backend: TestBackend;
 *   beforeAll(async () => { backend = await createTestBackend(); });
 *   afterAll(() => backend.dispose());
 *
 *   const driver = await backend.createUser();          // { id, email, accessToken }
 *   await backend.createUser(email, { fullName, password }); // can also sign in via /auth/v1
 *   const client = backend.clientFor(driver);           // supabase-js, signed in as driver
 *   const admin = backend.clientFor('service_role');    // bypasses row-level security
 *   const anonymous = backend.clientFor();              // the anon key only
 *
 * With the app's own client: `createBackendClient(backend.config(), { storage:
 * backend.storageFor(driver), fetch: backend.fetch, realtimeTransport: backend.realtimeTransport,
 * autoRefreshToken: false })` — the session is already stored, so `auth.getSession()` gives the
 * driver at once. Keep autoRefreshToken false in tests (its timer would outlive the test).
 * Always pass `backend.fetch` (or a fault-injecting fetch over it): under jest-expo the global
 * fetch is React Native's and never reaches the network.
 *
 * `npm test` / `npx jest <file>` start the run's backend keeper by themselves (Jest global
 * set-up); PostgreSQL warms up meanwhile (or, for a run of named files without a backend, only
 * on a first createTestBackend()) and stops at the end of the run. With DATABASE_URL set (a
 * superuser address) the run uses that server instead and leaves nothing behind on it.
 * Another Jest config (end-to-end) calls the default exports of jest-global-setup.ts and
 * jest-global-teardown.ts from its own global set-up and teardown, creates a backend there, and
 * hands its handle (name, url, anonKey, serviceRoleKey) to the tests, which `attachTestBackend`.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { BackendConfig } from '../../src/core/config/backend-config';
import { nodeFetch } from './node-fetch';

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly accessToken: string;
}

/** What identifies one test backend; plain data, so it can travel to other processes. */
export interface TestBackendHandle {
  readonly name: string;
  /** Base address, as EXPO_PUBLIC_SUPABASE_URL would hold it. */
  readonly url: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The backend's mailbox with its key: add `&to=<e-mail>` (see `mailboxUrl`). */
  readonly mailboxAddress: string;
}

export interface TestBackend extends TestBackendHandle {
  /** A fetch that reaches this backend from any Jest project. */
  readonly fetch: typeof fetch;
  /** A WebSocket constructor for supabase-js where the platform has none (Node 20). */
  readonly realtimeTransport: unknown;
  /**
   * A confirmed user in auth.users, with a signed access token (valid for a day). With a
   * password the user can also sign in through /auth/v1 like any other.
   */
  createUser(email?: string, options?: { fullName?: string; password?: string }): Promise<TestUser>;
  /** A user client (session stored), the service-role client, or the anonymous one. */
  clientFor(user?: TestUser | 'service_role'): SupabaseClient;
  /** Where the messages to `email` are read, as JSON. */
  mailboxUrl(email: string): string;
  /** The app's configuration for this backend. */
  config(requestTimeoutMs?: number): BackendConfig;
  /** An in-memory session store already holding `user`'s session. */
  storageFor(user?: TestUser): MemoryStorage;
  /** Any claims, signed with this run's secret (expired or odd tokens for failure tests). */
  mintJwt(claims: Record<string, unknown>): Promise<string>;
  dispose(): Promise<void>;
}

export class MemoryStorage {
  readonly items = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.items.delete(key);
    return Promise.resolve();
  }
}

const SESSION_SECONDS = 24 * 3600;

function control(): { url: string; token: string } {
  const url = process.env.RUTAVO_TEST_CONTROL_URL as string | undefined;
  const token = process.env.RUTAVO_TEST_CONTROL_TOKEN as string | undefined;
  if (!url || !token) {
    throw new Error(
      'No test backend keeper: run the tests through Jest with this repository’s jest.config.js.',
    );
  }
  return { url, token };
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const { url, token } = control();
  const response = await nodeFetch(`${url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`test backend keeper: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * A new, empty database of the run's PostgreSQL, as a superuser address: only for tests of the
 * migrator and bootstrap themselves (the node project). Dropped at the end of the run.
 */
export function createScratchDatabase(): Promise<string> {
  return call<{ url: string }>('POST', '/scratch-databases').then((answer) => answer.url);
}

/** A backend's database and login, for node tests that run a gateway of their own over it. */
export interface TestStackSettings {
  /** Superuser address of the backend's database. */
  readonly databaseUrl: string;
  readonly authenticatorPassword: string;
  readonly authenticatorRole: string;
  readonly keys: {
    readonly jwtSecret: string;
    readonly anonKey: string;
    readonly serviceRoleKey: string;
  };
}

export function stackSettingsOf(backend: TestBackendHandle): Promise<TestStackSettings> {
  return call<TestStackSettings>('GET', `/backends/${backend.name}/stack`);
}

/** Node 20 has no WebSocket of its own; React Native's environment has one. */
function realtimeTransport(): unknown {
  if (typeof WebSocket !== 'undefined') return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('ws') as unknown;
}

/** `poolSize`: database connections of its gateway (4; benchmarks under load take more). */
export async function createTestBackend(options: { poolSize?: number } = {}): Promise<TestBackend> {
  return attachTestBackend(await call<TestBackendHandle>('POST', '/backends', options));
}

/**
 * The same backend in another process of the run (an end-to-end global set-up creates one,
 * builds the web app against its address and hands the handle to the test workers).
 */
export function attachTestBackend(created: TestBackendHandle): TestBackend {
  const users = new Map<string, { createdAt: string; fullName: string | undefined }>();
  const mintJwt = (claims: Record<string, unknown>) =>
    call<{ token: string }>('POST', '/jwt', claims).then((answer) => answer.token);
  const config = (requestTimeoutMs?: number) =>
    new BackendConfig(created.url, created.anonKey, requestTimeoutMs);

  function sessionOf(user: TestUser): string {
    const now = Math.floor(Date.now() / 1000);
    const known = users.get(user.id);
    return JSON.stringify({
      access_token: user.accessToken,
      token_type: 'bearer',
      expires_in: SESSION_SECONDS,
      expires_at: now + SESSION_SECONDS,
      refresh_token: `test-refresh-${user.id}`,
      user: {
        id: user.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: user.email,
        email_confirmed_at: known?.createdAt,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: known?.fullName === undefined ? {} : { full_name: known.fullName },
        created_at: known?.createdAt,
      },
    });
  }

  function storageFor(user?: TestUser): MemoryStorage {
    const storage = new MemoryStorage();
    if (user) storage.items.set(config().sessionStorageKey, sessionOf(user));
    return storage;
  }

  return {
    name: created.name,
    url: created.url,
    anonKey: created.anonKey,
    serviceRoleKey: created.serviceRoleKey,
    mailboxAddress: created.mailboxAddress,
    mailboxUrl(email) {
      const address = new URL(created.mailboxAddress);
      address.searchParams.set('to', email);
      return address.toString();
    },
    fetch: nodeFetch,
    realtimeTransport: realtimeTransport(),
    async createUser(email, options = {}) {
      const metadata = options.fullName === undefined ? {} : { full_name: options.fullName };
      const user = await call<{ id: string; email: string; createdAt: string }>(
        'POST',
        `/backends/${created.name}/users`,
        { email, password: options.password, userMetadata: metadata },
      );
      users.set(user.id, { createdAt: user.createdAt, fullName: options.fullName });
      const now = Math.floor(Date.now() / 1000);
      const accessToken = await mintJwt({
        sub: user.id,
        email: user.email,
        role: 'authenticated',
        aud: 'authenticated',
        iat: now,
        exp: now + SESSION_SECONDS,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: metadata,
      });
      return { id: user.id, email: user.email, accessToken };
    },
    clientFor(user) {
      const key = user === 'service_role' ? created.serviceRoleKey : created.anonKey;
      const signedIn = user !== undefined && user !== 'service_role';
      const transport = realtimeTransport();
      return createClient(created.url, key, {
        auth: {
          persistSession: signedIn,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          storage: storageFor(signedIn ? user : undefined),
          storageKey: config().sessionStorageKey,
        },
        global: { fetch: nodeFetch },
        ...(transport ? { realtime: { transport: transport as never } } : {}),
      });
    },
    config,
    storageFor,
    mintJwt,
    dispose: () => call<void>('DELETE', `/backends/${created.name}`),
  };
}
