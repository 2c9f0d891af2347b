/**
 * The app's own backend client and finance repository over a test backend, with a
 * fault-injecting fetch under the client's time-out wrapper and a session store the test can
 * rewrite to sign another user in or out mid-operation.
 */
import { type BackendClient, createBackendClient } from '../../../../core/backend/backend-client';
import {
  type FaultInjectingFetch,
  type FaultInjectingFetchOptions,
  createFaultInjectingFetch,
} from '../../../../core/backend/testing/fault-injecting-fetch';
import type {
  MemoryStorage,
  TestBackend,
  TestUser,
} from '../../../../../backend/testing/test-backend';
import { DailyFinanceRepository } from '../daily-finance-repository';

export interface FinanceFixture {
  readonly client: BackendClient;
  readonly repository: DailyFinanceRepository;
  readonly faults: FaultInjectingFetch;
  readonly storage: MemoryStorage;
  /** Makes `user` the signed-in user of this client; undefined signs out. */
  signIn(user: TestUser | undefined): void;
}

export interface FinanceFixtureOptions {
  readonly decide?: FaultInjectingFetchOptions['decide'];
  /** Which requests the faults may touch; the table requests by default. */
  readonly faultable?: FaultInjectingFetchOptions['faultable'];
  /** The client's request time-out; small values make `stall` faults quick. */
  readonly requestTimeoutMs?: number;
  readonly clock?: () => Date;
}

export function financeFixture(
  backend: TestBackend,
  user: TestUser | undefined,
  options: FinanceFixtureOptions = {},
): FinanceFixture {
  const config = backend.config(options.requestTimeoutMs ?? 10_000);
  const storage = backend.storageFor(user);
  const faults = createFaultInjectingFetch({
    base: backend.fetch,
    decide: options.decide,
    ...(options.faultable ? { faultable: options.faultable } : {}),
  });
  const client = createBackendClient(config, {
    storage,
    fetch: faults.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  // Reads are not retried here: a refused read would otherwise wait out the client's back-off.
  const repository = new DailyFinanceRepository(client, {
    retryReads: false,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return {
    client,
    repository,
    faults,
    storage,
    signIn(next) {
      const key = config.sessionStorageKey;
      const session = next ? backend.storageFor(next).items.get(key) : undefined;
      if (session === undefined) storage.items.delete(key);
      else storage.items.set(key, session);
    },
  };
}

/** The user's rows of a finance table, read past row-level security. */
export async function storedRows(
  backend: TestBackend,
  table: 'service_entries' | 'expense_entries',
  userId: string,
): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', userId);
  if (error) throw new Error(`Reading ${table} failed: ${error.message}`);
  return data as Record<string, unknown>[];
}
