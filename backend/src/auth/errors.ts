/*
 * Builds the auth API's refusals and answers as plain values. A handler throws an error made by a
 * function in `AuthErrors`, as `authenticatedCaller` does with `badJwt()`, and `errorResponse`
 * turns it into a status, headers and body. `jsonResponse` wraps other bodies with the same
 * version header.
 */
import { type GatewayResponse } from '../http-types';

/** Clients that send this version (supabase-js does) read the error's `code`. */
export const API_VERSION = '2024-01-01';
/**
 * Both response builders hand out this one object by reference. `as const` makes it readonly to
 * the compiler only, so copy it before adding headers, or the change reaches later answers too.
 */
export const API_VERSION_HEADERS = { 'x-supabase-api-version': API_VERSION } as const;

/** A refusal with the hosted auth service's status, error code and English message. */
export class AuthHttpError extends Error {
  /**
   * `extra` holds fields that belong in the body beside the code and message; the default adds
   * none.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function errorResponse(error: AuthHttpError): GatewayResponse {
  // `extra` is spread last, so a key named `code` or `msg` in it would replace the standard field.
  // `weakPassword(8)` gives both codes as `weak_password`, the message "Password should be at
  // least 8 characters." and a `weak_password` object with the reasons.
  return {
    status: error.status,
    headers: API_VERSION_HEADERS,
    // `code` for clients of the current API version, `error_code` for older ones.
    body: { code: error.code, error_code: error.code, msg: error.message, ...error.extra },
  };
}

export function jsonResponse(body: unknown, status = 200): GatewayResponse {
  return { status, headers: API_VERSION_HEADERS, body };
}

/**
 * The entries are functions, so each refusal is a new error with the stack of the place that
 * raised it.
 */
export const AuthErrors = {
  badJson: () => new AuthHttpError(400, 'bad_json', 'Could not parse request body as JSON'),
  validation: (message: string) => new AuthHttpError(400, 'validation_failed', message),
  invalidCredentials: () =>
    new AuthHttpError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => new AuthHttpError(400, 'email_not_confirmed', 'Email not confirmed'),
  userAlreadyExists: () => new AuthHttpError(422, 'user_already_exists', 'User already registered'),
  // `minimum` only fills the message; the length comparison is up to the caller.
  weakPassword: (minimum: number) =>
    new AuthHttpError(422, 'weak_password', `Password should be at least ${minimum} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () =>
    new AuthHttpError(
      422,
      'same_password',
      'New password should be different from the old password.',
    ),
  requestRateLimit: () =>
    new AuthHttpError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  emailRateLimit: () =>
    new AuthHttpError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded'),
  noAuthorization: () =>
    new AuthHttpError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  // Covers a token that fails verification as well as a `session_id` claim that is not a string.
  badJwt: () =>
    new AuthHttpError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'),
  userNotFound: () =>
    new AuthHttpError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  // `authenticatedCaller` also throws this for a session of another user, so the answer does not
  // tell that case from a missing session.
  sessionNotFound: () =>
    new AuthHttpError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    ),
  refreshTokenNotFound: () =>
    new AuthHttpError(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    ),
  refreshTokenAlreadyUsed: () =>
    new AuthHttpError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  flowStateNotFound: () =>
    new AuthHttpError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () =>
    new AuthHttpError(400, 'flow_state_expired', 'invalid flow state, flow state has expired'),
  badCodeVerifier: () =>
    new AuthHttpError(
      403,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    ),
  // Shares its code with `validation`, so a client can tell the two apart only by the message.
  redirectNotAllowed: () =>
    new AuthHttpError(400, 'validation_failed', 'redirect_to is not an allowed redirect URL'),
  notFound: () => new AuthHttpError(404, 'not_found', 'Not found'),
  methodNotAllowed: () => new AuthHttpError(405, 'method_not_allowed', 'Method not allowed'),
} as const;
