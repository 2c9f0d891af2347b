import { type AuthChangeEvent, type Session } from '@supabase/supabase-js';

import { type BackendClient } from './backend-client';

type RecoveryListener = (session: Session) => void;

/**
 * The client announces "PASSWORD_RECOVERY" once, to whoever listens at that moment, and a link
 * opened at launch is exchanged before the session controller listens. While nobody listens here
 * the announcement is kept for the first listener; while someone does, the client's own event
 * stream reaches them, so nothing is kept or passed on twice.
 */
class UnheardRecovery {
  private readonly _listeners = new Set<RecoveryListener>();
  private _kept: Session | undefined;

  follow(event: AuthChangeEvent, session: Session | null): void {
    // The first-session event restates the start, which may come after the recovery.
    if (this._listeners.size > 0 || event === 'INITIAL_SESSION') return;
    if (event === 'PASSWORD_RECOVERY' && session) {
      this._kept = session;
      return;
    }
    if (this._kept === undefined) return;
    // A later sign-out or another account ends that recovery; a renewal of it replaces it.
    if (session?.user.id === this._kept.user.id) this._kept = session;
    else this._kept = undefined;
  }

  subscribe(listener: RecoveryListener): () => void {
    this._listeners.add(listener);
    const kept = this._kept;
    this._kept = undefined;
    if (kept) listener(kept);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

const recoveries = new WeakMap<object, UnheardRecovery>();

/**
 * Starts keeping an unheard recovery of the client of `auth`. Called before the client finishes
 * starting, since that is when it exchanges the link a browser was opened with.
 */
export function keepUnheardRecovery(auth: Pick<BackendClient['auth'], 'onAuthStateChange'>): void {
  if (recoveries.has(auth)) return;
  const recovery = new UnheardRecovery();
  recoveries.set(auth, recovery);
  auth.onAuthStateChange((event, session) => recovery.follow(event, session));
}

/**
 * Hands `listener` the recovery the client of `auth` announced while nobody listened, if any, and
 * one announced again after every listener has gone. Nothing for a client not kept.
 */
export function listenForUnheardRecovery(auth: object, listener: RecoveryListener): () => void {
  return recoveries.get(auth)?.subscribe(listener) ?? (() => undefined);
}
