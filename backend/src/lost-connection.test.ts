/*
 * Cuts the gateway's database sessions at a chosen moment and checks that the request under way
 * gets a 503 and that the same request succeeds afterwards. One client locks a table so that a
 * request stops in the middle of a statement; another, connected to a different database, finds
 * the waiting session and ends it. Both tests share one stack, so each must leave the database
 * unlocked and open to connections.
 */
import { Client } from 'pg';

import { type BackendStack } from './backend-stack';
import { startStackOver } from '../testing/own-stack';
import { serviceRow } from '../testing/rows';
import {
  createTestBackend,
  stackSettingsOf,
  type TestBackend,
  type TestUser,
} from '../testing/test-backend';

const PASSWORD = 'clave-segura-1';

let backend: TestBackend;
let stack: BackendStack;
let driver: TestUser;
/** Holds the locks that keep a request waiting. */
let locker: Client;
/** On the server's maintenance database: watches and ends the backend's sessions. */
let watcher: Client;
let database: string;

beforeAll(async () => {
  backend = await createTestBackend();
  stack = await startStackOver(backend);
  driver = await backend.createUser(undefined, { password: PASSWORD });
  const url = new URL((await stackSettingsOf(backend)).databaseUrl);
  database = url.pathname.slice(1);
  locker = new Client({ connectionString: url.toString() });
  // The locker already has its own copy of the address. The watcher must sit in another database:
  // PostgreSQL does not let a session forbid connections to the database it is in.
  url.pathname = '/postgres';
  watcher = new Client({ connectionString: url.toString() });
  await Promise.all([locker.connect(), watcher.connect()]);
});
afterAll(async () => {
  await Promise.all([locker.end(), watcher.end()]);
  await stack.close();
  await backend.dispose();
});

/**
 * Functions rather than started requests, so that a test can send the same request once during the
 * fault and again after it.
 */
const requests = {
  'a REST read': () =>
    backend.fetch(`${stack.url}/rest/v1/service_entries?select=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${driver.accessToken}` },
    }),
  'a REST insert': () =>
    backend.fetch(`${stack.url}/rest/v1/service_entries`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${driver.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(serviceRow(driver.id)),
    }),
  'a password sign-in': () =>
    backend.fetch(`${stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: driver.email, password: PASSWORD }),
    }),
};

/** The server process of the gateway's statement that waits for a lock. */
async function waitingBackend(): Promise<number> {
  // Asks every 20 ms with no limit of its own: if the request never comes to wait for a lock, the
  // test's timeout ends the loop. The locker holds its lock rather than waiting for one, so it is
  // not found here.
  for (;;) {
    const { rows } = await watcher.query<{ pid: number }>(
      `select pid from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'`,
      [database],
    );
    if (rows[0]) return rows[0].pid;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a database connection lost during a request', () => {
  it.each<[keyof typeof requests, string, number]>([
    ['a REST read', 'public.service_entries', 503],
    ['a REST insert', 'public.service_entries', 503],
    ['a password sign-in', 'auth.sessions', 503],
  ])('fails %s with 503 and the gateway keeps serving', async (name, table, status) => {
    await locker.query('begin');
    // This mode conflicts with every other table lock, even the one a plain select takes, so the
    // read is held up as surely as the insert.
    await locker.query(`lock table ${table} in access exclusive mode`);
    // Not awaited yet: the request cannot finish while the lock is held, and its session must be
    // ended first.
    const answer = requests[name]();
    await watcher.query('select pg_terminate_backend($1)', [await waitingBackend()]);
    const response = await answer;
    // Without this the repeated request below would wait for the same lock.
    await locker.query('rollback');
    expect(response.status).toBe(status);
    const body = (await response.json()) as Record<string, unknown>;
    // The REST service must answer with exactly these four keys even for a lost connection; the
    // shape of the sign-in error is not checked.
    if (name.startsWith('a REST')) {
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    }
    const again = await requests[name]();
    expect(again.status).toBeLessThan(300);
  });

  it('answers 503 while the database refuses connections, and recovers after', async () => {
    // This stops new connections but leaves open ones alone, so the sessions the gateway already
    // holds are ended next.
    await watcher.query(`alter database "${database}" with allow_connections false`);
    // The locker's session is spared by its process id, because `afterAll` still has to end that
    // client in the normal way.
    await watcher.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = $1 and pid <> $2`,
      [
        database,
        (await locker.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid,
      ],
    );
    const refused = await requests['a REST read']();
    // Connections are allowed again before any expectation runs, so a failed one does not leave
    // the database closed.
    await watcher.query(`alter database "${database}" with allow_connections true`);
    expect(refused.status).toBe(503);
    expect(await refused.json()).toMatchObject({ code: expect.any(String) as string });
    expect((await requests['a REST read']()).status).toBe(200);
  });
});
