/*
 * Sends hostile bodies and altered or outdated tokens to a running test backend and checks that
 * each is refused with a definite 4xx status. A harmless body that merely resembles a hostile one
 * must still be accepted. The cases share one signed-in driver, so the case that deletes a user
 * creates its own.
 */
import { createTestBackend, type TestBackend, type TestUser } from '../testing/test-backend';
import { serviceRow } from '../testing/rows';

/**
 * The base64url characters in value order: a character's index is the six bits it encodes, which
 * the twin below relies on.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

let backend: TestBackend;
let driver: TestUser;

/**
 * The three headers are set after copying the caller's, so they win over any passed in. Without a
 * `token` the request runs as the shared driver.
 */
function rest(path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? driver.accessToken}`);
  headers.set('content-type', 'application/json');
  return backend.fetch(`${backend.url}/rest/v1/${path}`, { ...init, headers });
}

/**
 * `nested(2)` gives `{"note":[[]]}`. The result is valid JSON at any depth, so a refusal can only
 * be about the nesting. Dropping the first 8 characters and the closing brace leaves the bare
 * arrays, as the sign-up body does.
 */
function nested(depth: number): string {
  return `{"note":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

beforeAll(async () => {
  backend = await createTestBackend();
  driver = await backend.createUser();
});
afterAll(() => backend.dispose());

describe('hostile bodies', () => {
  it('refuses JSON nested thousands deep with 400 at REST and auth', async () => {
    const insert = await rest('service_entries', { method: 'POST', body: nested(5000) });
    expect(insert.status).toBe(400);
    expect(await insert.json()).toMatchObject({ code: 'PGRST102' });
    const signUp = await backend.fetch(`${backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: `{"email":"hondo@rutavo.test","password":"clave-segura-1","data":${nested(5000).slice(8, -1)}}`,
    });
    expect(signUp.status).toBe(400);
    expect(await signUp.json()).toMatchObject({ code: 'bad_json' });
  });

  it('still takes a body with brackets inside its strings', async () => {
    // The note ends in a quote and a backslash, which JSON escapes. A depth count that misread
    // those escapes, or ignored strings, would take plain text for nesting.
    const answer = await rest('service_entries', {
      method: 'POST',
      body: JSON.stringify(serviceRow(driver.id, { note: '['.repeat(200) + '"\\' })),
    });
    expect(answer.status).toBe(201);
  });
});

describe('hostile tokens', () => {
  // Lenient base64 decoders, Node's among them, skip or stop at characters outside the alphabet.
  // Comparing decoded bytes alone could therefore accept several spellings of one signature.
  it.each(['==', '!!', '.', '%', ' x'])(
    'refuses a token with %j appended to its signature',
    async (suffix) => {
      const answer = await rest('service_entries?select=id', {
        token: `${driver.accessToken}${suffix}`,
      });
      expect(answer.status).toBe(401);
    },
  );

  it('refuses a signature spelled with other trailing bits', async () => {
    const signature = driver.accessToken.split('.')[2]!;
    // `^ 1` below flips the lowest bit of the index, swapping neighbours such as A (0) and B (1),
    // so the text changes while the decoded bytes do not.
    const last = signature.at(-1)!;
    // 32 bytes leave two unused bits in the last character: its neighbour decodes the same.
    const twin = ALPHABET[ALPHABET.indexOf(last) ^ 1]!;
    const answer = await rest('service_entries?select=id', {
      token: `${driver.accessToken.slice(0, -1)}${twin}`,
    });
    expect(answer.status).toBe(401);
  });

  it('answers 401, not a conflict, when the token outlives its deleted user', async () => {
    const leaving = await backend.createUser();
    const deleted = await backend.fetch(`${backend.url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${leaving.accessToken}` },
    });
    expect(deleted.status).toBe(200);
    // The token still carries a valid signature, but the row names a user who no longer exists. If
    // the insert reached the database, the broken foreign key would surface as a conflict.
    const answer = await rest('service_entries', {
      method: 'POST',
      token: leaving.accessToken,
      body: JSON.stringify(serviceRow(leaving.id)),
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 'PGRST301' });
  });
});
