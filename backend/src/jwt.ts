/** HS256 JSON Web Tokens, as the hosted service signs them. */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { type BackendKeys } from './http-types';

export type JwtClaims = Record<string, unknown>;

function base64Url(input: Buffer | string): string {
  return Buffer.from(input).toString('base64url');
}

export function signJwt(claims: JwtClaims, secret: string): string {
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64Url(JSON.stringify(claims));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  return `${header}.${payload}.${base64Url(signature)}`;
}

export type JwtVerification =
  | { readonly ok: true; readonly claims: JwtClaims }
  | { readonly ok: false; readonly reason: 'malformed' | 'signature' | 'expired' };

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/**
 * Node's decoder skips characters outside the alphabet and ignores stray trailing bits, so many
 * spellings decode to the same bytes: only the one canonical spelling is taken.
 */
function strictBase64Url(segment: string): Buffer | undefined {
  if (!BASE64URL.test(segment)) return undefined;
  const bytes = Buffer.from(segment, 'base64url');
  return bytes.toString('base64url') === segment ? bytes : undefined;
}

/** Accepts only HS256 tokens signed with `secret` whose `exp` (when present) lies ahead. */
export function verifyJwt(token: string, secret: string, now = Date.now()): JwtVerification {
  const signed = verifySignature(token, secret);
  return signed.ok ? unexpired(signed.claims, now) : signed;
}

function verifySignature(token: string, secret: string): JwtVerification {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  const decoded = [header, payload, signature].map(strictBase64Url);
  if (decoded.some((bytes) => bytes === undefined)) return { ok: false, reason: 'malformed' };
  const [headerBytes, payloadBytes, given] = decoded as [Buffer, Buffer, Buffer];
  let claims: unknown;
  try {
    const decodedHeader = JSON.parse(headerBytes.toString('utf8')) as {
      alg?: unknown;
    };
    if (decodedHeader.alg !== 'HS256') return { ok: false, reason: 'signature' };
    claims = JSON.parse(payloadBytes.toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  return { ok: true, claims: claims as JwtClaims };
}

function unexpired(claims: JwtClaims, now: number): JwtVerification {
  const exp = claims.exp;
  if (typeof exp === 'number' && exp * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/**
 * `verifyJwt` for one secret that remembers the tokens it found well signed (up to `capacity`,
 * then it starts afresh): a driver sends the same token with every request for an hour, and
 * checking its signature each time was a tenth of the gateway's work per REST request. The
 * exact token string is the key, so a remembered answer is the one a fresh check would give;
 * the expiry is still judged at every call. The claims are frozen, being shared between calls.
 */
export function rememberingJwtVerifier(
  secret: string,
  capacity = 1000,
): (token: string, now?: number) => JwtVerification {
  const signed = new Map<string, JwtClaims>();
  return (token, now = Date.now()) => {
    let claims = signed.get(token);
    if (!claims) {
      const verification = verifySignature(token, secret);
      if (!verification.ok) return verification;
      claims = Object.freeze(verification.claims);
      if (signed.size >= capacity) signed.clear();
      signed.set(token, claims);
    }
    return unexpired(claims, now);
  };
}

const TEN_YEARS_SECONDS = 10 * 365 * 24 * 3600;

/** A fresh secret with the anon and service-role keys signed by it (long-lived, as hosted). */
export function generateKeys(now = Date.now()): BackendKeys {
  const jwtSecret = randomBytes(32).toString('base64url');
  return keysForSecret(jwtSecret, now);
}

export function keysForSecret(jwtSecret: string, now = Date.now()): BackendKeys {
  const iat = Math.floor(now / 1000);
  const base = { iss: 'supabase', ref: 'local', iat, exp: iat + TEN_YEARS_SECONDS };
  return {
    jwtSecret,
    anonKey: signJwt({ ...base, role: 'anon' }, jwtSecret),
    serviceRoleKey: signJwt({ ...base, role: 'service_role' }, jwtSecret),
  };
}
