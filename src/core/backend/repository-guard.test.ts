import { type BackendClient } from './backend-client';
import { RepositoryGuard, SESSION_UNAVAILABLE_MESSAGE } from './repository-guard';

class ExampleException extends Error {
  constructor(override readonly message: string) {
    super(message);
  }
}

function clientWithUser(userId: string | undefined): BackendClient {
  const session = userId === undefined ? null : { user: { id: userId } };
  return { auth: { getSession: () => Promise.resolve({ data: { session } }) } } as never;
}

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
    await expect(failure).rejects.toHaveProperty('message', SESSION_UNAVAILABLE_MESSAGE);
    expect(work).not.toHaveBeenCalled();
  });

  it.each([
    ['a raw failure becomes the fixed message', new TypeError('fetch failed'), 'falló'],
    ['its own exception passes through', new ExampleException('propio'), 'propio'],
  ])('%s', async (_case, thrown, message) => {
    const failure = guardFor('user-1').run('falló', () => Promise.reject(thrown));
    await expect(failure).rejects.toBeInstanceOf(ExampleException);
    await expect(failure).rejects.toHaveProperty('message', message);
  });

  it('builds the session failure apart when given its own builder, the others as before', async () => {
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
});
