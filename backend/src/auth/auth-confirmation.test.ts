/*
 * Exercises the auth service over HTTP on a backend of its own, where sign-ups wait for an
 * e-mailed link and access tokens live 120 seconds. The tests drive the client library or raw
 * requests, read links from the backend's mailbox and open them as a browser would. They share one
 * backend and keep apart by using fresh addresses. Where a time limit matters, rows are backdated
 * through the database pool instead of waiting.
 */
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
import { startOwnBackend, type OwnBackend } from './testing/own-backend';

/**
 * Stays unset when the start fails, which is why the clean-up uses optional chaining: it then adds
 * no second error to the real one.
 */
let backend: OwnBackend;
beforeAll(async () => {
  backend = await startOwnBackend({ autoConfirm: false, accessTokenLifetimeSeconds: 120 });
}, 120_000);
afterAll(() => backend?.dispose());

/**
 * Each call stands for a separate device, with its own session and its own PKCE verifier.
 */
const newClient = () => appClient(backend.url, backend.anonKey);

/**
 * Signs up and leaves the address unconfirmed. The client is returned with the result because it
 * holds the PKCE verifier, without which the code from the link cannot be exchanged. Passing an
 * address repeats the sign-up for it.
 */
async function pendingSignUp(email = uniqueEmail()) {
  const app = newClient();
  const result = await app.client.auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { full_name: 'Ana' }, emailRedirectTo: RESET_LINK },
  });
  if (result.error) throw result.error;
  return { ...app, email, result };
}

/**
 * Opening the link is enough to confirm the address; its code is never exchanged. The driver
 * therefore has no session yet, and callers sign in on their own client.
 */
async function confirmedDriver() {
  const { email } = await pendingSignUp();
  await openLink(await lastLinkTo(backend.mailboxAddress, email));
  return email;
}

describe('e-mail confirmation required', () => {
  it('creates the account without a session and refuses sign-in until the link is opened', async () => {
    const { email, client, result, events } = await pendingSignUp();
    expect(result.data.session).toBeNull();
    expect(result.data.user).toMatchObject({ email, email_confirmed_at: null });
    const refused = await newClient().client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(refused.error).toMatchObject({
      code: 'email_not_confirmed',
      message: 'Email not confirmed',
    });

    const [message] = await mailboxOf(backend.mailboxAddress, email);
    expect(message?.subject).toMatch(/Confirma/);
    // One line on the backend's output, with the link a person can open.
    expect(backend.logLines.filter((line) => line.includes(message!.link))).toEqual([
      expect.stringContaining(email),
    ]);
    const landing = await openLink(message!.link);
    expect(`${landing.protocol}//${landing.host}`).toBe(RESET_LINK);
    // The exchange runs on the client that signed up, since the code is bound to that client's
    // verifier.
    const exchanged = await client.auth.exchangeCodeForSession(landing.searchParams.get('code')!);
    expect(exchanged.error).toBeNull();
    expect(events).toContain('SIGNED_IN');
    // Both kinds of link end in a code exchange, so the event is what tells the app whether to
    // open the new-password screen.
    expect(events).not.toContain('PASSWORD_RECOVERY');

    const signIn = await newClient().client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  it('sends a new link to an address that signs up again unconfirmed; the old link is spent', async () => {
    const { email } = await pendingSignUp();
    const first = await lastLinkTo(backend.mailboxAddress, email);
    // The repeat uses a different password on purpose, so that the end of the test can tell which
    // of the two the account kept.
    const repeated = await newClient().client.auth.signUp({ email, password: 'la-de-otro-1' });
    expect(repeated.error).toBeNull();
    expect(repeated.data.session).toBeNull();
    const second = await lastLinkTo(backend.mailboxAddress, email);
    expect(second).not.toBe(first);
    // The old link is opened first, while the account is still unconfirmed, so its refusal comes
    // from being replaced and not from a confirmation already made.
    expect(fragmentOf(await openLink(first)).error_code).toBe('otp_expired');
    expect((await openLink(second)).searchParams.get('code')).toBeTruthy();

    // Now confirmed, the address is answered as a new one would be, and is sent nothing.
    const mails = (await mailboxOf(backend.mailboxAddress, email)).length;
    const again = await newClient().client.auth.signUp({ email, password: PASSWORD });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    // A real user is shown with an identity; the empty list goes with the missing session and the
    // unchanged mail count.
    expect(again.data.user?.identities).toEqual([]);
    expect((await mailboxOf(backend.mailboxAddress, email)).length).toBe(mails);
    // The second sign-up changed nothing but the link: the first password still opens it.
    const auth = newClient().client.auth;
    expect((await auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    const other = await auth.signInWithPassword({ email, password: 'la-de-otro-1' });
    expect(other.error?.code).toBe('invalid_credentials');
  });

  it('gives tokens of the configured lifetime', async () => {
    const email = await confirmedDriver();
    const { data } = await newClient().client.auth.signInWithPassword({
      email,
      password: PASSWORD,
    });
    // The figure is the accessTokenLifetimeSeconds given when the backend was started.
    expect(data.session?.expires_in).toBe(120);
  });
});

describe('lifetimes of links and codes', () => {
  it('turns a link older than an hour into otp_expired', async () => {
    const { email } = await pendingSignUp();
    const link = await lastLinkTo(backend.mailboxAddress, email);
    // Ages every outstanding link of this backend, which disturbs no other test because those in
    // one file run one after another. Sixty-one minutes lies just past the limit of an hour.
    await backend.pool.query(
      `update auth.one_time_tokens set created_at = now() - interval '61 minutes'`,
    );
    const landing = await openLink(link);
    expect(fragmentOf(landing)).toMatchObject({
      error: 'access_denied',
      error_code: 'otp_expired',
    });
    // Opening an expired link must not confirm the address by the way.
    const refused = await newClient().client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(refused.error?.code).toBe('email_not_confirmed');
  });

  it('refuses a code exchanged more than five minutes after the link was opened', async () => {
    const email = await confirmedDriver();
    const phone = newClient();
    await phone.client.auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK });
    const code = (await openLink(await lastLinkTo(backend.mailboxAddress, email))).searchParams.get(
      'code',
    )!;
    // The code is fetched first and aged afterwards, so the link itself is still good. Exchanging
    // on the phone that asked keeps the verifier right and leaves the code's age as the reason for
    // the refusal.
    await backend.pool.query(
      `update auth.flow_state set auth_code_issued_at = now() - interval '6 minutes'`,
    );
    const { error } = await phone.client.auth.exchangeCodeForSession(code);
    expect(error?.code).toBe('flow_state_expired');
  });

  it('ends the session when a refresh token traded more than ten seconds ago comes back', async () => {
    const email = await confirmedDriver();
    const { client } = newClient();
    const { data } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    const first = data.session!.refresh_token;
    const next = (await client.auth.refreshSession()).data.session!.refresh_token;
    // Trading the first token for the next marks it revoked. Moving that mark back eleven seconds
    // puts it just outside the ten seconds in which a repeat is tolerated; tokens still in use
    // have no mark and are left alone.
    await backend.pool.query(
      `update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds'
       where revoked_at is not null`,
    );

    const stale = await newClient().client.auth.refreshSession({ refresh_token: first });
    expect(stale.error?.code).toBe('refresh_token_already_used');
    // A copy is loose: the newest token dies with the session.
    const afterReuse = await newClient().client.auth.refreshSession({ refresh_token: next });
    expect(afterReuse.error?.code).toBe('refresh_token_not_found');
  });

  it('hands the session in the fragment when the request carried no PKCE challenge', async () => {
    const email = await confirmedDriver();
    // A plain request takes the place of the client library, which would add a challenge and get a
    // code in the query instead.
    const response = await fetch(
      `${backend.url}/auth/v1/recover?redirect_to=${encodeURIComponent(RESET_LINK)}`,
      {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      },
    );
    expect(response.status).toBe(200);
    const fragment = fragmentOf(await openLink(await lastLinkTo(backend.mailboxAddress, email)));
    // Values in a fragment are text, so the lifetime appears as '120' and not as a number.
    expect(fragment).toMatchObject({ type: 'recovery', token_type: 'bearer', expires_in: '120' });
    // The new client has no session, so the answer rests on the token taken from the fragment.
    const { data } = await newClient().client.auth.getUser(fragment.access_token);
    expect(data.user?.email).toBe(email);
  });
});

describe('rate limits', () => {
  it('refuses the eleventh message to one address within a minute', async () => {
    const email = await confirmedDriver();
    const auth = newClient().client.auth;
    const codes: (string | undefined)[] = [];
    for (let i = 0; i < 10; i++) {
      codes.push((await auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK })).error?.code);
    }
    // The confirmation already counted as one.
    expect(codes.slice(0, 9)).toEqual(Array(9).fill(undefined));
    expect(codes[9]).toBe('over_email_send_rate_limit');
  });

  // The loop ends at the first refusal for rate. If that came before the sixty-first attempt, the
  // check inside the loop would fail, so the limit is pinned from both sides. The test has sixty
  // seconds to run in place of Jest's default.
  it('refuses password attempts past sixty a minute for one address', async () => {
    const email = await confirmedDriver();
    const auth = newClient().client.auth;
    let code: string | undefined;
    for (let i = 0; i < 61 && code !== 'over_request_rate_limit'; i++) {
      code = (await auth.signInWithPassword({ email, password: 'equivocada' })).error?.code;
      if (i < 60) expect(code).toBe('invalid_credentials');
    }
    expect(code).toBe('over_request_rate_limit');
  }, 60_000);
});

describe('the wire', () => {
  // Uses fetch because status, header and exact body are the subject here, and the client library
  // would turn them into an error object.
  it('answers errors in the hosted shape with the API version header', async () => {
    const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: uniqueEmail(), password: 'x' }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toEqual({
      code: 'invalid_credentials',
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });

  // Columns are name, method, path, body, status and error code. The body stays undefined for GET
  // because fetch rejects a GET request that has one.
  it.each([
    ['an unknown route', 'GET', '/auth/v1/nothing', undefined, 404, 'not_found'],
    ['a wrong method', 'DELETE', '/auth/v1/signup', undefined, 405, 'method_not_allowed'],
    ['a body that is not JSON', 'POST', '/auth/v1/signup', '{nope', 400, 'bad_json'],
    ['an unknown grant', 'POST', '/auth/v1/token?grant_type=magic', '{}', 400, 'validation_failed'],
    ['/user without a token', 'GET', '/auth/v1/user', undefined, 401, 'no_authorization'],
  ])('refuses %s', async (_name, method, path, body, status, code) => {
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it('tells clients that sign-ups wait for confirmation', async () => {
    // Sent without an API key, so the settings can be read before a client has anything to
    // present.
    const response = await fetch(`${backend.url}/auth/v1/settings`);
    expect(await response.json()).toMatchObject({ mailer_autoconfirm: false });
  });

  it('serves the mailbox by recipient, in any case, oldest first', async () => {
    const { email } = await pendingSignUp();
    // A second sign-up while the first is unconfirmed sends another message, which gives the
    // mailbox two to put in order.
    await pendingSignUp(email);
    const messages = await mailboxOf(backend.mailboxAddress, email.toUpperCase());
    expect(messages).toHaveLength(2);
    expect(messages.map((message) => message.to)).toEqual([email, email]);
    // Equal times are allowed, as both messages may be sent within the same clock tick.
    expect(messages[0]!.sentAt <= messages[1]!.sentAt).toBe(true);
  });
});
