/*
 * Pins how `AuthRepository` turns auth errors into Spanish text, calling two static functions with
 * hand-made errors and no client or backend. The first table covers the general messages, where an
 * error that no rule matches gets the caller's fallback. The second covers recovery links, where
 * an unmatched error gives `undefined` instead. Rules look at the error's code or at words in its
 * message, so several can fit one error and their order decides.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  type AuthError,
} from '@supabase/supabase-js';

import { AuthRepository } from './auth-repository';

/**
 * The two fallbacks differ from each other and from the real texts, so a result shows which branch
 * answered.
 */
const FALLBACK = 'fallback';
const NETWORK = 'network fallback';
const EXPIRED = 'El enlace de recuperación venció. Solicita uno nuevo.';
const INVALID = 'El enlace de recuperación no es válido. Solicita uno nuevo.';
const EXISTS = 'Ya existe una cuenta asociada a este correo.';
const TOO_MANY = 'Has realizado demasiados intentos. Espera un momento y vuelve a intentarlo.';

/**
 * Without a `code` the message text alone has to match; rows about a code pass one along with a
 * text that would not match by itself.
 */
const api = (message: string, code?: string) => new AuthApiError(message, 400, code);

describe('AuthRepository._friendlyMessage', () => {
  // Columns are the case name, the error, the network fallback and the expected text. With no
  // network fallback a connection failure takes the general one: "socket hang up" with `undefined`
  // gives `fallback`, while "Network request failed" with `NETWORK` gives `network fallback`. In
  // the precedence rows two rules fit: "rate limit: token expired" names both a limit and an
  // expiry and must give `TOO_MANY`. Moving a rule in the repository can break these rows while
  // the single-rule ones still pass.
  it.each<[string, AuthError, string | undefined, string]>([
    [
      'wrong credentials',
      api('Invalid login credentials'),
      NETWORK,
      'El correo o la contraseña no son correctos.',
    ],
    [
      'unconfirmed e-mail',
      api('Email not confirmed'),
      NETWORK,
      'Debes confirmar tu correo antes de iniciar sesión.',
    ],
    ['registered user', api('User already registered'), NETWORK, EXISTS],
    [
      'address taken',
      api('A user with this email address has already been registered'),
      NETWORK,
      EXISTS,
    ],
    ['existing user', api('User already exists'), NETWORK, EXISTS],
    [
      'short password',
      api('Password should be at least 6 characters.'),
      NETWORK,
      'La contraseña debe tener al menos 8 caracteres.',
    ],
    ['rate limit', api('Email rate limit exceeded'), NETWORK, TOO_MANY],
    ['too many requests', api('Too Many Requests'), NETWORK, TOO_MANY],
    [
      'transport failure with a network fallback',
      new AuthRetryableFetchError('BackendConnectionError: fetch failed', 0),
      NETWORK,
      NETWORK,
    ],
    [
      'transport failure without one',
      new AuthRetryableFetchError('BackendTimeoutError: 15000 ms', 0),
      undefined,
      FALLBACK,
    ],
    ['"network" in the text', api('Network request failed'), NETWORK, NETWORK],
    ['"socket" in the text', api('socket hang up'), undefined, FALLBACK],
    ['code otp_expired', api('Token has been used', 'otp_expired'), NETWORK, EXPIRED],
    ['code flow_state_expired', api('Flow state gone', 'flow_state_expired'), NETWORK, EXPIRED],
    ['"expired" in the text', api('Email link is invalid or has expired'), NETWORK, EXPIRED],
    ['missing session', new AuthSessionMissingError(), NETWORK, INVALID],
    ['code bad_code_verifier', api('Bad verifier', 'bad_code_verifier'), NETWORK, INVALID],
    [
      '"code verifier" in the text',
      api('PKCE code verifier not found in storage'),
      NETWORK,
      INVALID,
    ],
    ['"invalid token" in the text', api('Invalid token: signature is invalid'), NETWORK, INVALID],
    ['"invalid JWT" in the text', api('invalid JWT: unable to parse'), NETWORK, INVALID],
    ['anything else', api('Database error saving new user'), NETWORK, FALLBACK],
    // Precedence: the earlier rule wins over a later one that also matches.
    [
      'credentials before network words',
      api('Invalid login credentials (network)'),
      NETWORK,
      'El correo o la contraseña no son correctos.',
    ],
    ['rate limit before expiry', api('rate limit: token expired'), NETWORK, TOO_MANY],
    [
      'transport failure before an expiry code',
      new AuthRetryableFetchError('expired', 0),
      NETWORK,
      NETWORK,
    ],
    ['expiry before an invalid token', api('invalid token: expired'), NETWORK, EXPIRED],
  ])('%s', (_case, error, networkFallback, expected) => {
    // Called directly, since many of these errors would be hard to provoke from a running service.
    expect(AuthRepository._friendlyMessage(error, FALLBACK, networkFallback)).toBe(expected);
  });
});

describe('AuthRepository.passwordRecoveryMessage', () => {
  // Errors need not be instances of the auth classes: plain objects with `message` and `code`
  // count as well, even when `code` is undefined. A plain `Error` has no `code` property and gives
  // `undefined`, although its text "Link has expired" would otherwise match. Letter case does not
  // matter, as "Link has Expired" and "invalid JWT" show.
  it.each([
    ['code otp_expired', new AuthApiError('Email link is invalid', 403, 'otp_expired'), EXPIRED],
    ['code flow_state_expired', new AuthApiError('Flow', 400, 'flow_state_expired'), EXPIRED],
    ['"expired" in the text', { message: 'Link has Expired', code: undefined }, EXPIRED],
    ['a missing session', new AuthSessionMissingError(), INVALID],
    ['code access_denied', { message: 'Denied', code: 'access_denied' }, INVALID],
    ['code bad_code_verifier', new AuthApiError('Bad', 400, 'bad_code_verifier'), INVALID],
    ['code flow_state_not_found', new AuthApiError('No', 404, 'flow_state_not_found'), INVALID],
    ['"cancelled" in the text', { message: 'Request cancelled', code: undefined }, INVALID],
    ['"canceled" in the text', { message: 'Request canceled', code: undefined }, INVALID],
    [
      '"code verifier" in the text',
      new AuthApiError('PKCE code verifier not found', 400, undefined),
      INVALID,
    ],
    ['"invalid token" in the text', { message: 'Invalid token', code: undefined }, INVALID],
    ['"invalid jwt" in the text', { message: 'invalid JWT', code: undefined }, INVALID],
    ['"invalid recovery" in the text', { message: 'Invalid recovery', code: undefined }, INVALID],
    ['an unmatched auth error', new AuthApiError('Database error', 500, undefined), undefined],
    ["an error that is not the auth service's", new Error('Link has expired'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_case, error, expected) => {
    // `undefined` is a result callers act on: `SessionController` enters recovery mode and drops
    // the session only when a text comes back. A rule that matched too much, such as one catching
    // "Database error", would sign a driver out over an unrelated failure.
    expect(AuthRepository.passwordRecoveryMessage(error)).toBe(expected);
  });
});
