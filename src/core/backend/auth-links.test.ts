/*
 * Checks the phone and web handling of auth links against a test backend, plus the parameter
 * parsing on its own. A recovery link is requested by one client and opened by another; whether
 * they share a storage decides whether the PKCE verifier is found and the exchange succeeds. Phone
 * tests feed links through the mutable mockLinking object behind the mocked expo-linking, while
 * web tests replace parts of window and the globals before building a client. Both kinds of state
 * outlive a test and are therefore reset after each one.
 */
import { randomUUID } from 'node:crypto';

import {
  createTestBackend,
  type MemoryStorage,
  type TestBackend,
} from '../../../backend/testing/test-backend';
import { BackendConfig } from '../config/backend-config';
import {
  AuthLinkErrors,
  authParametersOf,
  linkErrorOf,
  type AuthLinkError,
} from './auth-link-errors';
import { exchangeAuthLink } from './auth-link-exchange';
import { listenForUnheardRecovery } from './auth-link-recovery';
import type * as WebAuthLinks from './auth-links';
import type * as PhoneAuthLinks from './auth-links.native';
import { createBackendClient, type BackendClient } from './backend-client';

// Both variants by file: the app project's resolver would otherwise pick the phones' one.
const { listenForAuthLinks } = jest.requireActual<typeof WebAuthLinks>('./auth-links.ts');
const phoneLinks = jest.requireActual<typeof PhoneAuthLinks>('./auth-links.native.ts');

/** The phone's incoming links: the one it was opened with and those that arrive later. */
const mockLinking = {
  initial: null as string | null,
  listeners: [] as ((event: { url: string }) => void)[],
  /** Some launches also deliver the opening link as an event. */
  alsoAsEvent: false,
};
// jest.mock is hoisted, and this factory can run as soon as auth-links.native.ts loads, before
// mockLinking has its value. It therefore reads mockLinking only inside the two functions, which
// are called later by the listener under test.
jest.mock('expo-linking', () => ({
  addEventListener: (_type: string, listener: (event: { url: string }) => void) => {
    mockLinking.listeners.push(listener);
    return { remove: () => undefined };
  },
  getInitialURL: () => {
    const { initial } = mockLinking;
    // The event goes out before the initial link is returned, so the event's handling claims the
    // code first and the second delivery finds it already in exchangedCodes.
    if (initial && mockLinking.alsoAsEvent) {
      for (const listener of mockLinking.listeners) listener({ url: initial });
    }
    return Promise.resolve(initial);
  },
}));

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

const PASSWORD = 'clave-segura-1';

/** The app's client over `storage`, with what it announced and what was reported for it. */
function device(storage: MemoryStorage = backend.storageFor(), detectSessionInUrl = false) {
  const client: BackendClient = createBackendClient(backend.config(), {
    storage,
    fetch: backend.fetch,
    realtimeTransport: backend.realtimeTransport,
    detectSessionInUrl,
    autoRefreshToken: false,
  });
  const events: string[] = [];
  client.auth.onAuthStateChange((event) => void events.push(event));
  const reported: AuthLinkError[] = [];
  const errors = new AuthLinkErrors();
  errors.subscribe((error) => void reported.push(error));
  const session = async () => (await client.auth.getSession()).data.session;
  /** The user ids of the recoveries the session controller, listening only now, is handed. */
  const heardLate = () => {
    const heard: string[] = [];
    // Subscribing hands over a kept recovery synchronously, so the array is filled before the
    // trailing call unsubscribes. Staying subscribed would stop later recoveries from being kept.
    listenForUnheardRecovery(client.auth, ({ user }) => void heard.push(user.id))();
    return heard;
  };
  return { client, errors, events, reported, session, heardLate };
}

/**
 * Asks for a recovery e-mail from a device over `storage` and opens its link as the phone's
 * browser would; returns the address the link leads to. A `token` replaces the e-mailed one.
 */
async function recoveryLink(storage: MemoryStorage, token?: string): Promise<string> {
  const email = `conductor-${randomUUID()}@rutavo.test`;
  await backend.createUser(email, { password: PASSWORD });
  // The requesting client is a throwaway: what matters is the code verifier it leaves in the
  // storage, which a later device over the same storage needs to exchange the code.
  await device(storage).client.auth.resetPasswordForEmail(email, {
    redirectTo: BackendConfig.passwordRecoveryRedirectUrl,
  });
  const response = await backend.fetch(backend.mailboxUrl(email));
  const [message] = (await response.json()) as { link: string }[];
  const link = new URL(message!.link);
  if (token !== undefined) link.searchParams.set('token', token);
  const opened = await backend.fetch(link.href, { redirect: 'manual' });
  return opened.headers.get('location')!;
}

describe('exchangeAuthLink (phones)', () => {
  it('turns the e-mailed recovery link into a recovery session', async () => {
    const storage = backend.storageFor();
    const link = await recoveryLink(storage);
    expect(link).toMatch(/^rutavo:\/\/reset-password\?code=/);
    const phone = device(storage);

    await exchangeAuthLink(phone.client, phone.errors, link);
    expect(phone.events).toContain('PASSWORD_RECOVERY');
    expect(phone.reported).toEqual([]);
    expect(await phone.session()).not.toBeNull();
  });

  it('reports a link whose code this phone did not ask for', async () => {
    const link = await recoveryLink(backend.storageFor());
    const other = device();

    await exchangeAuthLink(other.client, other.errors, link);
    expect(other.reported).toEqual([
      expect.objectContaining({ code: 'pkce_code_verifier_not_found' }),
    ]);
    expect(await other.session()).toBeNull();
  });

  it('reports the error an expired or altered link carries', async () => {
    const storage = backend.storageFor();
    const link = await recoveryLink(storage, 'not-the-token');
    const phone = device(storage);

    await exchangeAuthLink(phone.client, phone.errors, link);
    expect(phone.reported).toEqual([
      { message: 'Email link is invalid or has expired', code: 'otp_expired', status: undefined },
    ]);
    expect(await phone.session()).toBeNull();
  });

  it('refuses tokens carried in the link itself instead of signing in whoever sent them', async () => {
    const email = `otra-${randomUUID()}@rutavo.test`;
    await backend.createUser(email, { password: PASSWORD });
    const { data } = await device().client.auth.signInWithPassword({ email, password: PASSWORD });
    const tokens = new URLSearchParams({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
      expires_in: '3600',
      token_type: 'bearer',
      type: 'recovery',
    });
    const phone = device();

    await exchangeAuthLink(phone.client, phone.errors, `rutavo://reset-password#${tokens}`);
    expect(await phone.session()).toBeNull();
    expect(phone.events).not.toContain('SIGNED_IN');
    expect(phone.reported).toHaveLength(1);
  });

  it.each(['rutavo://home', 'rutavo://reset-password', 'https://example.com/?page=2'])(
    'leaves %s alone',
    async (url) => {
      const phone = device();
      await exchangeAuthLink(phone.client, phone.errors, url);
      expect(phone.reported).toEqual([]);
      expect(phone.events.filter((event) => event !== 'INITIAL_SESSION')).toEqual([]);
    },
  );
});

describe('listenForAuthLinks (phones)', () => {
  // The same object is mutated because the mock refers to it; a leftover listener would hand the
  // next test's links to an earlier phone.
  afterEach(() => Object.assign(mockLinking, { initial: null, listeners: [], alsoAsEvent: false }));

  it.each([false, true])(
    'enters recovery from the link the app was opened with (also delivered as an event: %s)',
    async (alsoAsEvent) => {
      const storage = backend.storageFor();
      Object.assign(mockLinking, { initial: await recoveryLink(storage), alsoAsEvent });
      const phone = device(storage);

      await phoneLinks.listenForAuthLinks(phone.client, phone.errors);
      // When the event came first, the initial link is skipped at once and listenForAuthLinks
      // returns while the event's exchange is still running. Polling gives that exchange about a
      // second, 100 waits of 10 ms.
      for (let wait = 0; wait < 100 && !phone.events.includes('PASSWORD_RECOVERY'); wait++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      // A further 50 ms leaves room for a second exchange to announce or report something, which
      // the count of one and the empty report list would then reveal.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(phone.events.filter((event) => event === 'PASSWORD_RECOVERY')).toHaveLength(1);
      expect(phone.reported).toEqual([]);
      const session = await phone.session();
      expect(session).not.toBeNull();
      // Announced before the session controller listens, so kept for it, once.
      expect(phone.heardLate()).toEqual([session!.user.id]);
      expect(phone.heardLate()).toEqual([]);
    },
  );

  it('hands every link that arrives later to the client, an expired one each time', async () => {
    const storage = backend.storageFor();
    const link = await recoveryLink(storage, 'not-the-token');
    const phone = device(storage);
    await phoneLinks.listenForAuthLinks(phone.client, phone.errors);

    // An expired link holds an error and no code, so exchangedCodes does not filter the repeat.
    // The report is made before exchangeAuthLink first awaits, hence both are there without
    // waiting.
    for (const url of [link, link]) {
      for (const listener of mockLinking.listeners) listener({ url });
    }
    expect(phone.reported).toEqual([
      expect.objectContaining({ code: 'otp_expired' }),
      expect.objectContaining({ code: 'otp_expired' }),
    ]);
  });
});

describe('listenForAuthLinks (web)', () => {
  const ORIGIN = 'http://localhost:8081';
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = ['document', 'BroadcastChannel'].map((name) => [name, globals[name]] as const);
  const savedWindow = { location: window.location, history: window.history };
  // Every page load here makes a new client in the same "browser", which the client warns about.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => {
    jest.restoreAllMocks();
    for (const [name, value] of saved) globals[name] = value;
    Object.assign(window, savedWindow);
  });

  /** Loads the web app at `href` (the address bar is all the client reads and writes). */
  async function load(href: string, storage?: MemoryStorage) {
    const location = { href };
    // The client looks for a callback in the address only when both window and document exist; an
    // empty document is enough for that here.
    globals.document = {};
    // With no BroadcastChannel, clients under the same storage key cannot pass their auth events
    // to one another and blur what this page announced.
    globals.BroadcastChannel = undefined;
    Object.assign(window, {
      location,
      history: {
        state: null,
        // The new address is resolved against the current one, as a browser does:
        // "/reset-password" keeps the origin and drops a query such as "?code=abc".
        replaceState: (_state: unknown, _title: string, url: string) => {
          location.href = new URL(url, location.href).href;
        },
      },
    });
    // The client starts on creation, so the address must be in place by now. Unlike the phone
    // devices, this one has detectSessionInUrl on.
    const page = device(storage, true);
    await listenForAuthLinks(page.client, page.errors);
    // The client may announce the recovery from a timer set while it starts, after initialize has
    // resolved; one turn of the timers lets it arrive before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { ...page, address: () => location.href };
  }

  const codeOf = (link: string) => new URL(link).searchParams.get('code')!;

  it('enters recovery from a recovery link opened in the browser that asked for it', async () => {
    const storage = backend.storageFor();
    const code = codeOf(await recoveryLink(storage));

    const page = await load(`${ORIGIN}/reset-password?code=${code}`, storage);
    expect(page.events).toContain('PASSWORD_RECOVERY');
    expect(page.reported).toEqual([]);
    expect(page.address()).toBe(`${ORIGIN}/reset-password`);
    const session = await page.session();
    expect(session).not.toBeNull();
    // The client announced it while starting, before the session controller listens.
    expect(page.heardLate()).toEqual([session!.user.id]);
  });

  it('reports a recovery link opened in another browser and cleans the address', async () => {
    const code = codeOf(await recoveryLink(backend.storageFor()));

    // No storage is passed, so device takes a fresh one without the verifier. The client then
    // leaves the code in the address, and listenForAuthLinks runs the exchange itself to get an
    // error it can report.
    const page = await load(`${ORIGIN}/reset-password?code=${code}`);
    expect(page.reported).toEqual([
      expect.objectContaining({ code: 'pkce_code_verifier_not_found' }),
    ]);
    expect(page.events).not.toContain('PASSWORD_RECOVERY');
    expect(page.heardLate()).toEqual([]);
    expect(page.address()).toBe(`${ORIGIN}/reset-password`);
  });

  it.each([
    ['the fragment', '#error=access_denied&error_code=otp_expired&error_description=Link+expired'],
    ['the query', '?error=access_denied&error_code=otp_expired&error_description=Link+expired'],
  ])('reports the error a link carries in %s and cleans the address', async (_where, suffix) => {
    // URLSearchParams turns the plus into a space, so "Link+expired" is reported as "Link
    // expired". The link's own error takes precedence over the one initialize returns, which keeps
    // it to one report.
    const page = await load(`${ORIGIN}/reset-password${suffix}`);
    expect(page.reported).toEqual([
      { message: 'Link expired', code: 'otp_expired', status: undefined },
    ]);
    expect(page.address()).toBe(`${ORIGIN}/reset-password`);
  });

  it('leaves an address that is no auth callback as it is', async () => {
    // The parameters found are "day" and "top", neither an auth key, so listenForAuthLinks returns
    // before rewriting the address, and query and fragment both survive.
    const page = await load(`${ORIGIN}/history?day=2026-12-19#top`);
    expect(page.reported).toEqual([]);
    expect(page.address()).toBe(`${ORIGIN}/history?day=2026-12-19#top`);
  });
});

describe('auth link parameters', () => {
  const error = (message: string, code?: string): AuthLinkError => ({
    message,
    code,
    status: undefined,
  });

  // linkErrorOf fills gaps from what is present: with error alone, "access_denied" serves as
  // message and code; with error_code alone, "otp_expired" does. In the last row the fragment is
  // read first and the query overwrites it, so the message is "From the query" and the code stays
  // undefined.
  it.each<[string, AuthLinkError | undefined]>([
    ['rutavo://reset-password?code=abc', undefined],
    ['rutavo://reset-password#error=access_denied', error('access_denied', 'access_denied')],
    ['rutavo://reset-password#error_code=otp_expired', error('otp_expired', 'otp_expired')],
    ['rutavo://reset-password?error=&error_code=&error_description=', undefined],
    [
      'rutavo://r?error_description=From+the+query#error_description=Other',
      error('From the query'),
    ],
  ])('%s carries the error %j', (url, expected) => {
    expect(linkErrorOf(authParametersOf(url))).toEqual(expected);
  });
});
