/*
 * Runs the REST gateway against a real database, mostly through supabase-js and, where the exact
 * request matters, through hand-written HTTP calls. One backend, one ordinary user and two
 * clients, the user's and the service role's, are created once and shared. Rows are not removed
 * between tests, so groups use work dates, amounts or operation ids to find their own. The check
 * after each hostile request counts on rows that earlier tests stored.
 */
import { randomUUID } from 'node:crypto';

import { type SupabaseClient } from '@supabase/supabase-js';

import { serviceRow } from '../../testing/rows';
import { createTestBackend, type TestBackend, type TestUser } from '../../testing/test-backend';

/**
 * Filled in by beforeAll. Test tables are built before that, so they may read these only inside
 * functions.
 */
let backend: TestBackend;
let driver: TestUser;
let client: SupabaseClient;
let admin: SupabaseClient;

/**
 * A row of the driver with some fields replaced. Call it only inside tests or hooks, when driver
 * is already set.
 */
function service(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return serviceRow(driver.id, overrides);
}

/** A request as a browser or a hand-written client would send it, below supabase-js. */
function rest(path: string, init: RequestInit & { token?: string; apikey?: string } = {}) {
  const headers = new Headers(init.headers);
  // An empty apikey leaves the header out altogether, while an absent one sends the anon key. That
  // is how the test for a missing key differs from the ordinary call.
  if (init.apikey !== '') headers.set('apikey', init.apikey ?? backend.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? driver.accessToken}`);
  // The merged headers come after the spread of init, so they replace the caller's headers rather
  // than being replaced by them.
  return backend.fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
}

beforeAll(async () => {
  backend = await createTestBackend();
  driver = await backend.createUser();
  client = backend.clientFor(driver);
  admin = backend.clientFor('service_role');
});
afterAll(() => backend.dispose());

describe('values on the wire', () => {
  it('returns dates, instants, amounts and ids as the app reads them', async () => {
    const inserted = await client
      .from('service_entries')
      .insert(service({ amount: 25000.5, occurred_at: '2026-03-07T10:30:00-05:00' }))
      .select()
      .single();
    expect(inserted.error).toBeNull();
    const row = inserted.data as Record<string, unknown>;
    expect(row.work_date).toBe('2026-03-07');
    // 10:30 at five hours behind UTC is 15:30 UTC; the instant is stored, and the sender's offset
    // is not given back.
    expect(row.occurred_at).toBe('2026-03-07T15:30:00+00:00');
    expect(new Date(row.created_at as string).toString()).not.toBe('Invalid Date');
    // Strict comparison: an amount sent as the string "25000.5" would fail.
    expect(row.amount).toBe(25000.5);
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(row.work_session_id).toBeNull();
  });

  // Nothing is inserted here, so the rule has to be present already in the database the backend
  // starts with.
  it('returns rule windows as "05:00:00" and plate digits as a list of numbers', async () => {
    const { data, error } = await client
      .from('traffic_restriction_rules')
      .select('starts_at, ends_at, restricted_plate_digits, published_at, active')
      .eq('id', 'official-2026-08-03-particular')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      starts_at: '05:00:00',
      ends_at: '20:00:00',
      restricted_plate_digits: [5, 8],
      published_at: '2026-07-24T12:44:00+00:00',
      active: true,
    });
  });
});

describe('reading', () => {
  const day = '2026-04-10';
  beforeAll(async () => {
    // Each amount is unique and serves as the row's name in the expectations below. The rows of
    // 2000 and 3000 share an instant, so that only a second sort key can separate them.
    const rows = [
      { amount: 1000, occurred_at: `${day}T10:00:00Z`, note: 'peaje norte' },
      { amount: 2000, occurred_at: `${day}T12:00:00Z`, note: null },
      { amount: 3000, occurred_at: `${day}T12:00:00Z`, note: 'a, b (c)' },
      { amount: 4000, occurred_at: '2026-04-11T09:00:00Z', work_date: '2026-04-11', note: 'x' },
      {
        amount: 5000,
        occurred_at: '2026-04-11T10:00:00Z',
        work_date: '2026-04-11',
        note: 'dijo "sí"',
      },
    ].map((row) => service({ work_date: day, ...row }));
    const { error } = await client.from('service_entries').insert(rows);
    expect(error).toBeNull();
  });

  it('ands repeated filters and orders by two keys, descending with nulls last', async () => {
    const { data, error } = await client
      .from('service_entries')
      .select('amount, note')
      .gte('work_date', day)
      .lte('work_date', day)
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .order('note', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // Two rows tie at 12:00, and nulls last puts the one with a note before the one without. The
    // 10:00 row follows because the first key is descending.
    expect(data).toEqual([
      { amount: 3000, note: 'a, b (c)' },
      { amount: 2000, note: null },
      { amount: 1000, note: 'peaje norte' },
    ]);
  });

  // Each case changes a prepared query and lists the amounts expected, in order. The changes are
  // functions because some read the backend, which does not exist yet when the table is built.
  it.each<[string, (query: URLSearchParams) => void, number[]]>([
    ['eq with a space', (q) => q.set('note', 'eq.peaje norte'), [1000]],
    [
      'in with quoted items holding commas and parentheses',
      (q) => q.set('note', 'in.("a, b (c)",x)'),
      [3000, 4000],
    ],
    ['in with no items', (q) => q.set('note', 'in.()'), []],
    ['in with an escaped quote', (q) => q.set('note', 'in.("dijo \\"sí\\"")'), [5000]],
    [
      'nulls first',
      (q) => {
        // Replaces the default order. Below 3000 only 1000 and 2000 remain, and 2000 comes first
        // because its note is null.
        q.set('order', 'note.asc.nullsfirst,amount.asc');
        q.set('amount', 'lt.3000');
      },
      [2000, 1000],
    ],
    ['is null', (q) => q.set('note', 'is.null'), [2000]],
    [
      'the API key in the query, which is no filter',
      (q) => {
        q.set('apikey', backend.anonKey);
        q.set('note', 'eq.peaje norte');
      },
      [1000],
    ],
    [
      'not.is null with a lower bound',
      (q) => {
        // Two prefixes in one value: "not." is taken off first, then "is" is read with "null". The
        // only row without a note has the amount 2000, which the lower bound would exclude as
        // well.
        q.set('note', 'not.is.null');
        q.set('amount', 'gte.3000');
      },
      [3000, 4000, 5000],
    ],
    [
      'neq and like',
      (q) => {
        // In a like filter the star stands for SQL's percent sign, which would need escaping in a
        // URL.
        q.set('note', 'like.*norte');
        q.append('amount', 'neq.5');
      },
      [1000],
    ],
  ])('filters with %s', async (_name, build, amounts) => {
    const query = new URLSearchParams({ select: 'amount', order: 'amount.asc' });
    // The lower bound keeps out rows that earlier tests stored under 2026-03-07.
    query.set('work_date', `gte.${day}`);
    build(query);
    const response = await rest(`service_entries?${query.toString()}`);
    expect(response.status).toBe(200);
    const rows = (await response.json()) as { amount: number }[];
    expect(rows.map((row) => row.amount)).toEqual(amounts);
  });

  // The path is written by hand so that the plus sign reaches the gateway exactly as it stands
  // here.
  it('reads a plus sign in the query string as a space', async () => {
    const response = await rest('service_entries?select=amount&note=eq.peaje+norte');
    expect(await response.json()).toEqual([{ amount: 1000 }]);
  });

  it('limits, offsets and counts exactly', async () => {
    const { data, count, status } = await client
      .from('service_entries')
      .select('amount', { count: 'exact' })
      .eq('work_date', day)
      .order('amount')
      .range(1, 1);
    // The range is inclusive and counts from zero, so 1 to 1 is the second of the day's three
    // rows. The count covers all three, and 206 says that only a part was sent.
    expect(data).toEqual([{ amount: 2000 }]);
    expect(count).toBe(3);
    expect(status).toBe(206);
    // A HEAD answer has no body, so the count has to arrive in a header.
    const head = await client
      .from('service_entries')
      .select('*', { count: 'exact', head: true })
      .eq('work_date', day);
    expect(head.count).toBe(3);
    expect(head.data).toBeNull();
  });

  it('gives exactly one object, or PGRST116 with 406, or null for at most one', async () => {
    const none = await client.from('service_entries').select().eq('amount', 99).single();
    expect(none.error?.code).toBe('PGRST116');
    expect(none.status).toBe(406);
    // Three rows match. Too many rows give the same code as none at all.
    const many = await client.from('service_entries').select().eq('work_date', day).single();
    expect(many.error?.code).toBe('PGRST116');
    // The same filter as the first request, but here finding no row is a valid result and not an
    // error.
    const maybe = await client.from('service_entries').select().eq('amount', 99).maybeSingle();
    expect(maybe.error).toBeNull();
    expect(maybe.data).toBeNull();
    const one = await client.from('service_entries').select('amount').eq('amount', 4000).single();
    expect(one.data).toEqual({ amount: 4000 });
  });

  it('renames columns in the select list', async () => {
    const { data } = await client.from('service_entries').select('valor:amount').eq('amount', 4000);
    expect(data).toEqual([{ valor: 4000 }]);
  });
});

describe('writing', () => {
  it('answers inserts with 201, updates and deletes with 200 or 204', async () => {
    // Without select() the client asks for no rows back, so data is null although the insert
    // succeeded.
    const minimal = await client.from('service_entries').insert(service());
    expect([minimal.status, minimal.data]).toEqual([201, null]);
    const inserted = await client.from('service_entries').insert(service()).select('id').single();
    expect(inserted.status).toBe(201);
    const id = (inserted.data as { id: string }).id;

    // Update and delete answer 204 when no rows are requested and 200 when they are.
    const quietUpdate = await client.from('service_entries').update({ note: 'uno' }).eq('id', id);
    expect(quietUpdate.status).toBe(204);
    const update = await client
      .from('service_entries')
      .update({ note: 'dos' })
      .eq('id', id)
      .select('note')
      .single();
    expect([update.status, update.data]).toEqual([200, { note: 'dos' }]);

    const removed = await client.from('service_entries').delete().eq('id', id).select('id');
    expect([removed.status, removed.data]).toEqual([200, [{ id }]]);
    // The row is already gone. A delete that matches nothing still succeeds.
    const quietDelete = await client.from('service_entries').delete().eq('id', id);
    expect(quietDelete.status).toBe(204);
  });

  it('undoes a write whose single-object answer cannot be given', async () => {
    await client
      .from('service_entries')
      .insert([
        service({ work_date: '2026-05-01', note: 'antes' }),
        service({ work_date: '2026-05-01', note: 'antes' }),
      ]);
    // Two rows match, so one object cannot be returned. That is known only after the update has
    // run, which is why the write has to be rolled back.
    const { error } = await client
      .from('service_entries')
      .update({ note: 'después' })
      .eq('work_date', '2026-05-01')
      .select()
      .single();
    expect(error?.code).toBe('PGRST116');
    const { data } = await client
      .from('service_entries')
      .select('note')
      .eq('work_date', '2026-05-01');
    // Both notes are unchanged; a commit made before the check would show "después" here.
    expect(data).toEqual([{ note: 'antes' }, { note: 'antes' }]);
  });

  it('upserts by merging or ignoring duplicates on the named columns', async () => {
    const goal = { user_id: driver.id, goal_enabled: true, daily_net_goal: 100000 };
    const first = await client
      .from('financial_preferences')
      .upsert(goal, { onConflict: 'user_id' })
      .select('daily_net_goal')
      .single();
    expect([first.status, first.data]).toEqual([201, { daily_net_goal: 100000 }]);
    const merged = await client
      .from('financial_preferences')
      .upsert({ ...goal, daily_net_goal: 150000 }, { onConflict: 'user_id' })
      .select('daily_net_goal')
      .single();
    expect(merged.data).toEqual({ daily_net_goal: 150000 });
    // An ignored duplicate returns no row, not the existing one, so the answer is an empty list
    // without an error.
    const ignored = await client
      .from('financial_preferences')
      .upsert({ ...goal, daily_net_goal: 1 }, { onConflict: 'user_id', ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    const { data } = await client.from('financial_preferences').select('daily_net_goal');
    // Still 150000: the ignored upsert with a goal of 1 left no trace, and no second row was
    // added.
    expect(data).toEqual([{ daily_net_goal: 150000 }]);
  });

  it('fills keys missing from some rows with defaults only when asked to', async () => {
    const mixed = [service({ work_date: '2026-06-01' }), service({ work_date: '2026-06-01' })];
    // The key is deleted, not set to null; the gateway has to tell the two apart when it fills in
    // defaults.
    delete mixed[1]!.settlement_status;
    const withDefaults = await client
      .from('service_entries')
      .insert(mixed, { defaultToNull: false })
      .select('settlement_status');
    expect(withDefaults.error).toBeNull();
    expect(withDefaults.data).toEqual([
      { settlement_status: 'available' },
      { settlement_status: 'available' },
    ]);
    // New operation ids are needed because these rows were stored a moment ago; with the old ones,
    // the unique constraint could answer in place of the null check.
    const withNulls = await client
      .from('service_entries')
      .insert(mixed.map((row) => ({ ...row, client_operation_id: randomUUID() })))
      .select();
    // Without the option the missing key becomes null, and the column refuses null with 23502.
    // Class 23 has no status of its own, hence 400.
    expect(withNulls.error?.code).toBe('23502');
    expect(withNulls.status).toBe(400);
  });

  it('refuses a second movement with the same client operation id, naming the constraint', async () => {
    // One object is sent twice, so both requests carry the same operation id.
    const movement = service();
    expect((await client.from('service_entries').insert(movement)).error).toBeNull();
    const { error, status } = await client
      .from('service_entries')
      .insert(movement)
      .select()
      .single();
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
    // The constraint's name may stand in any of the three texts, so they are searched together.
    expect(`${error?.message} ${error?.details} ${error?.hint}`).toContain(
      'service_entries_user_client_operation_id_unique',
    );
    const expense = {
      user_id: driver.id,
      client_operation_id: randomUUID(),
      amount: 5000,
      category: 'peaje',
      payment_method: 'efectivo',
      occurred_at: '2026-03-07T15:30:00Z',
      work_date: '2026-03-07',
    };
    await client.from('expense_entries').insert(expense);
    const again = await client.from('expense_entries').insert(expense);
    // Stricter than the check above: here the message itself has to name the constraint.
    expect(again.error?.message).toContain('expense_entries_user_client_operation_id_unique');
  });

  it('keeps one row when the same movement arrives five times at once', async () => {
    const movement = service();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => client.from('service_entries').insert(movement)),
    );
    // Which request wins is not predictable, so the statuses are sorted before comparing. The four
    // losers must get 409, not a server error.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409, 409, 409, 409]);
    const { count } = await client
      .from('service_entries')
      .select('*', { count: 'exact', head: true })
      .eq('client_operation_id', movement.client_operation_id as string);
    expect(count).toBe(1);
  });

  it('refuses a second active shift for one user and allows it once the first is closed', async () => {
    const shift = {
      user_id: driver.id,
      started_at: '2026-03-07T11:00:00Z',
      work_date: '2026-03-07',
      status: 'active',
    };
    const first = await client.from('work_sessions').insert(shift).select('id').single();
    expect(first.error).toBeNull();
    const second = await client.from('work_sessions').insert(shift).select().single();
    expect(second.error?.code).toBe('23505');
    expect(second.status).toBe(409);
    // The shift is closed by an update, not deleted, so the refusal must depend on the status and
    // not on the mere existence of a row.
    await client
      .from('work_sessions')
      .update({ status: 'closed', ended_at: '2026-03-07T19:00:00Z' })
      .eq('id', (first.data as { id: string }).id);
    // This leaves an active shift behind for the driver. Another test that opens one for the same
    // user would get 409.
    expect((await client.from('work_sessions').insert(shift)).error).toBeNull();
  });

  // Most codes here are SQLSTATEs passed on from PostgreSQL. PGRST204 is the gateway's own, given
  // for a key that names no column.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['an amount of zero', { amount: 0 }, '23514', 400],
    ['a malformed date', { work_date: '2026-02-30' }, '22008', 400],
    ['a malformed instant', { occurred_at: 'ayer' }, '22007', 400],
    ['a shift that is not the driver’s', { work_session_id: randomUUID() }, '42501', 403],
    ['a shift id that is no id', { work_session_id: 'abc' }, '22P02', 400],
    ['a column that does not exist', { tip: 5 }, 'PGRST204', 400],
  ])('rejects %s', async (_name, overrides, code, status) => {
    const answer = await client.from('service_entries').insert(service(overrides));
    expect([answer.error?.code, answer.status]).toEqual([code, status]);
  });
});

describe('hostile input', () => {
  // The paths are percent-encoded by hand: %3B is a semicolon, %20 a space and %22 a double quote.
  // An empty code marks the case that is valid and simply finds nothing.
  it.each<[string, string, string, number]>([
    [
      'a statement in a value',
      `service_entries?note=eq.x'%3B%20drop%20table%20service_entries%3B--`,
      '',
      200,
    ],
    [
      'a statement in a column name',
      'service_entries?amount%3Bdrop%20table%20x=eq.1',
      '42703',
      400,
    ],
    [
      'a quote in a select item',
      'service_entries?select=id,%22amount%22%22%20from%20x--%22',
      '42703',
      400,
    ],
    ['a subquery in a select item', 'service_entries?select=(select%201)', 'PGRST200', 400],
    ['an unknown column in the order', 'service_entries?order=amount%3Bdrop', '42703', 400],
    ['an unknown order modifier', 'service_entries?order=amount.desc%3Bdrop', 'PGRST100', 400],
    ['a statement in the limit', 'service_entries?limit=1%3Bdrop', 'PGRST100', 400],
    ['an unknown operator', 'service_entries?amount=sql.1', 'PGRST100', 400],
    ['an unclosed quote in a list', 'service_entries?note=in.(%22a,b)', 'PGRST100', 400],
    ['a value of the wrong type', 'service_entries?amount=eq.1%20or%201=1', '22P02', 400],
    ['a statement in the table name', 'service_entries%3Bdrop%20table%20x', 'PGRST205', 404],
    ['a table outside the exposed schema', 'users', 'PGRST205', 404],
    ['a malformed escape in the table name', 'service_entries%E0%A4%A', 'PGRST205', 404],
  ])('%s yields an error, never another query', async (_name, path, code, status) => {
    // The double-quoted select item passes the splitting because its quotes are balanced. Unquoted
    // it reads amount" from x--, which is no column, hence 42703. The filter "eq.1 or 1=1" gets
    // further: it stays one value, and PostgreSQL refuses it as a number with 22P02.
    const response = await rest(path);
    expect(response.status).toBe(status);
    const body = (await response.json()) as unknown;
    if (code === '') {
      expect(body).toEqual([]);
    } else {
      // Exactly these four keys, whether the gateway or PostgreSQL refused the request.
      expect(Object.keys(body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect((body as { code: string }).code).toBe(code);
    }
    // The service role counts without the user's limits, which shows that the table still exists
    // and still has rows. They come from the tests above, so this group does not pass when run
    // alone.
    const { count, error } = await admin
      .from('service_entries')
      .select('*', { count: 'exact', head: true });
    expect(error).toBeNull();
    expect(count).toBeGreaterThan(0);
  });

  it('refuses another schema through the profile header', async () => {
    const response = await rest('users', { headers: { 'accept-profile': 'auth' } });
    expect(response.status).toBe(406);
    expect(((await response.json()) as { code: string }).code).toBe('PGRST106');
  });
});

describe('keys and tokens', () => {
  // The credentials are functions because they need the driver's token or a newly signed one. An
  // undefined code means the answer must have no code at all, as for a missing or unknown API key.
  it.each<[string, () => Promise<{ token?: string; apikey?: string }>, number, string | undefined]>(
    [
      ['no API key', () => Promise.resolve({ apikey: '' }), 401, undefined],
      ['an unknown API key', () => Promise.resolve({ apikey: 'not-a-key' }), 401, undefined],
      [
        'a token signed with another secret',
        () => Promise.resolve({ token: `${driver.accessToken.slice(0, -4)}AAAA` }),
        401,
        'PGRST301',
      ],
      [
        'an expired token',
        async () => ({
          token: await backend.mintJwt({ sub: driver.id, role: 'authenticated', exp: 1 }),
        }),
        401,
        'PGRST303',
      ],
      [
        'a token for a database role',
        async () => ({ token: await backend.mintJwt({ role: 'postgres' }) }),
        401,
        'PGRST301',
      ],
      [
        'an unsigned token',
        () =>
          Promise.resolve({
            token: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(`{"sub":"${driver.id}","role":"authenticated"}`).toString('base64url')}.`,
          }),
        401,
        'PGRST301',
      ],
    ],
  )('refuses %s', async (_name, credentials, status, code) => {
    // The altered token keeps its claims but ends in other signature characters. The expired one
    // has exp 1, one second into 1970. The one for "postgres" is signed correctly and must still
    // be refused for its role.
    const response = await rest('service_entries', await credentials());
    expect(response.status).toBe(status);
    const body = (await response.json()) as { code?: string; message: string };
    expect(body.code).toBe(code);
    expect(body.message).toEqual(expect.any(String));
  });

  it('lets the service role read every user', async () => {
    const other = await backend.createUser();
    // The driver's row is given the other user's id, a write that the driver's own client is
    // refused.
    await admin.from('service_entries').insert(service({ user_id: other.id }));
    const { data } = await admin.from('service_entries').select('user_id').eq('user_id', other.id);
    expect(data).toHaveLength(1);
    const { data: mine } = await client
      .from('service_entries')
      .select('user_id')
      .eq('user_id', other.id);
    // An empty list, not an error: rows of other users are filtered out as if they did not exist.
    expect(mine).toEqual([]);
  });

  it('answers a browser preflight with the headers supabase-js sends', async () => {
    // No API key is sent, because browsers add none to a preflight. The gateway has to answer it
    // before it asks for credentials.
    const response = await backend.fetch(`${backend.url}/rest/v1/service_entries`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const allowed = response.headers.get('access-control-allow-headers') ?? '';
    for (const header of [
      'authorization',
      'apikey',
      'content-type',
      'prefer',
      'x-client-info',
      'accept-profile',
      'content-profile',
      'range',
    ]) {
      // The allowed headers are one string, so this looks for each name as a part of it.
      expect(allowed).toContain(header);
    }
    // A script in a browser can read this header only when it is exposed, and supabase-js takes
    // the row count from it.
    expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
  });
});
