/*
 * Checks when initializeSharedBackend lets its callers through: not before the link listener has
 * finished, except when renewing a stored session meets no connection. Each test loads its own
 * copy of the module, stubs the storage and passes a listener whose promise it can resolve or
 * watch, so it can tell which of the two conditions made the backend ready.
 */
import { BackendConfig } from '../config/backend-config';
import type * as BackendClientModule from './backend-client';
import { settleMovingFakeTime } from './testing/fake-time';

/**
 * The shared client and its readiness live in module variables, so without a separate copy a test
 * would get the previous test's client. isolateModules runs its callback synchronously, which is
 * why the result is set on return.
 */
function freshBackendModule(): typeof BackendClientModule {
  let backendModule: typeof BackendClientModule | undefined;
  jest.isolateModules(() => {
    backendModule = jest.requireActual<typeof BackendClientModule>('./backend-client');
  });
  return backendModule!;
}

describe('initializeSharedBackend', () => {
  afterEach(() => jest.useRealTimers());

  it('gives a second caller the same client only once its stored session is restored', async () => {
    const { initializeSharedBackend, sharedBackend } = freshBackendModule();
    let restored!: () => void;
    const listenForLinks = jest.fn(() => new Promise<void>((done) => (restored = done)));
    const storage = {
      getItem: () => Promise.resolve(null),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const config = new BackendConfig('https://abc.supabase.co', 'anon');
    const options = { storage, autoRefreshToken: false };

    const settled: string[] = [];
    const first = initializeSharedBackend(config, options, listenForLinks).then((backend) => {
      settled.push('first');
      return backend;
    });
    const second = initializeSharedBackend(config, options, listenForLinks).then((backend) => {
      settled.push('second');
      return backend;
    });
    // One timer turn lets pending promise callbacks run, so a caller let through too early would
    // show in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);

    restored();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(sharedBackend()).toBe(a);
    expect(listenForLinks).toHaveBeenCalledTimes(1);
  });

  it('is ready without waiting out the back-off once the renewal of an expired session met no connection', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { initializeSharedBackend } = freshBackendModule();
    const config = new BackendConfig('https://abc.supabase.co', 'anon');
    // The expiry is in seconds, hence the division; 60 less than now makes the session already
    // expired, so the start tries to renew it.
    const expired = JSON.stringify({
      access_token: 'expired',
      refresh_token: 'still-good',
      expires_at: Math.floor(Date.now() / 1000) - 60,
      user: { id: 'user-1' },
    });
    const storage = {
      getItem: (key: string) => Promise.resolve(key === config.sessionStorageKey ? expired : null),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    };
    const offline = jest.fn(() => Promise.reject(new TypeError('fetch failed')));
    let started!: Promise<unknown>;
    // Both platforms' link listeners wait for the client's start.
    const listenForLinks = (client: BackendClientModule.BackendClient) =>
      (started = client.auth.initialize()).then(() => undefined);

    const ready = initializeSharedBackend(config, { storage, fetch: offline }, listenForLinks);
    // If readiness hung on the listener alone, the client's start would settle first and the race
    // would give "start over".
    const first = await settleMovingFakeTime(
      Promise.race([ready.then(() => 'ready'), started.then(() => 'start over')]),
    );

    expect(first).toBe('ready');
    await settleMovingFakeTime(started);
    // More than one call shows that the client did retry, so there was a back-off to wait out.
    expect(offline.mock.calls.length).toBeGreaterThan(1);
    // autoRefreshToken was left out and defaults to true, so the refresh timer is stopped before
    // the test ends.
    await (await ready).client.auth.stopAutoRefresh();
  });
});
