/*
 * Runs the account-deletion decision against in-memory fakes, so no server or database takes part.
 * Each case builds its own fakes, passes them in with a method and an authorization header, then
 * reads the returned status beside the ids the fake deletion recorded. Cases about failures swap
 * in a fake that rejects.
 */
import { decideDeleteAccount } from '../../../supabase/functions/delete-account/decision';

const USER = '00000000-0000-4000-8000-000000000001';

/**
 * Overrides are spread last, so a case replaces single fakes and keeps the rest. A replaced
 * `deleteUser` no longer records into `deleted`.
 */
function dependencies(overrides: Partial<Parameters<typeof decideDeleteAccount>[1]> = {}) {
  const deleted: string[] = [];
  return {
    deleted,
    value: {
      // Matches the bare token, so `Bearer good` reaches 200 only if the scheme is stripped first.
      verifiedUserIdOf: (token: string) => Promise.resolve(token === 'good' ? USER : null),
      deleteUser: (id: string) => {
        deleted.push(id);
        return Promise.resolve();
      },
      log: () => undefined,
      ...overrides,
    },
  };
}

describe('delete-account decision', () => {
  it.each([
    ['a verified caller', 'POST', 'Bearer good', 200, [USER]],
    ['the method in lower case', 'post', 'bearer good', 200, [USER]],
    ['an unverified token', 'POST', 'Bearer forged', 401, []],
    ['no header', 'POST', undefined, 401, []],
    ['a header without the Bearer scheme', 'POST', 'good', 401, []],
    ['another method', 'DELETE', 'Bearer good', 405, []],
  ])('%s', async (_name, method, authorization, status, deleted) => {
    const fake = dependencies();
    const answer = await decideDeleteAccount({ method, authorization }, fake.value);
    expect(answer.status).toBe(status);
    // Comparing the whole list catches a deletion on a refused request and also a second one on an
    // accepted request.
    expect(fake.deleted).toEqual(deleted);
    expect(answer.headers['Access-Control-Allow-Origin']).toBe('*');
  });

  it('answers a CORS preflight without looking at the caller', async () => {
    const fake = dependencies({ verifiedUserIdOf: () => Promise.reject(new Error('not asked')) });
    const answer = await decideDeleteAccount(
      { method: 'OPTIONS', authorization: undefined },
      fake.value,
    );
    expect(answer).toMatchObject({ status: 204, body: null });
  });

  it('counts a verifier that fails as no caller', async () => {
    const fake = dependencies({ verifiedUserIdOf: () => Promise.reject(new Error('auth down')) });
    const answer = await decideDeleteAccount(
      { method: 'POST', authorization: 'Bearer good' },
      fake.value,
    );
    expect(answer.status).toBe(401);
  });

  it('reports a failed deletion as a failure, never as success', async () => {
    const lines: string[] = [];
    const fake = dependencies({
      deleteUser: () => Promise.reject(new Error('database down')),
      log: (line: string) => lines.push(line),
    });
    const answer = await decideDeleteAccount(
      { method: 'POST', authorization: 'Bearer good' },
      fake.value,
    );
    expect(answer.status).toBe(500);
    // The exact match keeps the cause out of the answer; it may appear only in the log.
    expect(JSON.parse(answer.body!)).toEqual({ error: 'delete_failed' });
    expect(lines.join('\n')).toContain('database down');
  });
});
