import { generateDemoData } from '../../backend/src/seed/demo-data';
import { e2eBackend, newDriver, type E2EDriver } from './driver';

export type LedgerRow = Record<string, unknown>;

/** What the backend holds in a finance table for one driver, read past row-level security. */
export async function rowsOf(
  table: 'service_entries' | 'expense_entries' | 'work_sessions',
  driver: E2EDriver,
): Promise<LedgerRow[]> {
  const { data, error } = await e2eBackend()
    .clientFor('service_role')
    .from(table)
    .select('*')
    .eq('user_id', driver.user.id);
  if (error) throw new Error(`Reading ${table}: ${error.message}`);
  return data as LedgerRow[];
}

/**
 * A driver with the demo driver's month up to now: profile, vehicle, platforms, payment methods,
 * goal, shifts, services, expenses, documents and maintenance, written through the driver's own
 * session. Today's shift, when the month leaves one running, is closed a minute ago, so that a
 * journey can start its own.
 */
export async function newDriverWithDemoMonth(now = new Date()): Promise<E2EDriver> {
  const driver = await newDriver({ onboarded: false });
  const client = e2eBackend().clientFor(driver.user);
  const closedAt = new Date(now.getTime() - 60_000).toISOString();
  const { tables } = generateDemoData({
    seed: 20_261_219,
    userId: driver.user.id,
    fullName: driver.fullName,
    now,
  });
  for (const { table, rows } of tables) {
    const written =
      table === 'work_sessions'
        ? rows.map((row) =>
            row.status === 'active' ? { ...row, status: 'closed', ended_at: closedAt } : row,
          )
        : rows;
    if (written.length === 0) continue;
    const { error } = await client.from(table).insert(written);
    if (error) throw new Error(`The demo month's ${table}: ${error.message}`);
  }
  return driver;
}
