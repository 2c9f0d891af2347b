import { isAuthRetryableFetchError } from '@supabase/supabase-js';

import { type BackendClient } from './backend-client';
import { sessionOf, storedSessionOf } from './stored-session';
import { transportFailureOf } from './transport-errors';

/**
 * Who the client's session belongs to. `reachable` is false while an expired session cannot be
 * renewed for lack of connection: the user is still the one signed in on the device, but no
 * request can be made for them until the renewal reaches the backend.
 */
export interface SessionUser {
  readonly userId: string;
  readonly reachable: boolean;
}

/** The session's user; undefined when there is none or it cannot be read. */
export async function sessionUserOf(client: BackendClient): Promise<SessionUser | undefined> {
  try {
    const { data, error } = await sessionOf(client.auth);
    const userId = data.session?.user.id;
    if (userId) return { userId, reachable: true };
    if (!isAuthRetryableFetchError(error)) return undefined;
    const stored = (await storedSessionOf(client.auth))?.user.id;
    return stored ? { userId: stored, reachable: false } : undefined;
  } catch (error) {
    if (isProgrammingError(error)) throw error;
    return undefined;
  }
}

/**
 * The id of the session's signed-in user, also while its renewal cannot reach the backend;
 * undefined when there is none or it cannot be read.
 */
export async function signedInUserId(client: BackendClient): Promise<string | undefined> {
  return (await sessionUserOf(client))?.userId;
}

/** The device's storage and the client fail with errors of their own, not the language's. */
function isProgrammingError(error: unknown): boolean {
  return (
    (error instanceof TypeError ||
      error instanceof ReferenceError ||
      error instanceof RangeError) &&
    transportFailureOf(error) === undefined
  );
}
