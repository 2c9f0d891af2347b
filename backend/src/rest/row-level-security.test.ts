/*
 * Signs in as one user, the intruder, and tries to read, change, take over or point at rows that
 * belong to a second user, the owner. The service-role client seeds a row of each listed table for
 * both users, and the same client reads past the policies afterwards to see what really happened.
 * One backend and its seeded rows serve the whole run, so a test that gives the intruder an extra
 * row also deletes it. The later suites cover vehicle ids, references between tables and a shared
 * rule table that only the service role may write.
 */
import { randomUUID } from 'node:crypto';

import { type SupabaseClient } from '@supabase/supabase-js';

import { serviceRow } from '../../testing/rows';
import { createTestBackend, type TestBackend, type TestUser } from '../../testing/test-backend';

/** One user table: how to make a row of `user`, its key, and a change a writer might try. */
interface OwnedTable {
  readonly table: string;
  /** The column that identifies a row ("user_id" for the one-row-per-user tables). */
  readonly key: string;
  /**
   * A function rather than a fixed object, because the row is built for both users and again in
   * later tests, and some values must be new each time.
   */
  readonly row: (user: TestUser) => Record<string, unknown>;
  /**
   * Has to differ from what `row` produces: if an update slipped through with equal values, the
   * comparison with the earlier snapshot would not notice it.
   */
  readonly change: Record<string, unknown>;
}

/**
 * The order matters, because `seed` inserts from top to bottom: the vehicle whose id is the user's
 * id must come before the documents and maintenance rows that refer to it.
 */
const OWNED_TABLES: readonly OwnedTable[] = [
  {
    table: 'user_profiles',
    key: 'user_id',
    row: (user) => ({
      user_id: user.id,
      full_name: 'Conductor',
      country_code: 'CO',
      city: 'Medellín',
      currency_code: 'COP',
      driver_type: 'taxi',
      daily_goal: 150000,
    }),
    change: { full_name: 'Cambiado' },
  },
  {
    table: 'vehicles',
    key: 'id',
    // The vehicle takes the user's own id, so other rows can set `vehicle_id` to `user.id` without
    // looking anything up.
    row: (user) => ({
      id: user.id,
      user_id: user.id,
      vehicle_type: 'carro',
      plate: 'ABC123',
      fuel_type: 'gasolina',
      odometer_km: 42000.5,
      is_primary: true,
    }),
    change: { plate: 'ZZZ999' },
  },
  {
    table: 'driver_platforms',
    key: 'id',
    // No id is given here; `seed` learns the key from the row the insert returns.
    row: (user) => ({ user_id: user.id, platform: 'uber' }),
    change: { platform: 'didi' },
  },
  {
    table: 'payment_methods',
    key: 'id',
    row: (user) => ({ user_id: user.id, method: 'nequi' }),
    change: { method: 'efectivo' },
  },
  {
    table: 'onboarding_states',
    key: 'user_id',
    row: (user) => ({ user_id: user.id, completed: true, completed_at: '2026-03-07T10:00:00Z' }),
    change: { completed: false },
  },
  {
    table: 'work_sessions',
    key: 'id',
    row: (user) => ({
      user_id: user.id,
      started_at: '2026-03-07T11:00:00Z',
      ended_at: '2026-03-07T19:00:00Z',
      work_date: '2026-03-07',
      status: 'closed',
    }),
    change: { ended_at: '2026-03-07T23:00:00Z' },
  },
  {
    table: 'service_entries',
    key: 'id',
    row: (user) => serviceRow(user.id),
    change: { amount: 1 },
  },
  {
    table: 'expense_entries',
    key: 'id',
    // Each call draws a new operation id, so the seeded rows and those built later in the tests do
    // not share one.
    row: (user) => ({
      user_id: user.id,
      client_operation_id: randomUUID(),
      amount: 8000,
      category: 'combustible',
      payment_method: 'efectivo',
      occurred_at: '2026-03-07T16:00:00Z',
      work_date: '2026-03-07',
    }),
    change: { amount: 1 },
  },
  {
    table: 'financial_preferences',
    key: 'user_id',
    row: (user) => ({ user_id: user.id, goal_enabled: true, daily_net_goal: 200000 }),
    change: { daily_net_goal: 1 },
  },
  {
    table: 'mobility_preferences',
    key: 'user_id',
    row: (user) => ({
      user_id: user.id,
      city_code: 'medellin_valle_aburra',
      vehicle_type: 'particular',
      plate_last_digit: 3,
    }),
    change: { plate_last_digit: 9 },
  },
  {
    table: 'vehicle_documents',
    key: 'id',
    row: (user) => ({
      user_id: user.id,
      vehicle_id: user.id,
      document_type: 'soat',
      expiration_date: '2027-01-31',
      reminder_days_before: 30,
    }),
    change: { notes: 'cambiado' },
  },
  {
    table: 'vehicle_maintenance',
    key: 'id',
    row: (user) => ({
      user_id: user.id,
      vehicle_id: user.id,
      maintenance_type: 'cambio_aceite',
      next_due_date: '2026-09-01',
      current_odometer: 10000,
      next_due_odometer: 15000,
      completed: false,
    }),
    change: { cost: 1 },
  },
];

/**
 * These are filled in by `beforeAll`, after the describe callbacks have run, so they may be read
 * only inside hooks and tests, not directly in a describe body.
 */
let backend: TestBackend;
let admin: SupabaseClient;
let owner: TestUser;
let intruder: TestUser;
let intruderClient: SupabaseClient;
/** The key of the owner's row and of the intruder's row, by table. */
const ownerKeys = new Map<string, string>();
const intruderKeys = new Map<string, string>();

/**
 * Inserts one row per table for the user with the service role and records its key in `keys`. It
 * needs `admin` to be set already.
 */
async function seed(user: TestUser, keys: Map<string, string>): Promise<void> {
  for (const owned of OWNED_TABLES) {
    // Asking for the row back is what supplies keys the test did not choose, such as the id of a
    // `payment_methods` row.
    const inserted = await admin.from(owned.table).insert(owned.row(user)).select().single();
    // Stops the whole run with the table's name; otherwise the tests would go on with a missing
    // key and fail in less obvious ways.
    if (inserted.error) throw new Error(`${owned.table}: ${inserted.error.message}`);
    keys.set(owned.table, (inserted.data as Record<string, string>)[owned.key]!);
  }
}

/** Everything the owner has in the table, read past row-level security. */
async function ownerRows(table: string): Promise<unknown[]> {
  // Relies on each listed table having a `user_id` column, including those whose key is `id`.
  const read = await admin.from(table).select('*').eq('user_id', owner.id);
  if (read.error) throw new Error(read.error.message);
  return read.data as unknown[];
}

beforeAll(async () => {
  backend = await createTestBackend();
  admin = backend.clientFor('service_role');
  owner = await backend.createUser();
  intruder = await backend.createUser();
  intruderClient = backend.clientFor(intruder);
  await seed(owner, ownerKeys);
  await seed(intruder, intruderKeys);
});
// Returns the promise, so the runner waits until the backend is disposed of.
afterAll(() => backend.dispose());

describe.each(OWNED_TABLES)('$table', ({ table, key, row, change }) => {
  let before: unknown[];
  beforeEach(async () => {
    // A fresh snapshot before each attempt. The length check matters: with no row to protect, the
    // comparison afterwards would pass without proving anything.
    before = await ownerRows(table);
    expect(before).toHaveLength(1);
  });
  afterEach(async () => {
    // Whatever the intruder tried, the owner's rows are exactly as they were.
    expect(await ownerRows(table)).toEqual(before);
  });

  // The exact list proves two things at once: the owner's row is hidden and the intruder's own
  // single row is still visible.
  it('shows a user only their own rows', async () => {
    const { data, error } = await intruderClient.from(table).select('*');
    expect(error).toBeNull();
    expect(data!.map((found) => (found as Record<string, unknown>).user_id)).toEqual([intruder.id]);
  });

  // 42501 is PostgreSQL's code for insufficient privilege, which it also raises when a new row
  // breaks a policy. Checking the code tells this apart from a duplicate key, 23505, which a
  // second row for the owner could cause in the tables keyed by `user_id`.
  it('refuses an insert that names another user', async () => {
    const { error } = await intruderClient.from(table).insert(row(owner));
    expect(error?.code).toBe('42501');
  });

  // A row the policies hide does not match the update at all, so the result is success with no
  // rows, not an error. The closing `select()` returns the changed rows, which makes the empty
  // list meaningful.
  it("changes nothing when updating another user's row", async () => {
    const { data, error } = await intruderClient
      .from(table)
      .update(change)
      .eq(key, ownerKeys.get(table)!)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  // Here the row is visible and does match, so the refusal comes from judging the new version of
  // the row, and it is an error instead of an empty result.
  it("refuses an update that hands the user's own row to another user", async () => {
    const { error } = await intruderClient
      .from(table)
      .update({ user_id: owner.id })
      .eq(key, intruderKeys.get(table)!);
    expect(error?.code).toBe('42501');
  });

  it("deletes nothing of another user's", async () => {
    const { data, error } = await intruderClient
      .from(table)
      .delete()
      .eq(key, ownerKeys.get(table)!)
      .select();
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it("refuses an upsert onto another user's key", async () => {
    // Tables keyed by `user_id` collide by naming the owner. In the others the row keeps the
    // intruder's `user_id` and borrows only the owner's id, so a check of `user_id` on the new row
    // alone would let it through to the conflict.
    const target =
      key === 'user_id'
        ? { ...row(owner), ...change }
        : { ...row(intruder), ...change, id: ownerKeys.get(table)! };
    const { error } = await intruderClient.from(table).upsert(target, { onConflict: key });
    expect(error?.code).toBe('42501');
  });

  // `clientFor()` without a user acts as the anonymous caller. Reading succeeds with no rows,
  // while writing fails with status 401; a signed-in user gets 403 for the same code, as the rules
  // suite below shows.
  it('gives an anonymous caller nothing and lets it write nothing', async () => {
    const anonymous = backend.clientFor();
    const read = await anonymous.from(table).select('*');
    expect(read.error).toBeNull();
    expect(read.data).toEqual([]);
    const written = await anonymous.from(table).insert(row(owner));
    expect(written.error?.code).toBe('42501');
    expect(written.status).toBe(401);
  });
});

describe('vehicles', () => {
  const vehicleOf = (user: TestUser) =>
    OWNED_TABLES.find((owned) => owned.table === 'vehicles')!.row(user);

  it("refuses a vehicle whose id is another user's id, before and after that user has one", async () => {
    const newcomer = await backend.createUser();
    // Offers the intruder's own vehicle under a chosen id, so only the id can be objectionable.
    const claim = (id: string) =>
      intruderClient.from('vehicles').upsert({ ...vehicleOf(intruder), id }, { onConflict: 'id' });
    // The newcomer has no vehicle yet, so no existing row can cause this refusal: the id itself
    // must be judged.
    expect((await claim(newcomer.id)).error?.code).toBe('42501');
    // The same takeover by another route: `intruder.id` is the id of the intruder's seeded
    // vehicle, which is renamed here.
    const moved = await intruderClient
      .from('vehicles')
      .update({ id: newcomer.id })
      .eq('id', intruder.id);
    expect(moved.error?.code).toBe('42501');
    // The newcomer can still use the id, which shows that the refused attempts left nothing behind
    // under it.
    const own = await backend
      .clientFor(newcomer)
      .from('vehicles')
      .upsert({ ...vehicleOf(newcomer) }, { onConflict: 'id' })
      .select('id, user_id')
      .single();
    expect(own.data).toEqual({ id: newcomer.id, user_id: newcomer.id });
    expect((await claim(newcomer.id)).error?.code).toBe('42501');
  });

  it('still accepts a vehicle with an id of its own', async () => {
    const id = randomUUID();
    // The seeded vehicle is already the primary one, so this one is marked as not primary.
    const { error } = await intruderClient
      .from('vehicles')
      .insert({ ...vehicleOf(intruder), id, is_primary: false });
    expect(error).toBeNull();
    await intruderClient.from('vehicles').delete().eq('id', id);
  });
});

// Each case names a column that refers to a row of another owned table. The new row's `user_id` is
// the intruder's own, so the refusal has to come from looking at who owns the row referred to.
describe.each([
  { table: 'vehicle_documents', column: 'vehicle_id', target: 'vehicles' },
  { table: 'vehicle_maintenance', column: 'vehicle_id', target: 'vehicles' },
  { table: 'service_entries', column: 'work_session_id', target: 'work_sessions' },
  { table: 'expense_entries', column: 'work_session_id', target: 'work_sessions' },
])('$table, column $column', ({ table, column, target }) => {
  const rowOf = (user: TestUser) => OWNED_TABLES.find((owned) => owned.table === table)!.row(user);

  /** The intruder's rows that point at the owner's row of the target table, read past RLS. */
  async function hangingOnOwner(): Promise<unknown[]> {
    const read = await admin
      .from(table)
      .select('id')
      .eq('user_id', intruder.id)
      .eq(column, ownerKeys.get(target)!);
    if (read.error) throw new Error(read.error.message);
    return read.data;
  }
  afterEach(async () => expect(await hangingOnOwner()).toEqual([]));

  it("refuses a row of one's own that points at another user's row", async () => {
    const inserted = await intruderClient
      .from(table)
      .insert({ ...rowOf(intruder), [column]: ownerKeys.get(target)! });
    expect(inserted.error?.code).toBe('42501');
    // The update is tried on the intruder's seeded row, since a reference can also be changed
    // after a harmless insert.
    const updated = await intruderClient
      .from(table)
      .update({ [column]: ownerKeys.get(target)! })
      .eq('id', intruderKeys.get(table)!);
    expect(updated.error?.code).toBe('42501');
  });

  // The counterpart of the refusal above: it shows that the column accepts a value when the target
  // belongs to the same user. The row is removed by its returned id, leaving the seeded one alone.
  it("accepts a row that points at the user's own row", async () => {
    const { data, error } = await intruderClient
      .from(table)
      .insert({ ...rowOf(intruder), [column]: intruderKeys.get(target)! })
      .select('id')
      .single();
    expect(error).toBeNull();
    await intruderClient
      .from(table)
      .delete()
      .eq('id', (data as { id: string }).id);
  });
});

describe('traffic_restriction_rules', () => {
  it('holds the 363 official rules, 121 per class, for signed-in users', async () => {
    // The `*` is turned into `%` when the filter becomes SQL, so the pattern matches ids starting
    // with `official-` and leaves out `local-test-rule`. The exact count covers all matches, while
    // the tally below uses the returned rows, so it needs all 363 (3 × 121) in one response.
    const { data, error, count } = await intruderClient
      .from('traffic_restriction_rules')
      .select('vehicle_type', { count: 'exact' })
      .like('id', 'official-*');
    expect(error).toBeNull();
    expect(count).toBe(363);
    const perClass = new Map<string, number>();
    for (const { vehicle_type } of data as { vehicle_type: string }[]) {
      perClass.set(vehicle_type, (perClass.get(vehicle_type) ?? 0) + 1);
    }
    expect(Object.fromEntries(perClass)).toEqual({ particular: 121, taxi: 121, moto: 121 });
  });

  it('is written only with the service role', async () => {
    const rule = {
      id: 'local-test-rule',
      city_code: 'bogota',
      vehicle_type: 'particular',
      restriction_date: '2026-09-15',
      source_label: 'prueba',
      published_at: '2026-07-24T12:44:00Z',
    };
    const inserted = await intruderClient.from('traffic_restriction_rules').insert(rule);
    expect(inserted.error?.code).toBe('42501');
    expect(inserted.status).toBe(403);
    // Unlike an update of another user's hidden row, which quietly matches nothing, this one must
    // fail with an error.
    const updated = await intruderClient
      .from('traffic_restriction_rules')
      .update({ active: false })
      .eq('id', 'official-2026-09-15-particular');
    expect(updated.error?.code).toBe('42501');
    const deleted = await intruderClient
      .from('traffic_restriction_rules')
      .delete()
      .eq('id', 'official-2026-09-15-particular');
    expect(deleted.error?.code).toBe('42501');

    // The very same rule goes in with the service role, so its contents were not the reason for
    // the refusal.
    const byService = await admin.from('traffic_restriction_rules').insert(rule).select().single();
    expect(byService.error).toBeNull();
    // `single()` needs the row to exist, so this check rules out both the deletion and the change
    // of `active`.
    const official = await admin
      .from('traffic_restriction_rules')
      .select('active')
      .eq('id', 'official-2026-09-15-particular')
      .single();
    expect(official.data).toEqual({ active: true });
  });

  it('gives an anonymous caller no rules', async () => {
    const { data, error } = await backend
      .clientFor()
      .from('traffic_restriction_rules')
      .select('id')
      .limit(5);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});
