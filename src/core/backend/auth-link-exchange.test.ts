/*
 * Runs exchangeAuthLink against a test backend with real clients. A recovery link is obtained by
 * creating a user, requesting the e-mail, reading it from the mailbox and opening it up to its
 * redirect. The tests then feed that link, or a hand-made one, to a device and compare the events
 * it announced, the errors it reported and the session it holds. All tests share one backend, so
 * every user gets a random address.
 */
import { randomUUID } from 'node:crypto';

import { createTestBackend, type TestBackend } from '../../../backend/testing/test-backend';
import { BackendConfig } from '../config/backend-config';
import { AuthLinkErrors, type AuthLinkError } from './auth-link-errors';
import { exchangeAuthLink } from './auth-link-exchange';
import { createBackendClient, type BackendClient } from './backend-client';

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

const PASSWORD = 'clave-segura-1';

/** One phone: the app's client over its own storage, with what it announced and reported. */
function phone() {
  const client: BackendClient = createBackendClient(backend.config(), {
    storage: backend.storageFor(),
    fetch: backend.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  const events: string[] = [];
  client.auth.onAuthStateChange((event) => void events.push(event));
  const reported: AuthLinkError[] = [];
  const errors = new AuthLinkErrors();
  // Subscribed before any link arrives, so reports go straight into the array instead of being
  // held as unheard.
  errors.subscribe((error) => void reported.push(error));
  const arrive = (url: string) => exchangeAuthLink(client, errors, url);
  return { client, events, reported, arrive };
}

/** Asks for a recovery e-mail from `device` and opens its link as the phone's browser would. */
async function recoveryLinkFor(device: ReturnType<typeof phone>, token?: string): Promise<string> {
  const email = `conductor-${randomUUID()}@rutavo.test`;
  await backend.createUser(email, { password: PASSWORD });
  await device.client.auth.resetPasswordForEmail(email, {
    redirectTo: BackendConfig.passwordRecoveryRedirectUrl,
  });
  const response = await backend.fetch(
    `${backend.url}/mailbox/v1/messages?to=${encodeURIComponent(email)}`,
  );
  const [message] = (await response.json()) as { link: string }[];
  const link = new URL(message!.link);
  // Only the token changes; the redirect target stays, so the backend still leads back to the app,
  // now with an error in place of a code.
  if (token !== undefined) link.searchParams.set('token', token);
  // The redirect points to an app address that fetch cannot follow, so it is left unfollowed and
  // its location header is the link the app would receive.
  const opened = await backend.fetch(link.href, { redirect: 'manual' });
  return opened.headers.get('location')!;
}

async function sessionOf(device: ReturnType<typeof phone>) {
  return (await device.client.auth.getSession()).data.session;
}

describe('exchangeAuthLink', () => {
  it('turns the e-mailed recovery link into a recovery session', async () => {
    const device = phone();
    const link = await recoveryLinkFor(device);
    expect(link).toMatch(/^rutavo:\/\/reset-password\?code=/);

    await device.arrive(link);
    expect(device.events).toContain('PASSWORD_RECOVERY');
    expect(device.reported).toEqual([]);
    expect(await sessionOf(device)).not.toBeNull();
  });

  it('reports a link whose code this phone did not ask for', async () => {
    const link = await recoveryLinkFor(phone());
    // The code verifier was stored by the phone that asked, and this one has a separate storage,
    // so the exchange finds none.
    const other = phone();

    await other.arrive(link);
    expect(other.reported).toEqual([
      expect.objectContaining({ code: 'pkce_code_verifier_not_found' }),
    ]);
    expect(await sessionOf(other)).toBeNull();
  });

  it('reports the error an expired or altered link carries', async () => {
    const device = phone();
    const link = await recoveryLinkFor(device, 'not-the-token');

    await device.arrive(link);
    expect(device.reported).toEqual([
      {
        message: 'Email link is invalid or has expired',
        code: 'otp_expired',
        status: undefined,
      },
    ]);
    expect(await sessionOf(device)).toBeNull();
  });

  it('refuses tokens carried in the link itself instead of signing in whoever sent them', async () => {
    const email = `otra-${randomUUID()}@rutavo.test`;
    await backend.createUser(email, { password: PASSWORD });
    // The tokens come from a genuine sign-in, so the refusal below cannot be put down to invalid
    // tokens.
    const { data } = await phone().client.auth.signInWithPassword({ email, password: PASSWORD });
    const tokens = new URLSearchParams({
      access_token: data.session!.access_token,
      refresh_token: data.session!.refresh_token,
      expires_in: '3600',
      token_type: 'bearer',
      type: 'recovery',
    });
    const device = phone();

    await device.arrive(`rutavo://reset-password#${tokens.toString()}`);
    expect(await sessionOf(device)).toBeNull();
    expect(device.events).not.toContain('SIGNED_IN');
    // The access_token makes the link count as a callback, yet it has neither an error nor a code,
    // so exchangeAuthLink makes exactly one report.
    expect(device.reported).toHaveLength(1);
  });

  // The last address has a query, but "page" is not among the auth keys, so it is ignored like the
  // two without parameters.
  it.each(['rutavo://home', 'rutavo://reset-password', 'https://example.com/?page=2'])(
    'leaves %s alone',
    async (url) => {
      const device = phone();
      await device.arrive(url);
      expect(device.reported).toEqual([]);
      expect(device.events.filter((event) => event !== 'INITIAL_SESSION')).toEqual([]);
    },
  );
});
