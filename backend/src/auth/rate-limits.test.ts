/*
 * Checks the auth rate limits over real HTTP, then the limiter alone with a clock the test moves
 * by hand. The HTTP tests send from different loopback addresses, which the backend sees as
 * different clients. They share one stack whose counts are not reset between tests, so each test
 * uses addresses of its own.
 */
import { request as httpRequest } from 'node:http';

import { type BackendStack } from '../backend-stack';
import { startStackOver } from '../../testing/own-stack';
import { createTestBackend, type TestBackend, type TestUser } from '../../testing/test-backend';
import { SlidingWindowLimiter } from './rate-limit';

const PASSWORD = 'clave-segura-1';
const PER_EMAIL = 3;
/**
 * Higher than `PER_EMAIL`, so the flood of 5 on one account meets the e-mail limit before it could
 * use up the client's 6.
 */
const PER_CLIENT = 6;

let backend: TestBackend;
let stack: BackendStack;
let owner: TestUser;

beforeAll(async () => {
  backend = await createTestBackend();
  stack = await startStackOver(backend, {
    authOptions: {
      signInRateLimit: { limit: PER_EMAIL, windowMs: 60_000 },
      clientRateLimit: { limit: PER_CLIENT, windowMs: 60_000 },
    },
  });
  owner = await backend.createUser(undefined, { password: PASSWORD });
});
afterAll(async () => {
  await stack.close();
  await backend.dispose();
});

/** An auth call from a loopback address of the test's choosing: one client each. */
function auth(
  from: string,
  path: string,
  body: object,
): Promise<{ status: number; code?: string }> {
  // Node's own `request` is used because its `localAddress` option sets the source address of the
  // connection.
  return new Promise((resolveAnswer, reject) => {
    const outgoing = httpRequest(
      `${stack.url}/auth/v1${path}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code?: string };
          resolveAnswer({ status: incoming.statusCode ?? 0, code: answer.code });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

const signIn = (from: string, email: string, password: string) =>
  auth(from, '/token?grant_type=password', { email, password });

async function statuses(count: number, attempt: (index: number) => Promise<{ status: number }>) {
  const seen: number[] = [];
  // Attempts run one after another, so the list shows exactly where the limit begins.
  for (let index = 0; index < count; index += 1) seen.push((await attempt(index)).status);
  return seen;
}

describe('auth rate limits', () => {
  it("keeps a stranger's flood of wrong passwords from locking the owner out elsewhere", async () => {
    const flood = await statuses(PER_EMAIL + 2, () =>
      signIn('127.0.0.2', owner.email, 'wrong-pass'),
    );
    // With a limit of 3, three attempts get as far as the credentials check (400) and the last two
    // are refused before it (429).
    expect(flood).toEqual([400, 400, 400, 429, 429]);
    // Passes only if the count for an address is kept apart per client; a count on the e-mail
    // alone would already be used up.
    expect((await signIn('127.0.0.3', owner.email, PASSWORD)).status).toBe(200);
  });

  it('limits one client spraying a password across many accounts', async () => {
    // Each account is tried once, which keeps the e-mail limit out of play: six attempts get 400
    // and the seventh hits the client limit.
    const spray = await statuses(PER_CLIENT + 1, (index) =>
      signIn('127.0.0.4', `sprayed-${index}@rutavo.test`, PASSWORD),
    );
    expect(spray).toEqual([...Array<number>(PER_CLIENT).fill(400), 429]);
    expect((await signIn('127.0.0.5', owner.email, PASSWORD)).status).toBe(200);
  });

  it('limits sign-ups per client', async () => {
    const signUps = await statuses(PER_CLIENT + 1, (index) =>
      auth('127.0.0.6', '/signup', { email: `new-${index}@rutavo.test`, password: PASSWORD }),
    );
    expect(signUps).toEqual([...Array<number>(PER_CLIENT).fill(200), 429]);
    // Another client address starts with an unused allowance, so the refusal above was not a limit
    // on sign-ups as a whole.
    const elsewhere = await auth('127.0.0.7', '/signup', {
      email: 'new-elsewhere@rutavo.test',
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(200);
  });
});

describe('SlidingWindowLimiter', () => {
  it('forgets keys whose window has passed', () => {
    let now = 0;
    const limiter = new SlidingWindowLimiter(1, 1_000, () => new Date(now));
    expect(limiter.tryTake('a')).toBe(true);
    expect(limiter.tryTake('a')).toBe(false);
    // The event at 0 is now exactly one window old. `tryTake` keeps only events younger than the
    // window, so the key is free again.
    now = 1_000;
    expect(limiter.tryTake('a')).toBe(true);
    // Each step moves the clock a full window, so earlier keys are quiet. Sweeps run on every
    // 1,000th take; with three takes above, the second falls at index 1996 and leaves just the
    // last four keys. Without sweeping, 2,001 would remain.
    for (let index = 0; index < 2_000; index += 1) {
      now += 1_000;
      limiter.tryTake(`sprayed-${index}`);
    }
    expect(limiter.size).toBeLessThan(1_000);
  });
});
