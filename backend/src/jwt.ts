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

/** Accepts only HS256 tokens signed with `secret` whose `exp` (when present) lies ahead. */
export function verifyJwt(token: string, secret: string, now = Date.now()): JwtVerification {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, signature] = parts as [string, string, string];
  let claims: unknown;
  try {
    const decodedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as {
      alg?: unknown;
    };
    if (decodedHeader.alg !== 'HS256') return { ok: false, reason: 'signature' };
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  const exp = (claims as JwtClaims).exp;
  if (typeof exp === 'number' && exp * 1000 <= now) return { ok: false, reason: 'expired' };
  return { ok: true, claims: claims as JwtClaims };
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
