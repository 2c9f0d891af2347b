/*
 * Checks how `RepositoryGuard` finds the signed-in user and which exception and message come out
 * when it cannot, or when the work fails. The clients are bare objects with little more than
 * `auth.getSession`, so each test decides what the session lookup answers. The nested group also
 * registers a session store for the same `auth` object, which lets a failed renewal be weighed
 * against the session still stored.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { type BackendClient } from './backend-client';
import {
  RepositoryGuard,
  SESSION_UNAVAILABLE_MESSAGE,
  SESSION_UNREACHABLE_MESSAGE,
} from './repository-guard';
import { signedInUserId } from './signed-in-user';
import { registerSessionStore } from './stored-session';

/**
 * The guard tells its own failures from foreign ones with `instanceof`, so the tests need a class
 * distinct from the plain `Error`.
 */
class ExampleException extends Error {
  constructor(override readonly message: string) {
    super(message);
  }
}

/**
 * The cast lets this fragment pass for a whole client; a guard that touched another member would
 * fail with a TypeError.
 */
function clientWithUser(userId: string | undefined): BackendClient {
  const session = userId === undefined ? null : { user: { id: userId } };
  return { auth: { getSession: () => Promise.resolve({ data: { session } }) } } as never;
}

/**
 * Gives no separate session builder, so a missing session is built by the same function as other
 * failures.
 */
function guardFor(userId: string | undefined): RepositoryGuard<ExampleException> {
  return new RepositoryGuard(
    clientWithUser(userId),
    ExampleException,
    (message) => new ExampleException(message),
  );
}

describe('RepositoryGuard', () => {
  it('hands the signed-in user to the work and returns its result', async () => {
    await expect(
      guardFor('user-1').run('falló', (id) => Promise.resolve(`hola ${id}`)),
    ).resolves.toBe('hola user-1');
  });

  it('fails with the session message before any work when nobody is signed in', async () => {
    const work = jest.fn();
    const failure = guardFor(undefined).run('falló', work);
    await expect(failure).rejects.toBeInstanceOf(ExampleException);
    // The session failure is raised inside `run` and is already the repository's own type, so it
    // keeps its message instead of turning into "falló".
    await expect(failure).rejects.toHaveProperty('message', SESSION_UNAVAILABLE_MESSAGE);
    expect(work).not.toHaveBeenCalled();
  });

  // The same fixed message is offered in both rows: the TypeError is replaced by it, while the
  // repository's own exception keeps "propio".
  it.each([
    ['a raw failure becomes the fixed message', new TypeError('fetch failed'), 'falló'],
    ['its own exception passes through', new ExampleException('propio'), 'propio'],
  ])('%s', async (_case, thrown, message) => {
    const failure = guardFor('user-1').run('falló', () => Promise.reject(thrown));
    await expect(failure).rejects.toBeInstanceOf(ExampleException);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it('builds the session failure apart when given its own builder, the others as before', async () => {
    // The prefixes show which builder made the exception: "sesión:" for a missing user, "otro:"
    // for everything else.
    const guard = new RepositoryGuard(
      clientWithUser(undefined),
      ExampleException,
      (message) => new ExampleException(`otro: ${message}`),
      (message) => new ExampleException(`sesión: ${message}`),
    );
    await expect(guard.userId()).rejects.toHaveProperty(
      'message',
      `sesión: ${SESSION_UNAVAILABLE_MESSAGE}`,
    );
    expect(guard.failure(new TypeError('fetch failed'), 'falló').message).toBe('otro: falló');
  });

  describe('with an expired session whose renewal failed', () => {
    const KEY = 'sb-session';
    // `expires_at` counts seconds since 1970, so 1 is long past. The user's id is still there to
    // be read.
    const stored = JSON.stringify({
      access_token: 'expired',
      refresh_token: 'still-good',
      expires_at: 1,
      user: { id: 'user-1' },
    });

    function clientWhoseRenewalFails(error: Error, storedText: string | null): BackendClient {
      const auth = {
        getSession: () => Promise.resolve({ data: { session: null }, error }),
      };
      // The store is tied to this `auth` object, so the client returned below has to carry the
      // same one.
      registerSessionStore(
        auth,
        {
          getItem: () => Promise.resolve(storedText),
          setItem: () => Promise.resolve(),
          removeItem: () => Promise.resolve(),
        },
        KEY,
      );
      return { auth } as never;
    }

    // Only the session-unavailable failure gets the "sesión:" prefix, so a bare message proves the
    // guard took the other path.
    function guardOver(client: BackendClient) {
      return new RepositoryGuard(
        client,
        ExampleException,
        (message) => new ExampleException(message),
        (message) => new ExampleException(`sesión: ${message}`),
      );
    }

    it('keeps the stored user, and fails without asking anything, for lack of connection', async () => {
      const client = clientWhoseRenewalFails(
        new AuthRetryableFetchError('fetch failed', 0),
        stored,
      );
      const work = jest.fn();

      expect(await signedInUserId(client)).toBe('user-1');
      // `run` passes its own message on as the unreachable one, so "falló" comes out; `userId`
      // called without an argument falls back to the general connection message.
      await expect(guardOver(client).run('falló', work)).rejects.toHaveProperty('message', 'falló');
      await expect(guardOver(client).userId()).rejects.toHaveProperty(
        'message',
        SESSION_UNREACHABLE_MESSAGE,
      );
      expect(work).not.toHaveBeenCalled();
    });

    // A stored user counts only when the renewal failed for lack of connection and the stored text
    // is a session. Each row breaks one of these: the first has a good session but a refusal from
    // the backend, the others a connection failure with nothing usable stored.
    it.each([
      [
        'the backend refused the renewal',
        new AuthApiError('Invalid Refresh Token', 400, undefined),
        stored,
      ],
      ['nothing is stored', new AuthRetryableFetchError('fetch failed', 0), null],
      [
        'what is stored is not a session',
        new AuthRetryableFetchError('fetch failed', 0),
        '{"user":',
      ],
    ])('has nobody signed in when %s', async (_case, error, storedText) => {
      const client = clientWhoseRenewalFails(error, storedText);

      // Cut-off JSON must also end here as nobody signed in, not as a parsing error thrown to the
      // caller.
      expect(await signedInUserId(client)).toBeUndefined();
      await expect(guardOver(client).userId()).rejects.toHaveProperty(
        'message',
        `sesión: ${SESSION_UNAVAILABLE_MESSAGE}`,
      );
    });
  });
});
