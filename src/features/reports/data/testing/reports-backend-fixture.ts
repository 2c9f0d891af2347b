/**
 * The app's own backend client and reports repository over a test backend, with a
 * fault-injecting fetch under the client's time-out wrapper.
 */
import {
  createBackendClient,
  initializeSharedBackend,
} from '../../../../core/backend/backend-client';
import {
  type FaultInjectingFetch,
  createFaultInjectingFetch,
} from '../../../../core/backend/testing/fault-injecting-fetch';
import type { TestBackend, TestUser } from '../../../../../backend/testing/test-backend';
import { generateDemoData } from '../../../../../backend/src/seed/demo-data';
import { ReportsRepository } from '../reports-repository';

export interface ReportsFixture {
  readonly repository: ReportsRepository;
  readonly faults: FaultInjectingFetch;
}

export function reportsFixture(
  backend: TestBackend,
  user: TestUser | undefined,
  clock: () => Date,
): ReportsFixture {
  const faults = createFaultInjectingFetch({ base: backend.fetch });
  const client = createBackendClient(backend.config(10_000), {
    storage: backend.storageFor(user),
    fetch: faults.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  // Reads are not retried here: a refused read would otherwise wait out the client's back-off.
  return { repository: new ReportsRepository(client, { clock, retryReads: false }), faults };
}

/** Writes rows of `user` as the driver (row-level security applies), failing loudly. */
export async function insertRows(
  backend: TestBackend,
  user: TestUser,
  table: string,
  rows: readonly Readonly<Record<string, unknown>>[],
): Promise<void> {
  const client = backend.clientFor(user);
  for (let start = 0; start < rows.length; start += 200) {
    const { error } = await client.from(table).insert(rows.slice(start, start + 200));
    if (error) throw new Error(`Writing ${table} failed: ${error.message}`);
  }
}

/** The demo driver's month for `user`, leading up to `now`: shifts, services and expenses. */
export async function seedDemoMonth(backend: TestBackend, user: TestUser, now: Date) {
  const data = generateDemoData({ seed: 20_261_219, userId: user.id, fullName: 'Demo', now });
  const rowsOf = (table: string) => data.tables.find((entry) => entry.table === table)!.rows;
  await insertRows(backend, user, 'work_sessions', rowsOf('work_sessions'));
  await insertRows(backend, user, 'service_entries', rowsOf('service_entries'));
  await insertRows(backend, user, 'expense_entries', rowsOf('expense_entries'));
}

/** The user's rows of a finance table as the backend orders them for a report. */
export async function storedRowsNewestFirst(
  backend: TestBackend,
  table: 'service_entries' | 'expense_entries',
  user: TestUser,
): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', user.id)
    .order('occurred_at', { ascending: false, nullsFirst: false });
  if (error) throw new Error(`Reading ${table} failed: ${error.message}`);
  return data as Record<string, unknown>[];
}

/**
 * The shared client with nobody signed in: the day scope's mobility and vehicle scopes stand
 * on it, and stay empty, in screen tests whose own data comes through their fixtures.
 */
export function initializeSignedOutSharedBackend(backend: TestBackend): Promise<unknown> {
  return initializeSharedBackend(
    backend.config(),
    {
      storage: backend.storageFor(),
      fetch: backend.fetch,
      realtimeTransport: backend.realtimeTransport,
      autoRefreshToken: false,
    },
    () => Promise.resolve(),
  );
}
