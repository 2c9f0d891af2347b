/*
 * Runs the session controller with its client, repositories and outbox against a local test
 * backend, through start, password recovery, sign-out, expired sessions and account deletion.
 * `device` builds one phone's set of these; handing it an existing storage stands for opening the
 * app again with what was stored. Client requests pass through a fault-injecting fetch, whose log
 * counts them and whose `decide` can refuse or answer them. Recovery links are taken from the
 * backend's mailbox, opened as a browser would and handed to the client. Controllers and
 * self-renewing clients gather in shared lists, emptied after each test.
 */
import { randomUUID } from 'node:crypto';

import {
  createTestBackend,
  MemoryStorage,
  type TestBackend,
} from '../../../../backend/testing/test-backend';
import {
  AuthLinkErrors,
  authParametersOf,
  linkErrorOf,
} from '../../../core/backend/auth-link-errors';
import { keepUnheardRecovery } from '../../../core/backend/auth-link-recovery';
import { createBackendClient, type BackendClient } from '../../../core/backend/backend-client';
import {
  createFaultInjectingFetch,
  type FaultPlan,
  type FaultRequest,
} from '../../../core/backend/testing/fault-injecting-fetch';
import { settleMovingFakeTime } from '../../../core/backend/testing/fake-time';
import { openBox } from '../../../core/storage/box/box-store';
import { temporaryBoxDirectory } from '../../../core/storage/box/testing/temporary-box-directory';
import { HiveDailyFinanceOutboxStore, PendingFinanceOperation } from '../../daily_finance';
import {
  DriverPlatformType,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance/domain/finance-enums';
import {
  AccountLifecycleException,
  AccountLifecycleRepository,
} from '../data/account-lifecycle-repository';
import { AuthRepository } from '../data/auth-repository';
import { SessionController } from './session-controller';

/**
 * The starting password of the accounts signed up here, so a test can later show that it still
 * works or no longer does.
 */
const PASSWORD = 'clave-segura-1';
const directory = temporaryBoxDirectory();

let backend: TestBackend;
/**
 * Filled by `device`, so a test that fails halfway still has its controllers disposed of.
 */
const controllers: SessionController[] = [];
/** Clients that renew on their own, as the app's do; stopped after each test. */
const renewing: BackendClient[] = [];

beforeAll(async () => {
  backend = await createTestBackend();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not dispose
  // of these again.
  controllers.splice(0).forEach((controller) => controller.dispose());
  await Promise.all(renewing.splice(0).map((client) => client.auth.stopAutoRefresh()));
});
afterAll(() => backend.dispose());

/**
 * The backend serves the whole file, so a fresh address keeps one test's account and mail apart
 * from another's.
 */
const newEmail = () => `conductor-${randomUUID()}@rutavo.test`;

/** The app's client, repositories, outbox and session controller over one device's storage. */
type Decide = (request: FaultRequest) => FaultPlan['action'] | FaultPlan;

/**
 * `storage` carries a stored session over from another device. Renewing in the background is off
 * unless asked for, so that in most tests no renewal slips in between two steps.
 */
function device(
  options: { storage?: MemoryStorage; decide?: Decide; autoRefreshToken?: boolean } = {},
) {
  const storage = options.storage ?? backend.storageFor();
  const faulty = createFaultInjectingFetch({
    base: backend.fetch,
    // Holds for any request, sign-up included, so a `decide` that means to fail one call has to
    // pick it out by URL.
    faultable: () => true,
    decide: options.decide,
  });
  const client: BackendClient = createBackendClient(backend.config(), {
    storage,
    fetch: faulty.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: options.autoRefreshToken ?? false,
  });
  if (options.autoRefreshToken) renewing.push(client);
  // As the app's link listener does before the client finishes starting.
  keepUnheardRecovery(client.auth);
  // The controller and the test share this instance: `arrive` reports a failed link here, and the
  // controller reacts to it.
  const linkErrors = new AuthLinkErrors();
  const authRepository = new AuthRepository(client);
  const outboxStore = new HiveDailyFinanceOutboxStore((name) =>
    openBox(name, directory.fileSystem()),
  );
  const controller = new SessionController({
    auth: client.auth,
    linkErrors,
    authRepository,
    accountLifecycleRepository: new AccountLifecycleRepository(client),
    outboxStore,
  });
  controllers.push(controller);
  return { client, storage, faulty, linkErrors, authRepository, outboxStore, controller };
}

/**
 * Signing up comes before the controller starts, so the controller has to find the stored session
 * rather than hear of the sign-in. `decide` already applies to the sign-up and must let it pass.
 */
async function signedUpDevice(decide?: Decide) {
  const email = newEmail();
  const phone = device({ decide });
  await phone.authRepository.signUp(email, 'Ana Gómez', PASSWORD);
  await phone.controller.initialize();
  return { ...phone, email };
}

/** Opens an e-mailed link as the phone's browser would and returns the address it leads to. */
async function openLink(link: string): Promise<string> {
  // The redirect's target is what the test needs, so it is read from the header instead of being
  // followed.
  const response = await backend.fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (!location) throw new Error(`the link answered ${response.status}`);
  return location;
}

/**
 * Takes the last message listed, and throws when the mailbox is empty.
 */
async function lastLinkTo(email: string): Promise<string> {
  const response = await backend.fetch(backend.mailboxUrl(email));
  const messages = (await response.json()) as { link: string }[];
  return messages[messages.length - 1]!.link;
}

/** Hands an incoming link to the client the way the app's link listener does. */
async function arrive(phone: ReturnType<typeof device>, address: string): Promise<void> {
  const parameters = authParametersOf(address);
  const linkError = linkErrorOf(parameters);
  // An address that carries an error has no code to exchange, so it is reported and the client is
  // left alone.
  if (linkError) {
    phone.linkErrors.report(linkError);
    return;
  }
  // The exchange needs the verifier that the requesting client kept in its storage, so a link has
  // to arrive on the storage that asked for it.
  const { error } = await phone.client.auth.exchangeCodeForSession(parameters.get('code')!);
  if (error)
    phone.linkErrors.report({ message: error.message, code: error.code, status: error.status });
}

/**
 * Tries 200 times, 10 ms apart, so it gives up after about two seconds plus the time the condition
 * itself takes. It waits on `setTimeout` and would stand still under fake timers that nobody
 * moves.
 */
async function eventually(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the condition never held');
}

/**
 * Asks the client rather than the controller. For an expired session `getSession` first tries to
 * renew it, which the tests below use to set off a renewal.
 */
async function heldSession(client: BackendClient) {
  return (await client.auth.getSession()).data.session;
}

/** `storage`'s session as found after a night away: access token expired, renewal still good. */
function expiredCopyOf(storage: MemoryStorage): MemoryStorage {
  const key = backend.config().sessionStorageKey;
  const stored = JSON.parse(storage.items.get(key)!) as Record<string, unknown>;
  // A separate storage, so the device it came from keeps its unexpired copy. Both hold the same
  // renewal token, and so the same session of the backend.
  const copy = new MemoryStorage();
  // `expires_at` counts seconds, hence the division; 60 puts it one minute in the past. The tokens
  // stay as they were, so only the client's view of the session changes.
  const expiresAt = Math.floor(Date.now() / 1000) - 60;
  copy.items.set(key, JSON.stringify({ ...stored, expires_at: expiresAt }));
  return copy;
}

/**
 * Matches the beginning of `grant_type=refresh_token`, which tells renewals from the other token
 * requests.
 */
const isRenewal = ({ url }: FaultRequest) => url.includes('grant_type=refresh');

describe('SessionController against the local backend', () => {
  it('restores the stored session at start', async () => {
    const { controller, email } = await signedUpDevice();
    expect(controller.initializationState).toBe('ready');
    expect(controller.user?.email).toBe(email);
    expect(controller.isAuthenticated).toBe(true);
  });

  it('enters recovery from the e-mailed link and leaves it signed out', async () => {
    const email = newEmail();
    const phone = device();
    await phone.authRepository.signUp(email, 'Ana', PASSWORD);
    // Signed out first, so the session that opens the recovery can come only from the link.
    await phone.authRepository.signOut();
    await phone.controller.initialize();
    await phone.authRepository.sendPasswordRecovery(email);

    await arrive(phone, await openLink(await lastLinkTo(email)));

    expect(phone.controller.isPasswordRecovery).toBe(true);
    expect(phone.controller.passwordRecoveryError).toBeUndefined();
    // The client now holds a session, which the password change needs, yet the controller
    // withholds the user: opening the link does not count as signing in.
    expect(phone.controller.user).toBeUndefined();
    expect(phone.controller.isAuthenticated).toBe(false);

    // Has to come before `completePasswordRecovery`, which ends the session this change relies on.
    await phone.authRepository.updatePassword('clave-nueva-22');
    await phone.controller.completePasswordRecovery();

    expect(phone.controller.isPasswordRecovery).toBe(false);
    expect(phone.controller.session).toBeUndefined();
    expect(await heldSession(phone.client)).toBeNull();
    // Signing in from another device shows that the backend took the new password.
    await expect(device().authRepository.signIn(email, 'clave-nueva-22')).resolves.toBe(true);
  });

  it('enters recovery from a link exchanged at launch, before it listened', async () => {
    const email = newEmail();
    const asking = device();
    await asking.authRepository.signUp(email, 'Ana', PASSWORD);
    await asking.authRepository.signOut();
    await asking.authRepository.sendPasswordRecovery(email);
    const link = await openLink(await lastLinkTo(email));

    // The app opened by the link: the client takes it while starting, the gate starts later.
    const launched = device({ storage: asking.storage });
    // The recovery is announced here with no controller listening yet. `device` called
    // `keepUnheardRecovery` on this client beforehand, so that `initialize` can still learn of it.
    await arrive(launched, link);
    await launched.controller.initialize();

    expect(launched.controller.isPasswordRecovery).toBe(true);
    expect(launched.controller.user).toBeUndefined();
    await launched.authRepository.updatePassword('clave-nueva-22');
    await launched.controller.completePasswordRecovery();
    expect(await heldSession(launched.client)).toBeNull();
    await expect(device().authRepository.signIn(email, PASSWORD)).rejects.toThrow(
      'El correo o la contraseña no son correctos.',
    );
    await expect(device().authRepository.signIn(email, 'clave-nueva-22')).resolves.toBe(true);
  });

  it('signs out whoever is signed in when an expired recovery link arrives', async () => {
    const owner = newEmail();
    await device().authRepository.signUp(owner, 'Ana', PASSWORD);
    const requester = device();
    await requester.authRepository.sendPasswordRecovery(owner);
    const link = await lastLinkTo(owner);
    // Opening the link once uses it up, so the second opening below leads to an address with an
    // error instead of a code.
    await openLink(link);

    // Another account than `owner`: the link is not this driver's, yet its arrival ends this
    // driver's session.
    const phone = await signedUpDevice();
    expect(phone.controller.isAuthenticated).toBe(true);
    await arrive(phone, await openLink(link));

    // The user is gone as soon as the error is reported, while the client's own sign-out may still
    // be under way; hence the polling for the held session below.
    expect(phone.controller.user).toBeUndefined();
    expect(phone.controller.isPasswordRecovery).toBe(true);
    expect(phone.controller.passwordRecoveryError).toBe(
      'El enlace de recuperación venció. Solicita uno nuevo.',
    );
    await eventually(async () => (await heldSession(phone.client)) === null);
    // Checked again because the sign-out that follows must not wipe the message the driver still
    // has to read.
    expect(phone.controller.passwordRecoveryError).toBe(
      'El enlace de recuperación venció. Solicita uno nuevo.',
    );
  });

  it('signs out once for two quick calls', async () => {
    const phone = await signedUpDevice();
    // Both calls are made before either is awaited, so the second comes while the first is still
    // running.
    const first = phone.controller.signOut();
    const second = phone.controller.signOut();
    await Promise.all([first, second]);

    // Counts requests sent, since two logouts would leave the same signed-out state behind.
    expect(phone.faulty.log.filter(({ url }) => url.includes('/logout'))).toHaveLength(1);
    expect(phone.controller.user).toBeUndefined();
    expect(await heldSession(phone.client)).toBeNull();
  });

  describe('an expired session opened without connection', () => {
    // The client pauses a minute after a failed renewal before it tries the same token again.
    const RENEWAL_PAUSE_MS = 61_000;

    // `nextTick`, `setImmediate` and `queueMicrotask` stay real, so input, output and promise
    // steps can go on between jumps of the clock.
    beforeEach(() => {
      // The client's renewal backs off for half a minute; fake time lets it give up at once.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    // Later tests poll through `eventually`, which needs real timeouts again.
    afterEach(() => jest.useRealTimers());

    // Signs up online, then opens an expired copy of that session on a phone whose requests are
    // refused. `decide` reads `connection` at each request, so a test restores the network by
    // setting `up`. `renewals` is a copy of the log taken when the start has finished and does not
    // grow afterwards.
    async function offlineStart() {
      const first = await signedUpDevice();
      const connection = { up: false };
      const phone = device({
        storage: expiredCopyOf(first.storage),
        decide: () => (connection.up ? 'pass' : 'refuse'),
      });
      // The back-off waits on faked timers, so the clock has to be moved while the start is
      // running.
      await settleMovingFakeTime(phone.controller.initialize());
      const renewals = phone.faulty.log.filter(isRenewal);
      return { first, phone, connection, renewals };
    }

    it('keeps the driver signed in, and renews the session once the connection is back', async () => {
      const { first, phone, connection, renewals } = await offlineStart();
      const userId = first.controller.userId;

      // Without an attempted renewal, staying signed in would prove nothing.
      expect(renewals.length).toBeGreaterThan(0);
      expect(phone.controller.userId).toBe(userId);
      expect(phone.controller.isAuthenticated).toBe(true);
      // Taken before the renewal, to show at the end that new tokens for the same user do not
      // count as a new generation.
      const generation = phone.controller.sessionGeneration;

      connection.up = true;
      // Goes one second past the minute's pause; within it the client would not try the same token
      // again.
      jest.setSystemTime(Date.now() + RENEWAL_PAUSE_MS);
      // This client does not renew on its own, so asking for the session is what sets the renewal
      // off.
      const renewed = await heldSession(phone.client);

      expect(renewed?.user.id).toBe(userId);
      // `expires_at` is in seconds and the clock in milliseconds, hence the factor: 1,700 s
      // compares as 1,700,000 ms.
      expect(renewed!.expires_at! * 1000).toBeGreaterThan(Date.now());
      expect(phone.controller.session?.access_token).toBe(renewed?.access_token);
      expect(phone.controller.userId).toBe(userId);
      expect(phone.controller.sessionGeneration).toBe(generation);
    });

    it('is ready from the stored session without waiting out the back-off the client starts with', async () => {
      const first = await signedUpDevice();
      // Renewing at start, as the app's client does.
      const phone = device({
        storage: expiredCopyOf(first.storage),
        decide: () => 'refuse',
        autoRefreshToken: true,
      });
      // Each promise resolves to its own name, so the race below tells which one finished first.
      const clientStarted = phone.client.auth.initialize().then(() => 'client');
      const controllerReady = phone.controller.initialize().then(() => 'controller');

      expect(await settleMovingFakeTime(Promise.race([controllerReady, clientStarted]))).toBe(
        'controller',
      );
      expect(phone.controller.userId).toBe(first.controller.userId);
      // Counted at the moment of readiness, so a higher number later shows that the client went on
      // trying after the controller was done.
      const triedWhenReady = phone.faulty.log.filter(isRenewal).length;

      // The client goes on retrying until its back-off runs out; the driver stays signed in.
      await settleMovingFakeTime(clientStarted);
      expect(phone.faulty.log.filter(isRenewal).length).toBeGreaterThan(triedWhenReady);
      expect(phone.controller.userId).toBe(first.controller.userId);
      expect(phone.controller.isAuthenticated).toBe(true);
    });

    it('signs out once the connection is back and the backend refuses the renewal', async () => {
      const { first, phone, connection } = await offlineStart();
      // Signing out on the first device ends the session both copies share.
      await first.authRepository.signOut();

      connection.up = true;
      jest.setSystemTime(Date.now() + RENEWAL_PAUSE_MS);
      // A refusal by the backend is final, unlike a missing connection: the client drops the
      // session and the controller follows.
      expect(await heldSession(phone.client)).toBeNull();

      expect(phone.controller.user).toBeUndefined();
      expect(phone.controller.isAuthenticated).toBe(false);
    });

    it.each([
      ['later', false],
      ['as it starts, as the app does', true],
    ])(
      'signs out at start when the backend refuses the renewal (renewing %s)',
      async (_when, autoRefreshToken) => {
        const first = await signedUpDevice();
        // Copied before the sign-out, which removes the session from the first device's storage.
        // The copy then holds tokens the backend no longer honours.
        const expired = expiredCopyOf(first.storage);
        await first.authRepository.signOut();

        const phone = device({ storage: expired, autoRefreshToken });
        // Refused at once, without back-off: real time, so the request is never cut short.
        await phone.controller.initialize();

        expect(phone.controller.initializationState).toBe('ready');
        expect(phone.controller.user).toBeUndefined();
        expect(await heldSession(phone.client)).toBeNull();
      },
    );
  });

  describe('an expired session renewed as the app starts, its first try without connection', () => {
    it.each([
      ['renews it in the background once a retry reaches the backend', false],
      ['signs out once a retry reaches the backend and it refuses', true],
    ])('keeps the stored session at once, then %s', async (_case, revoked) => {
      const first = await signedUpDevice();
      const userId = first.controller.userId;
      // The copy has to exist before a possible sign-out, as there would be no stored session to
      // read afterwards.
      const expired = expiredCopyOf(first.storage);
      if (revoked) await first.authRepository.signOut();
      let renewals = 0;
      const phone = device({
        storage: expired,
        // The count rises for renewals alone, since `&&` stops before `renewals++` on other
        // requests. The first renewal sees 0 and is refused; the second sees 1 and passes.
        decide: (request) => (isRenewal(request) && renewals++ === 0 ? 'refuse' : 'pass'),
        autoRefreshToken: true,
      });

      await phone.controller.initialize();
      expect(phone.controller.userId).toBe(userId);
      // Kept by reference, so the wait below can tell when the controller has taken another
      // session or none. A second renewal sent is not enough, as its answer may still be on the
      // way.
      const stale = phone.controller.session;
      // Ready with a session already expired: the start did not wait for the retry.
      expect(stale!.expires_at! * 1000).toBeLessThan(Date.now());

      // The client's next try, after its first back-off pause.
      await eventually(() => renewals > 1 && phone.controller.session !== stale);
      if (revoked) {
        expect(phone.controller.user).toBeUndefined();
        expect(await heldSession(phone.client)).toBeNull();
      } else {
        expect(phone.controller.userId).toBe(userId);
        // The renewal replaced the tokens of the same user, so the generation reached at start
        // stands.
        expect(phone.controller.sessionGeneration).toBe(1);
        expect(phone.controller.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
      }
    });
  });

  describe('account deletion', () => {
    // Builds a service waiting in the outbox. Owner and operation id are what the tests look at;
    // the rest is fixed filler. Months count from 0 in `Date`, so the 2 means March.
    function queued(userId: string, clientOperationId: string) {
      return PendingFinanceOperation.service({
        clientOperationId,
        userId,
        amount: 12000,
        platform: DriverPlatformType.uber,
        paymentMethod: PaymentMethodType.efectivo,
        settlementStatus: SettlementStatus.available,
        occurredAt: new Date(2026, 2, 1, 20, 15),
      });
    }

    it('deletes the account, purges only its outbox entries and leaves the notice', async () => {
      const phone = await signedUpDevice();
      const userId = phone.controller.userId!;
      // No account has this id; the outbox files entries by user id without asking the backend.
      const otherUserId = randomUUID();
      await phone.outboxStore.put(queued(userId, randomUUID()));
      await phone.outboxStore.put(queued(otherUserId, 'kept'));

      await phone.controller.deleteAccount();

      expect(await phone.outboxStore.getForUser(userId)).toEqual([]);
      // One phone's outbox can hold entries of several drivers, so another driver's waiting entry
      // has to outlive this deletion.
      expect(
        (await phone.outboxStore.getForUser(otherUserId)).map((op) => op.clientOperationId),
      ).toEqual(['kept']);
      expect(phone.controller.user).toBeUndefined();
      expect(phone.controller.accountNotice).toBe(
        'Tu cuenta se eliminó permanentemente y cerramos tu sesión.',
      );
      expect(await heldSession(phone.client)).toBeNull();
      // Refused from another device too, which shows the account gone from the backend and not
      // merely signed out here.
      await expect(device().authRepository.signIn(phone.email, PASSWORD)).rejects.toThrow(
        'El correo o la contraseña no son correctos.',
      );
    });

    // The message depends on how the deletion fails: 401 and 403 ask for a new sign-in, 500 says
    // that session and data were kept, and a request without an answer leaves the deletion
    // unconfirmed.
    it.each([
      [
        'answered 401',
        { action: 'answer' as const, answer: { status: 401, body: { error: 'unauthorized' } } },
        'Tu sesión ya no es válida. Vuelve a iniciar sesión antes de eliminar la cuenta.',
      ],
      [
        'answered 403',
        { action: 'answer' as const, answer: { status: 403, body: { error: 'forbidden' } } },
        'Tu sesión ya no es válida. Vuelve a iniciar sesión antes de eliminar la cuenta.',
      ],
      [
        'answered 500',
        { action: 'answer' as const, answer: { status: 500, body: { error: 'boom' } } },
        'No pudimos eliminar la cuenta. Tu sesión y tus datos se conservaron.',
      ],
      [
        'that never reached the function',
        { action: 'refuse' as const },
        'No pudimos confirmar la eliminación. Revisa tu conexión e inténtalo de nuevo.',
      ],
    ])('keeps the account and the session on a deletion %s', async (_case, plan, message) => {
      // Faults the deletion call alone, because the sign-up runs through the same `decide` and has
      // to succeed first.
      const phone = await signedUpDevice(({ url }) =>
        url.includes('/functions/v1/delete-account') ? plan : 'pass',
      );
      const userId = phone.controller.userId!;
      await phone.outboxStore.put(queued(userId, 'waiting'));

      const deletion = phone.controller.deleteAccount();
      // One promise is checked twice, for its type and then for its text, so the deletion is asked
      // for once.
      await expect(deletion).rejects.toBeInstanceOf(AccountLifecycleException);
      await expect(deletion).rejects.toThrow(message);

      expect(phone.controller.userId).toBe(userId);
      expect(phone.controller.accountNotice).toBeUndefined();
      // The entry is still waiting: purging it before the backend confirmed the deletion would
      // lose work of a driver whose account still exists.
      expect(await phone.outboxStore.getForUser(userId)).toHaveLength(1);
      await expect(device().authRepository.signIn(phone.email, PASSWORD)).resolves.toBe(true);
    });
  });
});
