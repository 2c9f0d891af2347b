/*
 * Checks that `/recover` and `/signup` answer while the table of one-time tokens is locked, and
 * that the right number of messages follows. A separate Postgres connection takes the lock, the
 * test posts to the stack, releases the lock and then reads the mailbox. The tests share one
 * backend, stack and locking connection, and use a fresh address per case to keep their mailboxes
 * apart.
 */
import { Client } from 'pg';

import { type BackendStack } from '../backend-stack';
import { startStackOver } from '../../testing/own-stack';
import { createTestBackend, stackSettingsOf, type TestBackend } from '../../testing/test-backend';
import { mailboxOf } from './testing/auth-clients';

const PASSWORD = 'clave-segura-1';

let backend: TestBackend;
let stack: BackendStack;
let locker: Client;

beforeAll(async () => {
  backend = await createTestBackend();
  // The sign-up cases count confirmation messages, so new accounts must not be confirmed
  // automatically.
  stack = await startStackOver(backend, { settings: { autoConfirm: false } });
  // The lock belongs to this connection's transaction, so it holds back the stack's own
  // connections.
  locker = new Client({ connectionString: (await stackSettingsOf(backend)).databaseUrl });
  await locker.connect();
});
afterAll(async () => {
  await locker.end();
  await stack.close();
  await backend.dispose();
});

function post(path: string, body: object): Promise<Response> {
  return backend.fetch(`${stack.url}/auth/v1${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

let counter = 0;
const fresh = () => `mail-after-answer-${++counter}@rutavo.test`;

/**
 * Known and unknown addresses get their answer while no link can be written at all (the
 * links' table is locked): the answer never waits for the e-mail work, so it takes no longer
 * for an address that has an account. The message still arrives once the table is free.
 */
describe('answers before the e-mail work', () => {
  it.each<[string, () => Promise<{ email: string; mailed: boolean }>]>([
    [
      'a recovery for an account',
      async () => {
        const { email } = await backend.createUser(fresh(), { password: PASSWORD });
        return { email, mailed: true };
      },
    ],
    ['a recovery for no account', () => Promise.resolve({ email: fresh(), mailed: false })],
  ])('%s', async (_name, given) => {
    const { email, mailed } = await given();
    await locker.query('begin');
    // Access exclusive mode blocks even plain reads. A handler that waited for this table would
    // not answer before the rollback, which comes after the awaited post, so the test would time
    // out.
    await locker.query('lock table auth.one_time_tokens in access exclusive mode');
    const answer = await post('/recover', { email });
    // Ends the transaction and so frees the table; the message cannot be written before this.
    await locker.query('rollback');
    expect([answer.status, await answer.json()]).toEqual([200, {}]);
    // The mailbox is read once, without a retry, so its answer must already include the message
    // just released.
    expect((await mailboxOf(stack.mailboxAddress, email)).length).toBe(mailed ? 1 : 0);
  });

  it.each<[string, () => Promise<string>, number]>([
    ['a new address', () => Promise.resolve(fresh()), 1],
    [
      'an address that never confirmed',
      async () => {
        const email = fresh();
        // This first sign-up runs before the lock and accounts for one message; the one under the
        // lock brings the total to 2.
        expect((await post('/signup', { email, password: PASSWORD })).status).toBe(200);
        return email;
      },
      2,
    ],
    [
      'a confirmed account',
      async () => (await backend.createUser(fresh(), { password: PASSWORD })).email,
      0,
    ],
  ])('a sign-up with confirmation for %s', async (_name, given, messages) => {
    // Must finish before the lock is taken, as preparing a case can itself need the locked table.
    const email = await given();
    await locker.query('begin');
    await locker.query('lock table auth.one_time_tokens in access exclusive mode');
    const answer = await post('/signup', { email, password: PASSWORD });
    await locker.query('rollback');
    expect(answer.status).toBe(200);
    // A confirmed account gets the same status and its address back too; only the message count,
    // 0, differs.
    expect(await answer.json()).toMatchObject({ email });
    expect((await mailboxOf(stack.mailboxAddress, email)).length).toBe(messages);
  });
});
