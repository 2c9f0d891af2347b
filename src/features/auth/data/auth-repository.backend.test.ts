/*
 * Runs `AuthRepository` through a full backend client against a local test backend, checking the
 * Spanish messages, the redirect addresses and the session left on the device. `repositoryWith`
 * builds a new client per call and sends its requests through a fetch that can make auth requests
 * fail and keeps a log of them. The backend is created once and not reset between tests, so each
 * test works with a fresh address or a newly created user.
 */
import { randomUUID } from 'node:crypto';

import {
  createTestBackend,
  type MemoryStorage,
  type TestBackend,
} from '../../../../backend/testing/test-backend';
import { createBackendClient } from '../../../core/backend/backend-client';
import {
  createFaultInjectingFetch,
  type FaultInjectingFetchOptions,
} from '../../../core/backend/testing/fault-injecting-fetch';
import { AuthRepository, AuthRepositoryException } from './auth-repository';

const PASSWORD = 'clave-segura-1';
const CONNECTION = 'No pudimos conectarnos. Revisa tu conexión e inténtalo de nuevo.';
const SIGN_OUT_FAILED = 'No pudimos cerrar la sesión. Inténtalo de nuevo.';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

const isAuthRequest = ({ url }: { url: string }) => url.includes('/auth/v1/');
/**
 * A random part keeps addresses from colliding in the shared backend, where a repeated one would
 * be refused as already registered.
 */
const newEmail = () => `conductor-${randomUUID()}@rutavo.test`;

/**
 * Without a given storage the client starts signed out, apart from other clients; pass
 * `storageFor(driver)` to start with a session. Without `faults` the requests reach the backend as
 * they are.
 */
function repositoryWith(options: { storage?: MemoryStorage; faults?: FaultInjectingFetchOptions }) {
  const storage = options.storage ?? backend.storageFor();
  const faulty = createFaultInjectingFetch({
    base: backend.fetch,
    faultable: isAuthRequest,
    ...options.faults,
  });
  // With `autoRefreshToken` off no background renewal timer sends requests of its own while a test
  // counts on a given session.
  const client = createBackendClient(backend.config(), {
    storage,
    fetch: faulty.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  return { repository: new AuthRepository(client), client, storage, faulty };
}

const refusing = { faults: { decide: () => 'refuse' as const } };

/**
 * Hands back the error so a test can compare the exact message. The final throw stands outside the
 * `try`, so a call that wrongly succeeds fails the test instead of being caught here.
 */
async function rejection(promise: Promise<unknown>): Promise<AuthRepositoryException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AuthRepositoryException);
    return error as AuthRepositoryException;
  }
  throw new Error('expected a failure');
}

describe('AuthRepository against the local backend', () => {
  it('signs up with the full name and the redirect, then signs in', async () => {
    const email = newEmail();
    const { repository, client, faulty } = repositoryWith({});
    // `true` means the sign-up also opened a session, since this backend confirms addresses at
    // once.
    await expect(repository.signUp(email, 'Ana Gómez', PASSWORD)).resolves.toBe(true);
    const signUpRequest = faulty.log.find(({ url }) => url.includes('/signup'))!;
    expect(signUpRequest.url).toContain(
      `redirect_to=${encodeURIComponent('rutavo://reset-password')}`,
    );
    const { data } = await client.auth.getSession();
    expect(data.session?.user.user_metadata).toMatchObject({ full_name: 'Ana Gómez' });

    // A second client with its own storage, so the sign-in cannot lean on the session the sign-up
    // left in the first.
    const { repository: another } = repositoryWith({});
    await expect(another.signIn(email, PASSWORD)).resolves.toBe(true);
  });

  it('tells a wrong password and a taken address in Spanish', async () => {
    const email = newEmail();
    const { repository } = repositoryWith({});
    await repository.signUp(email, 'Ana', PASSWORD);

    expect((await rejection(repository.signIn(email, 'otra-clave-9'))).message).toBe(
      'El correo o la contraseña no son correctos.',
    );
    expect((await rejection(repository.signUp(email, 'Ana', PASSWORD))).message).toBe(
      'Ya existe una cuenta asociada a este correo.',
    );
  });

  // The same refused connection gives different texts: a recovery request has a connection
  // message, while sign-in and sign-up answer with their general one.
  it.each([
    ['a recovery request', (r: AuthRepository) => r.sendPasswordRecovery(newEmail()), CONNECTION],
    [
      'a sign-in',
      (r: AuthRepository) => r.signIn(newEmail(), PASSWORD),
      'No fue posible completar la solicitud. Inténtalo de nuevo.',
    ],
    [
      'a sign-up',
      (r: AuthRepository) => r.signUp(newEmail(), 'Ana', PASSWORD),
      'No fue posible completar la solicitud. Inténtalo de nuevo.',
    ],
  ])('reports %s while the backend is unreachable', async (_case, call, message) => {
    const { repository } = repositoryWith(refusing);
    expect((await rejection(call(repository))).message).toBe(message);
  });

  // The first row passes `undefined` to show that the deep link is the default; the second shows
  // that a given address replaces it.
  it.each([
    ['the deep link on a phone', undefined, 'rutavo://reset-password'],
    [
      'its own page in a browser',
      'http://localhost:8081/reset-password',
      'http://localhost:8081/reset-password',
    ],
  ])('sends a recovery e-mail that leads back to %s', async (_case, redirect, expected) => {
    const email = newEmail();
    await repositoryWith({}).repository.signUp(email, 'Ana', PASSWORD);
    // Another client than the one that signed up, so the recovery is requested with no session
    // held, as by someone who forgot the password.
    const client = repositoryWith({}).client;
    await new AuthRepository(client, { recoveryRedirectUrl: redirect }).sendPasswordRecovery(email);

    const response = await backend.fetch(backend.mailboxUrl(email));
    const messages = (await response.json()) as { link: string }[];
    // The last message is taken as the newest, so earlier mail to the same address would not be
    // mistaken for the recovery link.
    const link = new URL(messages[messages.length - 1]!.link);
    expect(link.searchParams.get('type')).toBe('recovery');
    expect(link.searchParams.get('redirect_to')).toBe(expected);
  });

  it('changes the password of the signed-in user', async () => {
    const email = newEmail();
    const { repository } = repositoryWith({});
    await repository.signUp(email, 'Ana', PASSWORD);
    await repository.updatePassword('clave-nueva-22');

    // Signing in from a client without a session shows that the backend itself took the new
    // password; the old one must stop working too.
    const { repository: fresh } = repositoryWith({});
    await expect(fresh.signIn(email, 'clave-nueva-22')).resolves.toBe(true);
    expect((await rejection(fresh.signIn(email, PASSWORD))).message).toBe(
      'El correo o la contraseña no son correctos.',
    );
  });

  it('reports a password change while unreachable, and without a session', async () => {
    const driver = await backend.createUser();
    // The stored session matters: without one the call would fail for the missing session, as in
    // the second half, and never show the connection message.
    const offline = repositoryWith({ storage: backend.storageFor(driver), ...refusing });
    expect((await rejection(offline.repository.updatePassword('clave-nueva-22'))).message).toBe(
      CONNECTION,
    );
    const signedOut = repositoryWith({});
    expect((await rejection(signedOut.repository.updatePassword('clave-nueva-22'))).message).toBe(
      'El enlace de recuperación no es válido. Solicita uno nuevo.',
    );
  });

  describe('sign-out', () => {
    it('forgets the session', async () => {
      const email = newEmail();
      const { repository, client } = repositoryWith({});
      await repository.signUp(email, 'Ana', PASSWORD);
      await repository.signOut();
      expect((await client.auth.getSession()).data.session).toBeNull();
    });

    it.each([
      ['unreachable', 'refuse' as const],
      [
        'an unmatched auth error',
        {
          action: 'answer' as const,
          answer: { status: 400, body: { code: 'unexpected', msg: 'Something odd' } },
        },
      ],
    ])('reports a failure that leaves the session held (%s)', async (_case, action) => {
      const driver = await backend.createUser();
      // Only `/logout` fails. Other auth requests pass, so reading the session afterwards is not
      // disturbed by the fault.
      const { repository, client } = repositoryWith({
        storage: backend.storageFor(driver),
        faults: { decide: ({ url }) => (url.includes('/logout') ? action : 'pass') },
      });
      expect((await rejection(repository.signOut())).message).toBe(SIGN_OUT_FAILED);
      // The session must still be there: a driver told that the sign-out failed is still signed in
      // and can try again.
      expect((await client.auth.getSession()).data.session?.user.id).toBe(driver.id);
    });

    it('counts as done when the failure already left no session', async () => {
      // An expired session whose refresh token the service rejects: the client drops it while
      // the sign-out fails.
      const driver = await backend.createUser();
      const storage = backend.storageFor(driver);
      const key = backend.config().sessionStorageKey;
      const stored = JSON.parse(storage.items.get(key)!) as Record<string, unknown>;
      // `expires_at` counts seconds since 1970, so 1 is long past and the client has to renew the
      // session before it can use it. The other stored fields stay as they were.
      storage.items.set(key, JSON.stringify({ ...stored, expires_at: 1 }));
      const { repository, client } = repositoryWith({ storage });

      // Resolves although the service refused, because what the caller wanted, no session on the
      // device, already holds.
      await expect(repository.signOut()).resolves.toBeUndefined();
      expect((await client.auth.getSession()).data.session).toBeNull();
    });
  });
});
