/*
 * Runs real sign-ins and renewals against a test backend to pin what a session read returns while
 * a client is still starting. `signedInDevice` prepares a storage with a valid or expired session,
 * and `appClient` starts a client over it with the fate of its renewals fixed. The tests then
 * compare what `sessionUserOf` answers with how that start ended. Storage is prepared before a
 * test fakes the clock, because moved time would cut real requests short.
 */
import { randomUUID } from 'node:crypto';

import {
  createTestBackend,
  MemoryStorage,
  type TestBackend,
} from '../../../backend/testing/test-backend';
import { createBackendClient, type BackendClient } from './backend-client';
import { sessionUserOf } from './signed-in-user';
import { noConnectionAtStart } from './stored-session';
import { createFaultInjectingFetch, type FaultAction } from './testing/fault-injecting-fetch';
import { settleMovingFakeTime } from './testing/fake-time';

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

const renewing: BackendClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // to stop.
  await Promise.all(renewing.splice(0).map((client) => client.auth.stopAutoRefresh()));
  jest.useRealTimers();
});

/** A device where a driver signed in; `expired` turns it into the morning after. */
async function signedInDevice(options: { expired: boolean; signedOutElsewhere?: boolean }) {
  const email = `conductor-${randomUUID()}@rutavo.test`;
  await backend.createUser(email, { password: 'clave-segura-1' });
  const storage = new MemoryStorage();
  const first = createBackendClient(backend.config(), {
    storage,
    fetch: backend.fetch,
    autoRefreshToken: false,
  });
  const { data } = await first.auth.signInWithPassword({ email, password: 'clave-segura-1' });
  const key = backend.config().sessionStorageKey;
  const stored = JSON.parse(storage.items.get(key)!) as Record<string, unknown>;
  // The copy is filled from text read before any sign-out, so it still holds the session after
  // `first` has dropped its own.
  const copy = new MemoryStorage();
  // `expires_at` counts seconds, not milliseconds: at second 1000000 an expired device gets
  // 999940, a fresh one 1003600.
  const expiresAt = Math.floor(Date.now() / 1000) + (options.expired ? -60 : 3600);
  copy.items.set(key, JSON.stringify({ ...stored, expires_at: expiresAt }));
  if (options.signedOutElsewhere) await first.auth.signOut({ scope: 'local' });
  return { storage: copy, userId: data.user!.id };
}

/** The app's client on that device, renewing as it starts. */
function appClient(storage: MemoryStorage, renewal: FaultAction) {
  const faulty = createFaultInjectingFetch({
    base: backend.fetch,
    // Other requests go straight to the backend and stay out of `renewals`.
    faultable: ({ url }) => url.includes('grant_type=refresh_token'),
    decide: () => renewal,
  });
  const client = createBackendClient(backend.config(), { storage, fetch: faulty.fetch });
  renewing.push(client);
  return { client, renewals: faulty.log };
}

describe('a session read while the client starts', () => {
  it('is answered at once with the stored user, unreachable, once the renewal met no connection', async () => {
    const { storage, userId } = await signedInDevice({ expired: true });
    // Fake time from here on: the client's back-off runs out without a real wait.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { client, renewals } = appClient(storage, 'refuse');
    const started = client.auth.initialize().then(() => 'start over' as const);

    // If the read waited for the whole start, the race could yield 'start over', which the next
    // expectation rejects.
    const first = await settleMovingFakeTime(Promise.race([sessionUserOf(client), started]));
    expect(first).toEqual({ userId, reachable: false });
    // The log keeps growing, so its length is noted now; a larger one later proves the client went
    // on retrying after the read was answered.
    const triedWhenRead = renewals.length;

    await settleMovingFakeTime(started);
    expect(renewals.length).toBeGreaterThan(triedWhenRead);
    // The end of the start clears the noted failure, so the next read goes through `getSession`
    // and meets its own failed renewal.
    expect(await noConnectionAtStart(client.auth)).toBeUndefined();
    expect(await settleMovingFakeTime(sessionUserOf(client))).toEqual({ userId, reachable: false });
  });

  it.each([
    ['renewed by the backend', { expired: true }, true],
    ['needing no renewal', { expired: false }, true],
    ['whose renewal the backend refuses', { expired: true, signedOutElsewhere: true }, undefined],
  ])('waits for a start %s', async (_case, device, reachable) => {
    const { storage, userId } = await signedInDevice(device);
    const { client } = appClient(storage, 'pass');

    const user = await sessionUserOf(client);
    // A refused renewal is no retryable fetch error, so the stored user is not used as a fallback.
    expect(user).toEqual(reachable === undefined ? undefined : { userId, reachable });
    expect(await noConnectionAtStart(client.auth)).toBeUndefined();
  });
});
