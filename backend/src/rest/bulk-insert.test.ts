/*
 * Checks bulk inserts at two levels: the SQL text and parameter list that insertStatement builds,
 * and the answers of a running test backend. The first part needs no database, only a hand-made
 * table description. The second creates one backend and two users, shared by its tests, and sends
 * rows as the first user. Tests that count stored rows give them a work date of their own, so the
 * counts do not mix.
 */
import { type SupabaseClient } from '@supabase/supabase-js';

import { serviceRow } from '../../testing/rows';
import { createTestBackend, type TestBackend, type TestUser } from '../../testing/test-backend';
import { insertStatement, Parameters } from './rest-sql';
import { MAX_ROWS_PER_INSERT } from './rest-service';
import { type TableInfo } from './schema-cache';

/**
 * Every column is declared as text, even amount; this description is only handed to
 * insertStatement and never meets a real table.
 */
const TABLE: TableInfo = {
  name: 'service_entries',
  primaryKey: ['id'],
  columns: new Map(
    ['user_id', 'amount', 'note'].map((name) => [name, { name, type: 'text', isArray: false }]),
  ),
};

describe('a bulk insert statement', () => {
  it.each([false, true])(
    'keeps one text and one parameter for any number of rows (missing=default %s)',
    (missingDefault) => {
      const statementFor = (count: number) => {
        // A fresh Parameters for each statement, so the count compared below belongs to that
        // statement alone.
        const params = new Parameters();
        const rows = Array.from({ length: count }, (_, index) => ({
          user_id: 'u',
          amount: index,
          note: 'n',
        }));
        const columns = [...TABLE.columns.values()];
        const sql = insertStatement(
          { table: TABLE, rows, columns, missingDefault, conflict: undefined },
          params,
        );
        return { sql, parameters: params.values.length };
      };
      // Equality covers the SQL text and the parameter count together. With one parameter per
      // value, 4000 rows of three columns would need 12000, and PostgreSQL takes at most 65535 in
      // one statement.
      expect(statementFor(4000)).toEqual(statementFor(1));
      expect(statementFor(4000).parameters).toBe(1);
    },
  );
});

describe('bulk inserts against the backend', () => {
  let backend: TestBackend;
  let driver: TestUser;
  let other: TestUser;
  let client: SupabaseClient;

  beforeAll(async () => {
    backend = await createTestBackend();
    [driver, other] = await Promise.all([backend.createUser(), backend.createUser()]);
    client = backend.clientFor(driver);
  });
  afterAll(() => backend.dispose());

  // The user id comes from a function called once per row. Its default reads driver only at that
  // moment, because driver is still unset when this helper is defined.
  const day = (workDate: string, count: number, userId = () => driver.id) =>
    Array.from({ length: count }, (_, index) =>
      serviceRow(userId(), { work_date: workDate, amount: 1000 + index, note: `n${index}` }),
    );

  it('inserts the largest batch taken, typed, in order, and all rows are there', async () => {
    const rows = day('2026-02-01', MAX_ROWS_PER_INSERT);
    const inserted = await client.from('service_entries').insert(rows).select('amount');
    expect(inserted.error).toBeNull();
    // Compares the order as well as the values: row 0 must come back as 1000, row 1 as 1001, and
    // as numbers, not strings.
    expect(inserted.data).toEqual(rows.map((row) => ({ amount: row.amount })));
    const { count } = await client
      .from('service_entries')
      .select('id', { count: 'exact', head: true })
      .eq('work_date', '2026-02-01');
    expect(count).toBe(MAX_ROWS_PER_INSERT);
  });

  it('still lets the policies judge every row: one foreign row refuses the whole batch', async () => {
    let index = 0;
    // The counter rises before the comparison, so exactly the 250th of the 500 rows carries the
    // other user's id.
    const rows = day('2026-02-02', 500, () => (++index === 250 ? other.id : driver.id));
    const { error, status } = await client.from('service_entries').insert(rows);
    expect([status, error?.code]).toEqual([403, '42501']);
    const { count } = await client
      .from('service_entries')
      .select('id', { count: 'exact', head: true })
      .eq('work_date', '2026-02-02');
    // Zero, not 499: the driver's own rows must not survive the refusal of the foreign one.
    expect(count).toBe(0);
  });

  it.each([MAX_ROWS_PER_INSERT + 1, 70_000])('answers 413 to a body of %i rows', async (size) => {
    // Raw, small rows: the whole body stays under the gateway's size limit.
    const rows = Array.from({ length: size }, () => ({ amount: 1 }));
    const answer = await backend.fetch(`${backend.url}/rest/v1/service_entries`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${driver.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(rows),
    });
    expect([answer.status, ((await answer.json()) as { code: string }).code]).toEqual([
      413,
      'PGRST413',
    ]);
  });
});
