/*
 * Serves the auth HTTP endpoints: sign-up, token grants, reading and changing the user, logout,
 * recovery and link verification. One handler picks a route, the route method checks input and
 * works through the store, and refusals travel as thrown AuthHttpError values which the handler
 * turns into responses. An e-mailed link is stored and sent after the answer and comes back
 * through _verify. It then ends in a redirect with a session or, if the request brought a PKCE
 * challenge, with a code that _pkceGrant exchanges. The limiters belong to the service instance,
 * so their counts span all its requests.
 */
import { isDatabaseUnavailable } from '../database/unavailable';
import { nestsWithin } from '../json/json-depth';
import { type Mailbox, type MailMessage } from '../mailbox/mailbox';
import { type GatewayRequest, type GatewayResponse, type ServiceContext } from '../http-types';
import { sessionJson, unknownUserJson, userJson } from './auth-json';
import { AuthStore, type OneTimeTokenType, type UserRow } from './auth-store';
import { AuthErrors, AuthHttpError, errorResponse, jsonResponse } from './errors';
import { authenticatedCaller } from './authenticate';
import { SlidingWindowLimiter } from './rate-limit';
import { createRedirectPolicy, SITE_URL, withFragment, withQuery } from './redirects';
import { codeVerifierMatches, hashPassword, verifyPassword } from './secrets';

/**
 * Both numbers go unchanged to a SlidingWindowLimiter. The window is in milliseconds, while the
 * lifetimes in the service options are in seconds.
 */
export interface RateLimit {
  readonly limit: number;
  readonly windowMs: number;
}

export interface AuthServiceOptions {
  /**
   * Drives the limiters, the session answers and the check of the caller's token. The ages of
   * links, codes and refresh tokens come from the database's own now(), so replacing this clock
   * does not move them.
   */
  readonly now: () => Date;
  /**
   * Counted in code points, not UTF-16 units; see _checkedPassword.
   */
  readonly minimumPasswordLength: number;
  /** How long an e-mailed link works. */
  readonly linkLifetimeSeconds: number;
  /** How long the code a link hands back can be exchanged for a session. */
  readonly authCodeLifetimeSeconds: number;
  /** How long a traded refresh token may be traded again (its client lost the answer). */
  readonly refreshTokenReuseIntervalSeconds: number;
  /**
   * Password sign-in attempts per e-mail address from one client address: a stranger's flood
   * locks out only the stranger's address, never the owner signing in from elsewhere.
   */
  readonly signInRateLimit: RateLimit;
  /**
   * Sign-ins and sign-ups together per client address, whatever e-mail they name, as the hosted
   * service limits them per IP (30 per 5 minutes there; more here, where every local client,
   * test and phone behind the relay arrives from the same loopback address).
   */
  readonly clientRateLimit: RateLimit;
  /** Messages sent per e-mail address. */
  readonly emailRateLimit: RateLimit;
}

// Generous enough for test suites that sign the same driver in many times, low enough to show
// the refusal the app has to present.
export const DEFAULT_AUTH_OPTIONS: AuthServiceOptions = {
  now: () => new Date(),
  minimumPasswordLength: 8,
  linkLifetimeSeconds: 3600,
  authCodeLifetimeSeconds: 300,
  refreshTokenReuseIntervalSeconds: 10,
  signInRateLimit: { limit: 60, windowMs: 60_000 },
  clientRateLimit: { limit: 600, windowMs: 300_000 },
  emailRateLimit: { limit: 10, windowMs: 60_000 },
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Sent in a redirect's fragment, since whoever opens a link is in a browser. Unknown, spent and
 * expired links all get these same values, so the page cannot tell them apart.
 */
const LINK_ERROR = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

type Body = Record<string, unknown>;
/**
 * Undefined means the client sent no challenge, and its link will then end with the session itself
 * in the redirect instead of a code.
 */
type Pkce = { challenge: string; method: 's256' | 'plain' } | undefined;
/**
 * How a session came about: 'password' for sign-up and password sign-in, 'recovery' or 'otp' for
 * links. It is stored with the session.
 */
type AmrMethod = 'password' | 'recovery' | 'otp';

/**
 * A JSON field of the wrong type reads as missing, so a number sent as a password meets the same
 * check as no password.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * An empty body counts as an empty object, which leaves the complaint about a missing field to the
 * route. Anything else must be a JSON object.
 */
function parseBody(request: GatewayRequest): Body {
  if (request.body.length === 0) return {};
  const source = request.body.toString('utf8');
  // Depth is checked on the raw text, before JSON.parse builds anything from it.
  if (!nestsWithin(source)) throw AuthErrors.badJson();
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw AuthErrors.badJson();
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test before the cast
  // to Body.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw AuthErrors.badJson();
  }
  return parsed as Body;
}

function normalizedEmail(value: unknown): string {
  const email = text(value)?.trim().toLowerCase() ?? '';
  if (email === '') throw AuthErrors.validation('missing email or phone');
  if (email.length > 255 || !EMAIL_PATTERN.test(email)) {
    throw AuthErrors.validation('Unable to validate email address: invalid format');
  }
  return email;
}

/**
 * Takes both PKCE fields or neither. The method's case is ignored, so "S256" passes as 's256'; a
 * challenge without a method, or a method without a challenge, is refused.
 */
function pkceOf(body: Body): Pkce {
  const challenge = text(body.code_challenge);
  const method = text(body.code_challenge_method)?.toLowerCase();
  if (!challenge && !method) return undefined;
  if (!challenge || (method !== 's256' && method !== 'plain')) {
    throw AuthErrors.validation('PKCE flow requires code_challenge_method and code_challenge');
  }
  return { challenge, method };
}

/**
 * Overrides replace whole options: a new signInRateLimit must bring both its limit and its window,
 * as nothing inside it is merged. Each call of the returned function builds its own service with
 * fresh limiters, so calling it per request would reset the counts.
 */
export function createAuthServiceWith(overrides: Partial<AuthServiceOptions> = {}) {
  const options = { ...DEFAULT_AUTH_OPTIONS, ...overrides };
  return (context: ServiceContext) => new AuthService(context, options).handler;
}

class AuthService {
  private readonly _store: AuthStore;
  private readonly _mailbox: Mailbox;
  private readonly _redirects: ReturnType<typeof createRedirectPolicy>;
  private readonly _signInLimiter: SlidingWindowLimiter;
  private readonly _clientLimiter: SlidingWindowLimiter;
  private readonly _emailLimiter: SlidingWindowLimiter;
  /**
   * Started once per service and awaited in _passwordGrant. Hashing a decoy during a sign-in would
   * add work for unknown addresses and make them slower than known ones.
   */
  private readonly _decoyHash = hashPassword('decoy password, never a real one');

  constructor(
    private readonly _context: ServiceContext,
    private readonly _options: AuthServiceOptions,
  ) {
    this._store = new AuthStore(_context.adminPool);
    this._mailbox = _context.mailbox;
    this._redirects = createRedirectPolicy(_context.settings.allowedRedirects);
    const {
      signInRateLimit: signIn,
      clientRateLimit: client,
      emailRateLimit: email,
      now,
    } = _options;
    this._signInLimiter = new SlidingWindowLimiter(signIn.limit, signIn.windowMs, now);
    this._clientLimiter = new SlidingWindowLimiter(client.limit, client.windowMs, now);
    this._emailLimiter = new SlidingWindowLimiter(email.limit, email.windowMs, now);
  }

  /**
   * An arrow property keeps `this` bound, which is needed because createAuthServiceWith hands out
   * the handler alone, without its object.
   */
  readonly handler = async (request: GatewayRequest): Promise<GatewayResponse> => {
    try {
      // The await matters: returning the bare promise would let a rejection from a route pass by
      // this catch.
      return await this._route(request);
    } catch (error) {
      if (error instanceof AuthHttpError) return errorResponse(error);
      if (isDatabaseUnavailable(error)) {
        return errorResponse(new AuthHttpError(503, 'unexpected_failure', 'Database unavailable'));
      }
      // The error's text goes to the log only; the client gets a general message.
      this._context.log(`auth: ${request.method} ${request.path} failed: ${String(error)}`);
      return errorResponse(new AuthHttpError(500, 'unexpected_failure', 'Unexpected failure'));
    }
  };

  /**
   * The outer key is the path and the inner key the method, so an unknown path and a wrong method
   * on a known path give different errors. Each entry is a closure, so building the table runs no
   * route.
   */
  private _route(request: GatewayRequest): Promise<GatewayResponse> {
    const routes: Record<string, Record<string, () => Promise<GatewayResponse>>> = {
      '/signup': { POST: () => this._signUp(request) },
      '/token': { POST: () => this._token(request) },
      '/user': { GET: () => this._getUser(request), PUT: () => this._updateUser(request) },
      '/logout': { POST: () => this._logout(request) },
      '/recover': { POST: () => this._recover(request) },
      '/verify': { GET: () => this._verify(request) },
      '/health': { GET: () => Promise.resolve(jsonResponse({ name: 'rutavo-local-auth' })) },
      '/settings': { GET: () => Promise.resolve(jsonResponse(this._settings())) },
    };
    // Trailing slashes are dropped, so "/token/" finds "/token". A bare "/" becomes empty, is put
    // back to "/", and has no entry.
    const route = routes[request.path.replace(/\/+$/, '') || '/'];
    if (!route) throw AuthErrors.notFound();
    const handle = route[request.method.toUpperCase()];
    if (!handle) throw AuthErrors.methodNotAllowed();
    return handle();
  }

  /**
   * With auto-confirm a new address gets a session at once. Without it the answer is only a user,
   * and the account waits for its link to be opened.
   */
  private async _signUp(request: GatewayRequest): Promise<GatewayResponse> {
    const body = parseBody(request);
    const email = normalizedEmail(body.email);
    // Taken after the e-mail is parsed, so malformed requests use up no quota, and before hashing,
    // so a refused request costs no hash.
    if (!this._clientLimiter.tryTake(request.clientAddress)) throw AuthErrors.requestRateLimit();
    const password = this._checkedPassword(body.password, 'Signup requires a valid password');
    const redirectTo = this._redirectTarget(request);
    const pkce = pkceOf(body);
    const data = body.data;
    // Metadata that is not a plain object is dropped rather than refused.
    const metadata =
      typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Body) : {};
    const { autoConfirm } = this._context.settings;
    const existing = await this._store.findUserByEmail(email);
    // Under auto-confirm a taken address is refused openly, and before any hashing.
    if (existing && autoConfirm) throw AuthErrors.userAlreadyExists();
    // While sign-ups wait for confirmation every address costs the same before the answer (one
    // look-up, one hashing, one insert that does nothing for a taken address) and links go out
    // after it, so neither the answer nor its timing tells which addresses have an account.
    const inserted = await this._store.insertUser({
      email,
      passwordHash: await hashPassword(password),
      metadata,
      confirmed: autoConfirm,
    });
    if (autoConfirm) {
      // The look-up found nobody, yet the insert did nothing: a concurrent sign-up took the
      // address in between.
      if (!inserted) throw AuthErrors.userAlreadyExists();
      return jsonResponse(await this._sessionFor(inserted, 'password'));
    }
    // Counted before the confirmed case branches off, so a refusal does not depend on the
    // account's state. _recover draws on the same count for the same address.
    if (!this._emailLimiter.tryTake(email)) throw AuthErrors.emailRateLimit();
    if (existing?.email_confirmed_at) {
      // As hosted: a confirmed address is answered like a new one (with a user that exists
      // nowhere and has no identities) and is sent nothing.
      return jsonResponse(unknownUserJson(email, this._options.now()));
    }
    // An address that never confirmed gets a fresh link, and nothing else changes: whoever
    // signs up again must not set the password of an account someone else will confirm.
    const user = inserted ?? existing;
    // Both are missing when another sign-up took the address after the look-up: the insert did
    // nothing, and `existing` still holds the earlier result.
    if (!user) throw AuthErrors.userAlreadyExists();
    this._sendLink(user, 'confirmation', redirectTo, pkce);
    return jsonResponse(userJson(user));
  }

  /**
   * The grant type is read from the query string, not from the body. A missing one ends in the
   * default case.
   */
  private async _token(request: GatewayRequest): Promise<GatewayResponse> {
    const body = parseBody(request);
    switch (request.query.get('grant_type')) {
      case 'password':
        return jsonResponse(await this._passwordGrant(body, request.clientAddress));
      case 'refresh_token':
        return jsonResponse(await this._refreshGrant(body));
      case 'pkce':
        return jsonResponse(await this._pkceGrant(body));
      default:
        throw AuthErrors.validation('unsupported_grant_type');
    }
  }

  /**
   * The address is trimmed and lower-cased but its format is not checked, so a malformed one
   * simply finds no user and fails like a wrong password.
   */
  private async _passwordGrant(body: Body, clientAddress: string) {
    const email = text(body.email)?.trim().toLowerCase() ?? '';
    if (email === '') throw AuthErrors.validation('missing email or phone');
    const password = text(body.password) ?? '';
    // The client-wide count comes first, and a refusal there leaves the per-address count
    // untouched. With the defaults one client address gets 60 tries a minute on one e-mail, and
    // 600 sign-ins and sign-ups per five minutes over all.
    if (!this._clientLimiter.tryTake(clientAddress)) throw AuthErrors.requestRateLimit();
    // JSON keeps the two parts apart whatever characters the e-mail holds.
    if (!this._signInLimiter.tryTake(JSON.stringify([clientAddress, email]))) {
      throw AuthErrors.requestRateLimit();
    }
    const user = await this._store.findUserByEmail(email);
    const stored = user?.encrypted_password ?? null;
    // An unknown address, or an account without a password, costs the same hashing as a known
    // one: timing tells nothing. The decoy itself never signs anybody in.
    const matches = await verifyPassword(password, stored ?? (await this._decoyHash));
    // Unknown address, account without a password and wrong password share one error. The null
    // test must stay, because the comparison then ran against the decoy.
    if (!user || stored === null || !matches) throw AuthErrors.invalidCredentials();
    // Checked after the password, so only someone who knows it learns that the address is
    // unconfirmed.
    if (!user.email_confirmed_at) throw AuthErrors.emailNotConfirmed();
    return this._sessionFor(user, 'password');
  }

  /**
   * The rotation is already committed when the user is looked up. On 'reused' the store has also
   * ended the session, so the client has to sign in again.
   */
  private async _refreshGrant(body: Body) {
    const token = text(body.refresh_token);
    if (!token) throw AuthErrors.validation('refresh_token required');
    const outcome = await this._store.rotateRefreshToken(
      token,
      this._options.refreshTokenReuseIntervalSeconds,
    );
    if (outcome.kind === 'not_found') throw AuthErrors.refreshTokenNotFound();
    if (outcome.kind === 'reused') throw AuthErrors.refreshTokenAlreadyUsed();
    const user = await this._store.findUserById(outcome.session.user_id);
    if (!user) throw AuthErrors.refreshTokenNotFound();
    // Built from the rotated session and not through _sessionFor, which would start a second
    // session and record a new sign-in time.
    return sessionJson(
      user,
      outcome.session,
      outcome.refreshToken,
      this._tokenSettings(),
      this._options.now(),
    );
  }

  /**
   * Finishes a link that was requested with a PKCE challenge: _verify gave the browser a code, and
   * the client now proves it holds the matching verifier.
   */
  private async _pkceGrant(body: Body) {
    const authCode = text(body.auth_code);
    const verifier = text(body.code_verifier);
    if (!authCode || !verifier) {
      throw AuthErrors.validation(
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    // Taking the flow state spends the code: a guessed verifier gets one try only.
    const taken = await this._store.takeFlowState(authCode);
    if (!taken) throw AuthErrors.flowStateNotFound();
    // The age runs from when _verify issued the code, not from when the mail was sent. With the
    // default of 300, an age of exactly 300 seconds passes and 301 does not.
    if (taken.ageSeconds > this._options.authCodeLifetimeSeconds) {
      throw AuthErrors.flowStateExpired();
    }
    const { flowState } = taken;
    if (!codeVerifierMatches(verifier, flowState.code_challenge, flowState.code_challenge_method)) {
      throw AuthErrors.badCodeVerifier();
    }
    const user = await this._store.findUserById(flowState.user_id);
    if (!user) throw AuthErrors.flowStateNotFound();
    // The method was recorded when the link was made, so a recovery link still yields a 'recovery'
    // session after the exchange.
    return this._sessionFor(user, flowState.authentication_method as AmrMethod);
  }

  private async _getUser(request: GatewayRequest): Promise<GatewayResponse> {
    const { user } = await this._authenticate(request);
    return jsonResponse(userJson(user));
  }

  /**
   * Password and metadata can change in one request, password first. These are separate database
   * steps, so a failed merge leaves the new password in place.
   */
  private async _updateUser(request: GatewayRequest): Promise<GatewayResponse> {
    const caller = await this._authenticate(request);
    let { user } = caller;
    const body = parseBody(request);
    // Sending the current address back is accepted, as long as it matches the stored spelling
    // exactly.
    if (body.email !== undefined && body.email !== user.email) {
      throw new AuthHttpError(422, 'email_change_not_supported', 'Email change is not supported');
    }
    if (body.password !== undefined) {
      const password = this._checkedPassword(body.password, 'Password update requires a password');
      if (await verifyPassword(password, user.encrypted_password)) {
        throw AuthErrors.samePassword();
      }
      // Keeps the earlier row if the update matched none, for example when the account was deleted
      // meanwhile.
      user = (await this._store.setPassword(user.id, await hashPassword(password))) ?? user;
      // As hosted: a new password ends every other session and spends every e-mailed link.
      await this._store.afterPasswordChange(user.id, caller.sessionId);
    }
    const data = body.data;
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
      // The merge returns no row, so the user is read again to answer with the merged metadata.
      await this._store.mergeUserMetadata(user.id, data as Body);
      user = (await this._store.findUserById(user.id)) ?? user;
    }
    return jsonResponse(userJson(user));
  }

  /**
   * Without a scope every session of the user ends; 'local' ends the caller's own and 'others' all
   * but that one.
   */
  private async _logout(request: GatewayRequest): Promise<GatewayResponse> {
    const { user, sessionId } = await this._authenticate(request);
    const scope = request.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
      throw AuthErrors.validation('Unsupported logout scope');
    }
    await this._store.endSessions(user.id, sessionId, scope);
    return { status: 204, headers: jsonResponse(undefined).headers };
  }

  private async _recover(request: GatewayRequest): Promise<GatewayResponse> {
    const body = parseBody(request);
    const email = normalizedEmail(body.email);
    const redirectTo = this._redirectTarget(request);
    const pkce = pkceOf(body);
    const user = await this._store.findUserByEmail(email);
    // The answer is the same, and as quick, whether or not the address has an account: the
    // link is made and sent after answering.
    if (!this._emailLimiter.tryTake(email)) throw AuthErrors.emailRateLimit();
    if (user) this._sendLink(user, 'recovery', redirectTo, pkce);
    return jsonResponse({});
  }

  /**
   * Spends an e-mailed link. Apart from an unsupported type, bad links are answered by a redirect
   * carrying LINK_ERROR, not by a JSON error.
   */
  private async _verify(request: GatewayRequest): Promise<GatewayResponse> {
    const type = request.query.get('type');
    const tokenType: OneTimeTokenType | undefined =
      type === 'recovery'
        ? 'recovery'
        : type === 'signup' || type === 'email'
          ? 'confirmation'
          : undefined;
    if (!tokenType) throw AuthErrors.validation('Unsupported verification type');
    const requested = request.query.get('redirect_to');
    // Matters only when the token is unknown. A found token brings the target stored with it,
    // which _redirectTarget checked when the link was requested, so editing redirect_to in the
    // link does not change where a session goes.
    const fallback = requested && this._redirects.isAllowed(requested) ? requested : SITE_URL;
    const token = request.query.get('token') ?? '';
    const taken = token ? await this._store.takeOneTimeToken(token, tokenType) : undefined;
    // The token is removed before its age is looked at, so an expired link is spent as well. With
    // the default of 3600, an age of 3600 seconds still works and 3601 does not.
    if (!taken || taken.ageSeconds > this._options.linkLifetimeSeconds) {
      return redirect(withFragment(taken?.redirectTo ?? fallback, LINK_ERROR));
    }
    // Opening either link proves the address.
    await this._store.confirmEmail(taken.userId);
    // With a flow state the redirect carries only a code, and no session exists until _pkceGrant
    // accepts the verifier. No code comes back if the flow state row is gone.
    if (taken.flowStateId) {
      const code = await this._store.issueAuthCode(taken.flowStateId);
      if (!code) return redirect(withFragment(taken.redirectTo, LINK_ERROR));
      return redirect(withQuery(taken.redirectTo, { code }));
    }
    const user = await this._store.findUserById(taken.userId);
    if (!user) return redirect(withFragment(taken.redirectTo, LINK_ERROR));
    // Here the session travels in the URL fragment, which browsers do not send to the server.
    const session = await this._sessionFor(user, tokenType === 'recovery' ? 'recovery' : 'otp');
    const fragment: Record<string, string> = {
      type: tokenType === 'recovery' ? 'recovery' : 'signup',
    };
    for (const key of ['access_token', 'expires_at', 'expires_in', 'refresh_token', 'token_type']) {
      fragment[key] = String(session[key]);
    }
    return redirect(withFragment(taken.redirectTo, fragment));
  }

  /**
   * Verifies with the same secret that _tokenSettings supplies for issuing; the two must stay in
   * step, or fresh tokens would be refused.
   */
  private _authenticate(request: GatewayRequest) {
    return authenticatedCaller(
      request.headers.authorization,
      this._store,
      this._context.keys.jwtSecret,
      this._options.now(),
    );
  }

  private _settings() {
    return {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: this._context.settings.autoConfirm,
      phone_autoconfirm: false,
      sms_provider: '',
    };
  }

  private _checkedPassword(value: unknown, missingMessage: string): string {
    const password = text(value);
    if (!password) throw AuthErrors.validation(missingMessage);
    // Spreading counts code points: four emoji have a string length of 8 but count as 4, so they
    // fail a minimum of 8. Spaces are kept and counted.
    if ([...password].length < this._options.minimumPasswordLength) {
      throw AuthErrors.weakPassword(this._options.minimumPasswordLength);
    }
    return password;
  }

  /**
   * A target outside the policy is refused before a link exists. _verify relies on this, as it
   * redirects to the stored target without checking again.
   */
  private _redirectTarget(request: GatewayRequest): string {
    const target = request.query.get('redirect_to');
    if (target === null || target === '') return SITE_URL;
    if (!this._redirects.isAllowed(target)) throw AuthErrors.redirectNotAllowed();
    return target;
  }

  /** After the e-mail limit is checked: the link is made and sent once the caller has its answer. */
  private _sendLink(user: UserRow, type: OneTimeTokenType, redirectTo: string, pkce: Pkce): void {
    this._mailbox.deliver(() => this._linkMessage(user, type, redirectTo, pkce));
  }

  /**
   * The flow state is created first because the token row stores its id; _verify finds the
   * challenge again through that id.
   */
  private async _linkMessage(
    user: UserRow,
    type: OneTimeTokenType,
    redirectTo: string,
    pkce: Pkce,
  ): Promise<MailMessage> {
    const flowStateId = pkce
      ? await this._store.createFlowState({
          userId: user.id,
          codeChallenge: pkce.challenge,
          codeChallengeMethod: pkce.method,
          authenticationMethod: type === 'recovery' ? 'recovery' : 'otp',
        })
      : undefined;
    const token = await this._store.createOneTimeToken({
      userId: user.id,
      type,
      redirectTo,
      flowStateId,
    });
    const link = new URL(`${this._context.publicUrl}/auth/v1/verify`);
    // URLSearchParams escapes the target, which may have its own ? and &. The type 'signup' is
    // mapped back to 'confirmation' in _verify.
    link.search = new URLSearchParams({
      token,
      type: type === 'recovery' ? 'recovery' : 'signup',
      redirect_to: redirectTo,
    }).toString();
    const [subject, sentence] =
      type === 'recovery'
        ? [
            'Restablece tu contraseña de Rutavo',
            'Para elegir una contraseña nueva abre este enlace:',
          ]
        : ['Confirma tu correo en Rutavo', 'Para confirmar tu cuenta abre este enlace:'];
    // The lifetime is rounded to whole minutes: 3600 seconds reads as 60, and 90 seconds as 2.
    return {
      to: user.email,
      subject,
      link: link.toString(),
      body: `${sentence}\n${link.toString()}\n\nEl enlace vence en ${Math.round(this._options.linkLifetimeSeconds / 60)} minutos.`,
    };
  }

  /**
   * The user is read again after the session starts, since startSession changes last_sign_in_at
   * and the passed row would show the old value.
   */
  private async _sessionFor(user: UserRow, method: AmrMethod) {
    const { session, refreshToken } = await this._store.startSession(user.id, method);
    const signedIn = (await this._store.findUserById(user.id)) ?? user;
    return sessionJson(signedIn, session, refreshToken, this._tokenSettings(), this._options.now());
  }

  private _tokenSettings() {
    return {
      jwtSecret: this._context.keys.jwtSecret,
      issuer: `${this._context.publicUrl}/auth/v1`,
      lifetimeSeconds: this._context.settings.accessTokenLifetimeSeconds,
    };
  }
}

/**
 * Status 303 makes the browser fetch the target with GET.
 */
function redirect(location: string): GatewayResponse {
  return { status: 303, headers: { location } };
}
