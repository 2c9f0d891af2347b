/*
 * Runs the everyday life of an account through the client library against a backend that confirms
 * sign-ups at once: signing up and in, refreshing, signing out and recovering a password. Separate
 * clients play separate devices, so a test can see what one device's action does to another.
 * Recovery tests take the link from the backend's mailbox, open it and exchange the code it
 * yields. The backend is shared, so each test makes its own address.
 */
import { createTestBackend, type TestBackend } from '../../testing/test-backend';
import {
  appClient,
  fragmentOf,
  lastLinkTo,
  mailboxOf,
  openLink,
  PASSWORD,
  RESET_LINK,
  uniqueEmail,
} from './testing/auth-clients';

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

/**
 * A new client starts without session or verifier, like a freshly installed app.
 */
const newClient = () => appClient(backend.url, backend.anonKey);

/**
 * Creates an account and returns its client already signed in. The session is taken as present
 * because this backend asks for no confirmation; errors are thrown so that a failed set-up is not
 * mistaken for the behaviour under test.
 */
async function signedUp(email = uniqueEmail(), fullName = 'Luz Marina Gómez') {
  const app = newClient();
  const { data, error } = await app.client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: fullName }, emailRedirectTo: RESET_LINK },
  });
  if (error) throw error;
  return { ...app, email, session: data.session! };
}

describe('sign-up and sign-in', () => {
  it('signs a new driver up with their name and gives a session the REST API accepts', async () => {
    const { client, session, email, events } = await signedUp(uniqueEmail(), 'José Ríos');
    expect(session.user.user_metadata).toEqual({ full_name: 'José Ríos' });
    expect(session.user.email).toBe(email);
    expect(events).toContain('SIGNED_IN');

    const { data } = await client.auth.getUser();
    expect(data.user?.id).toBe(session.user.id);
    const rows = await client.from('user_profiles').select('*');
    expect(rows.error).toBeNull();
    // An empty list without an error shows that the REST API accepted the token; the new driver
    // simply has no profile row to read yet.
    expect(rows.data).toEqual([]);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const { email } = await signedUp();
    const { data, error } = await newClient().client.auth.signUp({
      email: email.toUpperCase(),
      password: PASSWORD,
    });
    expect(data.session).toBeNull();
    // With sign-ups confirmed at once, a taken address is refused openly, unlike the neutral
    // answer given where confirmation is required.
    expect(error).toMatchObject({
      code: 'user_already_exists',
      message: 'User already registered',
      status: 422,
    });
  });

  it('signs in with the right password, in any case of the address', async () => {
    const { email, session } = await signedUp();
    const { data, error } = await newClient().client.auth.signInWithPassword({
      email: ` ${email.toUpperCase()}`.trim(),
      password: PASSWORD,
    });
    expect(error).toBeNull();
    expect(data.session?.user.id).toBe(session.user.id);
    // Signing in again opens another session for the same user instead of handing back the token
    // from the sign-up.
    expect(data.session?.access_token).not.toBe(session.access_token);
  });

  // The entries are functions because Jest builds the test table before beforeAll has started the
  // backend; accounts can be created only once a test is running.
  const signInRefusals: Record<string, () => Promise<{ email: string; password: string }>> = {
    'a wrong password': async () => ({ email: (await signedUp()).email, password: 'otra-clave-1' }),
    'an unknown address': () =>
      Promise.resolve({ email: uniqueEmail('nadie'), password: PASSWORD }),
    'a malformed address': () => Promise.resolve({ email: 'sin-arroba', password: PASSWORD }),
    // The password the service hashes in place of a missing one must not open such an account.
    'the decoy password on an account without a password': async () => ({
      email: (await backend.createUser()).email,
      password: 'decoy password, never a real one',
    }),
  };

  it.each(Object.keys(signInRefusals))(
    'refuses sign-in with %s as invalid credentials',
    async (name) => {
      const credentials = await signInRefusals[name]!();
      const { data, error } = await newClient().client.auth.signInWithPassword(credentials);
      expect(data.session).toBeNull();
      // Each case must give this same answer, so that a caller cannot tell an unknown address from
      // a wrong password.
      expect(error).toMatchObject({
        code: 'invalid_credentials',
        status: 400,
        message: 'Invalid login credentials',
      });
    },
  );

  // Each row changes one field, and the test fills the others with valid values, so the refusal
  // can come from that field alone. Seven characters is one short of the minimum.
  it.each<[string, { email?: string; password?: string; redirectTo?: string }, string, RegExp]>([
    ['a seven-character password', { password: '1234567' }, 'weak_password', /characters/],
    ['a malformed address', { email: 'sin-arroba.test' }, 'validation_failed', /email/],
    [
      'a redirect to another site',
      { redirectTo: 'https://evil.example/reset-password' },
      'validation_failed',
      /redirect/,
    ],
  ])('refuses a sign-up with %s', async (_name, change, code, message) => {
    const { error } = await newClient().client.auth.signUp({
      email: change.email ?? uniqueEmail(),
      password: change.password ?? PASSWORD,
      options: { emailRedirectTo: change.redirectTo ?? RESET_LINK },
    });
    expect(error?.code).toBe(code);
    expect(error?.message).toMatch(message);
  });

  // Eight spaces pass, which fixes two things: the minimum is inclusive, and the password is
  // measured without trimming.
  it('accepts exactly eight characters', async () => {
    const { error } = await newClient().client.auth.signUp({
      email: uniqueEmail(),
      password: '        ',
    });
    expect(error).toBeNull();
  });
});

describe('refresh and sign-out', () => {
  it('rotates the refresh token, and a client that lost the answer may retry the old one at once', async () => {
    const { client, session } = await signedUp();
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user.id).toBe(session.user.id);

    // The old token is presented again within moments, as an app would do after losing the
    // connection before the answer arrived. It gets the same user but a token of its own,
    // different from the one already issued. The confirmation tests cover the same retry once ten
    // seconds have passed.
    const retried = await newClient().client.auth.refreshSession({
      refresh_token: session.refresh_token,
    });
    expect(retried.error).toBeNull();
    expect(retried.data.session?.user.id).toBe(session.user.id);
    expect(retried.data.session?.refresh_token).not.toBe(next.refresh_token);
  });

  it('refuses the old refresh token and the old access token after sign-out', async () => {
    const { client, session } = await signedUp();
    const { error } = await client.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();

    const other = newClient().client;
    const refresh = await other.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.code).toBe('refresh_token_not_found');
    // The access token was issued moments ago, so it is refused because its session is gone, not
    // because it ran out.
    const user = await other.auth.getUser(session.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  // The pair says whether this device and the other one keep their sessions. For 'others' it is
  // [true, false]: the device that signs out stays in and the second one is dropped.
  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('signs out with scope %s', async (scope, [thisKept, otherKept]) => {
    const { email, client: first } = await signedUp();
    const second = newClient();
    await second.client.auth.signInWithPassword({ email, password: PASSWORD });
    // Both tokens are read before the sign-out, because signing out clears the session a client
    // has stored.
    const firstToken = (await first.auth.getSession()).data.session!.access_token;
    const secondToken = (await second.client.auth.getSession()).data.session!.access_token;

    expect((await first.auth.signOut({ scope })).error).toBeNull();

    // A client without a session asks about each token, so the answer comes from the server and
    // not from something the devices remember.
    const probe = newClient().client.auth;
    expect((await probe.getUser(firstToken)).error === null).toBe(thisKept);
    expect((await probe.getUser(secondToken)).error === null).toBe(otherKept);
  });
});

describe('password recovery', () => {
  it('leads from the e-mail to a recovery session, a new password and a spent link', async () => {
    const { email } = await signedUp();
    const phone = newClient();
    expect(
      (await phone.client.auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK })).error,
    ).toBeNull();

    // The recovery message is the first in the mailbox, as the sign-up on this backend sent none.
    const [message] = await mailboxOf(backend.mailboxAddress, email);
    expect(message?.to).toBe(email);
    expect(message?.subject).toMatch(/contraseña/);
    const landing = await openLink(message!.link);
    expect(`${landing.protocol}//${landing.host}`).toBe(RESET_LINK);
    const code = landing.searchParams.get('code')!;

    // The phone asked for the reset, so it holds the verifier that matches this code.
    const exchanged = await phone.client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session?.user.email).toBe(email);
    expect(phone.events).toContain('PASSWORD_RECOVERY');

    const laptop = newClient();
    // The laptop signs in before the password changes; otherwise there would be no older session
    // for the change to end.
    await laptop.client.auth.signInWithPassword({ email, password: PASSWORD });
    const updated = await phone.client.auth.updateUser({ password: 'nueva-clave-2' });
    expect(updated.error).toBeNull();
    // Whoever else held the old password is signed out; this device stays in.
    expect((await laptop.client.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
    expect((await phone.client.auth.refreshSession()).error).toBeNull();
    const auth = newClient().client.auth;
    expect((await auth.signInWithPassword({ email, password: 'nueva-clave-2' })).error).toBeNull();
    expect((await auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe(
      'invalid_credentials',
    );

    // Opening the link spent it. A second visit still redirects, but with the error in the
    // fragment and no code in the query.
    const again = await openLink(message!.link);
    expect(again.searchParams.get('code')).toBeNull();
    expect(fragmentOf(again)).toEqual({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  });

  it('leads the browser back to the web app’s own page', async () => {
    const { email } = await signedUp();
    const web = newClient();
    const target = 'http://localhost:8081/reset-password';
    await web.client.auth.resetPasswordForEmail(email, { redirectTo: target });
    const landing = await openLink(await lastLinkTo(backend.mailboxAddress, email));
    // The query is left out of the comparison because it carries the code; the path has to survive
    // the redirect.
    expect(`${landing.origin}${landing.pathname}`).toBe(target);
    expect(landing.searchParams.get('code')).toBeTruthy();
  });

  it('answers an unknown address as a known one and sends nothing', async () => {
    const email = uniqueEmail('desconocido');
    const { error } = await newClient().client.auth.resetPasswordForEmail(email, {
      redirectTo: RESET_LINK,
    });
    // The caller sees success either way, so the reply does not show whether the address has an
    // account. The mailbox is where the difference can be seen.
    expect(error).toBeNull();
    expect(await mailboxOf(backend.mailboxAddress, email)).toEqual([]);
  });

  it('refuses a redirect target outside the app', async () => {
    const { email } = await signedUp();
    const { error } = await newClient().client.auth.resetPasswordForEmail(email, {
      redirectTo: 'https://evil.example/reset-password',
    });
    expect(error?.code).toBe('validation_failed');
    // The refusal comes before any message is sent, so no link to the foreign site ever reaches
    // the driver.
    expect(await mailboxOf(backend.mailboxAddress, email)).toEqual([]);
  });

  // The second column picks the branch in the test, and the third is the error code expected from
  // it.
  it.each([
    ['the code with another device’s verifier', 'other-device', 'bad_code_verifier'],
    ['the same code twice', 'twice', 'flow_state_not_found'],
  ])('refuses %s', async (_name, how, code) => {
    const { email } = await signedUp();
    const phone = newClient();
    await phone.client.auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK });
    const authCode = (
      await openLink(await lastLinkTo(backend.mailboxAddress, email))
    ).searchParams.get('code')!;
    if (how === 'other-device') {
      const stranger = newClient();
      // Asking for a reset, even for an address without an account, makes the client store a
      // verifier of its own. The exchange then sends a well-formed verifier that does not belong
      // to this code.
      await stranger.client.auth.resetPasswordForEmail(uniqueEmail('x'), {
        redirectTo: RESET_LINK,
      });
      const result = await stranger.client.auth.exchangeCodeForSession(authCode);
      expect(result.error?.code).toBe(code);
    } else {
      expect((await phone.client.auth.exchangeCodeForSession(authCode)).error).toBeNull();
      // A successful exchange removes the stored verifier, so a new request is made to give the
      // client another one. The old code is then reported as not found rather than as having a
      // wrong verifier, because its flow ended with the first exchange.
      await phone.client.auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK });
      const result = await phone.client.auth.exchangeCodeForSession(authCode);
      expect(result.error?.code).toBe(code);
    }
  });

  // Both calls run in an ordinary signed-in session, without a recovery link. The first password
  // is long enough and fails for being unchanged; the second has five characters, under the same
  // minimum of eight that sign-up applies.
  it('refuses a new password equal to the current one or too short', async () => {
    const { client } = await signedUp();
    expect((await client.auth.updateUser({ password: PASSWORD })).error?.code).toBe(
      'same_password',
    );
    expect((await client.auth.updateUser({ password: 'corta' })).error?.code).toBe('weak_password');
  });
});
