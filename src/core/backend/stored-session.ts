import { AuthRetryableFetchError, type Session, type SupabaseClient } from '@supabase/supabase-js';

import { type SessionStorage } from './session-storage-types';
import { transportFailureOf } from './transport-errors';

type AuthClient = SupabaseClient['auth'];

/** Where each client keeps its session, by the client's auth service. */
const readers = new WeakMap<object, () => Promise<Session | undefined>>();
/** How each client's start went, by the client's auth service. */
const starts = new WeakMap<object, ClientStart>();

/**
 * Lets `storedSessionOf(auth)` read what the client of `auth` keeps under `storageKey`, and
 * `sessionOf(auth)` follow the client's `start`.
 */
export function registerSessionStore(
  auth: object,
  storage: SessionStorage,
  storageKey: string,
  start?: ClientStart,
): void {
  readers.set(auth, () => readStoredSession(storage, storageKey));
  if (start) starts.set(auth, start);
}

/**
 * The session the client keeps on the device, as it is, without renewing it: what stays the
 * driver's while its renewal cannot reach the backend. Undefined for a client not registered.
 */
export function storedSessionOf(auth: object): Promise<Session | undefined> {
  return readers.get(auth)?.() ?? Promise.resolve(undefined);
}

/**
 * One client's start, in which it renews an expired stored session and retries a renewal that
 * met no connection with back-off for up to half a minute, while every session read waits.
 */
export class ClientStart {
  private _state: 'starting' | 'offline' | 'over' = 'starting';
  private _failure: Error | undefined;
  private readonly _waiting = new Set<(failure: Error | undefined) => void>();

  /** `fetch`, noting a renewal during the start that fails for lack of connection. */
  watch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
    return async (input, init) => {
      try {
        return await fetch(input, init);
      } catch (error) {
        if (this._state === 'starting' && isRenewal(input) && transportFailureOf(error)) {
          this._settle('offline', error as Error);
        }
        throw error;
      }
    };
  }

  /** Follows the client's start, over once `started` settles. */
  follow(started: Promise<unknown>): void {
    const over = () => this._settle('over', undefined);
    started.then(over, over);
  }

  /**
   * The transport failure as soon as a renewal during the start met one; undefined once the
   * start is over without.
   */
  noConnection(): Promise<Error | undefined> {
    if (this._state !== 'starting') return Promise.resolve(this._failure);
    return new Promise((resolve) => this._waiting.add(resolve));
  }

  private _settle(state: 'offline' | 'over', failure: Error | undefined): void {
    this._state = state;
    this._failure = failure;
    for (const resolve of this._waiting) resolve(failure);
    this._waiting.clear();
  }
}

/**
 * The client's session as `getSession` gives it, renewed first when expired; but once a renewal
 * during the client's start met no connection, at once what that renewal ends in offline: the
 * stored session stays the driver's while the client goes on renewing in the background, and a
 * renewal the backend refuses still signs out.
 */
export async function sessionOf(
  auth: Pick<AuthClient, 'getSession'>,
): ReturnType<AuthClient['getSession']> {
  const failure = await noConnectionAtStart(auth);
  if (failure) {
    return { data: { session: null }, error: new AuthRetryableFetchError(failure.message, 0) };
  }
  return auth.getSession();
}

/** See `ClientStart.noConnection`; undefined at once for a client not followed. */
export function noConnectionAtStart(auth: object): Promise<Error | undefined> {
  return starts.get(auth)?.noConnection() ?? Promise.resolve(undefined);
}

function isRenewal(input: Parameters<typeof fetch>[0]): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return url.includes('/token?') && url.includes('grant_type=refresh_token');
}

async function readStoredSession(
  storage: SessionStorage,
  storageKey: string,
): Promise<Session | undefined> {
  const text = await storage.getItem(storageKey);
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  return isSession(value) ? value : undefined;
}

/** The fields the client itself requires of a stored session, and a user to sign in. */
function isSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const session = value as Record<string, unknown>;
  const user = session.user as Record<string, unknown> | null | undefined;
  return (
    typeof session.access_token === 'string' &&
    typeof session.refresh_token === 'string' &&
    typeof session.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string' &&
    user.id !== ''
  );
}
