/*
 * Runs account deletion end to end on one test backend shared by all cases: drivers are seeded and
 * signed in, the function is called over HTTP, and rows are then counted table by table to see who
 * lost data. Because the backend is shared, each seeded driver has an e-mail address of its own.
 * Refused calls are checked for their status and for rows that survive.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';

import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import { signJwt } from '../jwt';
import { generateDemoData } from '../seed/demo-data';
import { demoDriverSettings, seedDemoDriver } from '../seed/demo-driver';

const NOW = new Date('2026-12-18T20:00:00Z');
/**
 * The table names come from the generator's own output, so a table added there is counted here
 * too. The `x` arguments only fill the parameters; the generated rows are dropped.
 */
const USER_TABLES = generateDemoData({ seed: 1, userId: 'x', fullName: 'x', now: NOW }).tables.map(
  ({ table }) => table,
);

// Seeding a month of movements takes a few seconds on a busy machine.
jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

/**
 * Seeds a driver, then signs in through a separate client, so the returned client holds a real
 * session. The password is handed back for cases that sign in again.
 */
async function seededDriver(email: string) {
  const settings = { ...demoDriverSettings({}), email };
  const { userId } = await seedDemoDriver(
    { url: backend.url, anonKey: backend.anonKey },
    settings,
    { now: NOW, replace: false },
  );
  const client = backend.clientFor();
  const { data, error } = await client.auth.signInWithPassword({
    email,
    password: settings.password,
  });
  if (error) throw error;
  return { userId, client, session: data.session, password: settings.password };
}

/**
 * Counts through the service role because a deleted driver's own token is refused, which would
 * leave nothing to compare. `head: true` asks for the count without the rows.
 */
async function rowCounts(userId: string): Promise<Record<string, number>> {
  const admin = backend.clientFor('service_role');
  const counts: Record<string, number> = {};
  for (const table of USER_TABLES) {
    const { count, error } = await admin
      .from(table)
      .select('user_id', { count: 'exact', head: true })
      .eq('user_id', userId);
    // A failed count must throw, or it could pass for an empty table.
    if (error) throw new Error(`${table}: ${error.message}`);
    counts[table] = count ?? 0;
  }
  return counts;
}

/**
 * Reduces an invocation to its HTTP status. The client reports an error status as
 * `FunctionsHttpError` with the response in `context`; other errors, such as a failed connection,
 * are rethrown so they cannot be taken for an answer.
 */
async function statusOf(invocation: Promise<{ error: unknown }>): Promise<number> {
  const { error } = await invocation;
  if (error === null) return 200;
  if (error instanceof FunctionsHttpError) return (error.context as Response).status;
  throw error instanceof Error ? error : new Error(JSON.stringify(error));
}

describe('delete-account', () => {
  it('deletes the caller with every row of theirs and nothing of another driver', async () => {
    const leaving = await seededDriver('se-va@rutavo.test');
    const staying = await seededDriver('se-queda@rutavo.test');
    const stayingBefore = await rowCounts(staying.userId);
    // Every table has to hold rows beforehand, otherwise the zeros after the deletion would prove
    // nothing for it.
    expect(Object.values(await rowCounts(leaving.userId)).every((count) => count > 0)).toBe(true);

    const answer = await leaving.client.functions.invoke<{ deleted: boolean }>('delete-account', {
      method: 'POST',
    });
    expect(answer.error).toBeNull();
    expect(answer.data).toEqual({ deleted: true });

    expect(Object.values(await rowCounts(leaving.userId))).toEqual(USER_TABLES.map(() => 0));
    expect(await rowCounts(staying.userId)).toEqual(stayingBefore);
    // The right password must now fail, which shows that the login is gone and not just the rows.
    const again = await backend.clientFor().auth.signInWithPassword({
      email: 'se-va@rutavo.test',
      password: leaving.password,
    });
    expect(again.error?.code).toBe('invalid_credentials');
    expect((await staying.client.auth.getUser()).error).toBeNull();
  });

  it('answers 401 without a session', async () => {
    expect(
      await statusOf(backend.clientFor().functions.invoke('delete-account', { method: 'POST' })),
    ).toBe(401);
  });

  describe('a caller without a verified session of their own', () => {
    /** The driver every refused token names, whose rows must all survive. */
    let named: Awaited<ReturnType<typeof seededDriver>>;
    beforeAll(async () => {
      // Seeded once for the whole table of tokens: each case leaves the rows in place for the
      // next.
      named = await seededDriver('sigue@rutavo.test');
    });
    // JWT expiry counts seconds, hence the division by 1000. It uses the real clock, not `NOW`,
    // because the function checks tokens against the current time.
    const hour = () => Math.floor(Date.now() / 1000) + 3600;

    // The rows hold functions, not tokens, because Jest reads this table while collecting tests,
    // before `beforeAll` has set `backend` and `named`.
    it.each<[string, () => Promise<string | undefined>]>([
      ['no Authorization header', () => Promise.resolve(undefined)],
      ['the public key as token', () => Promise.resolve(backend.anonKey)],
      ['the service role key as token', () => Promise.resolve(backend.serviceRoleKey)],
      [
        'a token naming the driver, signed with another secret',
        () =>
          Promise.resolve(
            signJwt({ sub: named.userId, role: 'authenticated', exp: hour() }, 'not-this-backend'),
          ),
      ],
      [
        "an expired token of the driver's",
        () => backend.mintJwt({ sub: named.userId, role: 'authenticated', exp: 1 }),
      ],
      [
        "the token of the driver's signed-out session",
        async () => {
          const client = backend.clientFor();
          const { data, error } = await client.auth.signInWithPassword({
            email: 'sigue@rutavo.test',
            password: named.password,
          });
          if (error) throw error;
          // Ends just this session. The token was signed by this backend and has not expired, so
          // the refusal has to come from the check for an open session.
          await client.auth.signOut({ scope: 'local' });
          return data.session.access_token;
        },
      ],
    ])('refuses %s with 401 and deletes nobody', async (_name, token) => {
      const bearer = await token();
      // Plain `fetch` sends exactly the given bearer, or none; the Supabase client would fill in
      // the public key. The `apikey` header gets the request past the gateway, so the 401 is the
      // function's own.
      const response = await fetch(`${backend.url}/functions/v1/delete-account`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          ...(bearer === undefined ? {} : { authorization: `Bearer ${bearer}` }),
        },
      });
      expect(response.status).toBe(401);
      expect(Object.values(await rowCounts(named.userId)).every((count) => count > 0)).toBe(true);
    });
  });

  it('answers a browser with one allow-origin, its own', async () => {
    const response = await fetch(`${backend.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, origin: 'http://localhost:8081' },
    });
    expect(response.status).toBe(401);
    // `get` joins repeated headers with a comma, so a second allow-origin would break this exact
    // match.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Without a charset this is the function's own type; the gateway's default for JSON adds one.
    expect(response.headers.get('content-type')).toBe('application/json');
  });

  it('answers 405 to another method', async () => {
    const driver = await backend.createUser();
    expect(
      await statusOf(
        backend.clientFor(driver).functions.invoke('delete-account', { method: 'GET' }),
      ),
    ).toBe(405);
    // The user must still exist after the refused call.
    const { error } = await backend.clientFor(driver).auth.getUser();
    expect(error).toBeNull();
  });
});
