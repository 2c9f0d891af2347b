/*
 * Turns stored user and session rows into the JSON that auth clients receive. userJson describes a
 * real account and is also embedded in sessionJson, which signs the access token and pairs it with
 * the refresh token it is handed. unknownUserJson imitates a fresh sign-up without touching any
 * account. Nothing here reads or writes the store, and the current time is passed in by the
 * caller.
 */
import { randomUUID } from 'node:crypto';

import { signJwt } from '../jwt';
import { type SessionRow, type UserRow } from './auth-store';

/**
 * Keeps null as null, so an unconfirmed address or a user who never signed in shows null instead
 * of a made-up date.
 */
const iso = (value: Date | null) => value?.toISOString() ?? null;

/** A user as the hosted auth service shows it to its clients. */
export function userJson(user: UserRow): Record<string, unknown> {
  const confirmedAt = iso(user.email_confirmed_at);
  return {
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email,
    email_confirmed_at: confirmedAt,
    phone: '',
    confirmed_at: confirmedAt,
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, sub: user.id, email_verified: confirmedAt !== null },
        provider: 'email',
        created_at: iso(user.created_at),
        updated_at: iso(user.updated_at),
        email: user.email,
      },
    ],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/** The answer to a sign-up that must not reveal that `email` already has an account. */
export function unknownUserJson(email: string, now: Date): Record<string, unknown> {
  // One timestamp serves all three date fields, as for an account created at this moment. The id
  // is random on each call and belongs to no stored user.
  const at = now.toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

/**
 * The lifetime is in seconds and sets both the token's expiry and the expires_in told to the
 * client.
 */
export interface TokenSettings {
  readonly jwtSecret: string;
  readonly issuer: string;
  readonly lifetimeSeconds: number;
}

/** The session answer of `/token` and of an auto-confirmed sign-up. */
export function sessionJson(
  user: UserRow,
  session: SessionRow,
  refreshToken: string,
  settings: TokenSettings,
  now: Date,
): Record<string, unknown> {
  // JWT times are whole seconds while Date counts milliseconds, so the fraction is cut off:
  // 1700000000900 ms gives 1700000000, and a lifetime of 120 then expires at 1700000120.
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAt = issuedAt + settings.lifetimeSeconds;
  // The metadata is copied into the token when it is signed, so a later change to the user shows
  // up in the next token, not in this one.
  const accessToken = signJwt(
    {
      iss: settings.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp: expiresAt,
      iat: issuedAt,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: session.authentication_method, timestamp: issuedAt }],
      session_id: session.id,
      is_anonymous: false,
    },
    settings.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: settings.lifetimeSeconds,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}
