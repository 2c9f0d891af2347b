/*
 * Signs and checks HS256 tokens: three base64url segments joined by dots, the third an HMAC-SHA256
 * over the first two. `signJwt` and `verifyJwt` compute it with the same helper, so a token passes
 * only with the secret it was signed with.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtClaims = Record<string, unknown>;

function encodeSegment(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function signature(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/**
 * The claims go in unchanged and no `exp` is added; `verifyJwt` accepts a token without one at any
 * time.
 */
export function signJwt(claims: JwtClaims, secret: string): string {
  const input = `${encodeSegment({ alg: 'HS256', typ: 'JWT' })}.${encodeSegment(claims)}`;
  return `${input}.${signature(input, secret)}`;
}

/** The claims of an HS256 token signed with `secret` and not expired at `now`; else undefined. */
export function verifyJwt(token: string, secret: string, now: Date): JwtClaims | undefined {
  const [header, payload, signed, ...rest] = token.split('.');
  if (!header || !payload || signed === undefined || rest.length > 0) return undefined;
  const expected = Buffer.from(signature(`${header}.${payload}`, secret));
  const actual = Buffer.from(signed);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  // Nothing is parsed until the signature matches.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return undefined;
  try {
    const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: unknown };
    if (alg !== 'HS256') return undefined;
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as unknown;
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
    const { exp } = claims as { exp?: unknown };
    // `exp` is in seconds and `now` in milliseconds: `exp` 1700 still passes at 1,699,999 ms and
    // is refused at 1,700,000.
    if (exp !== undefined && (typeof exp !== 'number' || exp * 1000 <= now.getTime())) {
      return undefined;
    }
    return claims as JwtClaims;
  } catch {
    return undefined;
  }
}
