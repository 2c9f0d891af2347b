import { type Session } from '@supabase/supabase-js';

import { type SessionStorage } from './session-storage-types';

/** Where each client keeps its session, by the client's auth service. */
const readers = new WeakMap<object, () => Promise<Session | undefined>>();

/** Lets `storedSessionOf(auth)` read what the client of `auth` keeps under `storageKey`. */
export function registerSessionStore(
  auth: object,
  storage: SessionStorage,
  storageKey: string,
): void {
  readers.set(auth, () => readStoredSession(storage, storageKey));
}

/**
 * The session the client keeps on the device, as it is, without renewing it: what stays the
 * driver's while its renewal cannot reach the backend. Undefined for a client not registered.
 */
export function storedSessionOf(auth: object): Promise<Session | undefined> {
  return readers.get(auth)?.() ?? Promise.resolve(undefined);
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
