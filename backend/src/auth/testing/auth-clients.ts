/*
 * Helpers for auth tests that act as the app and as the reader of its e-mails. A test signs up or
 * asks for recovery through `appClient`, takes the link with `lastLinkTo`, follows it with
 * `openLink` and reads any parameters from the address it leads to.
 */
import { type AuthChangeEvent } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { MemoryStorage } from '../../../testing/test-backend';
import { BackendConfig } from '../../../../src/core/config/backend-config';
import {
  createBackendClient,
  type BackendClient,
} from '../../../../src/core/backend/backend-client';

export const PASSWORD = 'clave-segura-1';
export const RESET_LINK = 'rutavo://reset-password';

export interface AuthTestClient {
  readonly client: BackendClient;
  readonly storage: MemoryStorage;
  readonly events: AuthChangeEvent[];
}

/** The app's own client (PKCE, stored session) against a local backend, recording its events. */
export function appClient(url: string, anonKey: string): AuthTestClient {
  // Each client gets its own storage, so two clients in one test hold separate sessions.
  const storage = new MemoryStorage();
  // Without automatic refresh, no background timer replaces the tokens in the middle of a test.
  const client = createBackendClient(new BackendConfig(url, anonKey), {
    storage,
    autoRefreshToken: false,
    realtimeTransport: WebSocket,
  });
  const events: AuthChangeEvent[] = [];
  // The array is appended to in place, so a test holding `events` also sees later ones.
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return { client, storage, events };
}

export interface MailboxMessage {
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly sentAt: string;
}

/** `mailbox`: the backend's mailbox address with its key. */
export async function mailboxOf(mailbox: string, email: string): Promise<MailboxMessage[]> {
  const address = new URL(mailbox);
  // `set` encodes the address and leaves the other query parameters of the mailbox address as they
  // are.
  address.searchParams.set('to', email);
  const response = await fetch(address);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as MailboxMessage[];
}

export async function lastLinkTo(mailbox: string, email: string): Promise<string> {
  const messages = await mailboxOf(mailbox, email);
  // Takes the end of the list as the newest message, so it relies on the mailbox listing oldest
  // first.
  const last = messages.at(-1);
  if (!last) throw new Error(`no message to ${email}`);
  return last.link;
}

/** Opens an e-mailed link as a browser would, up to the redirect; returns where it leads. */
export async function openLink(link: string): Promise<URL> {
  // Following the redirect would lose the `location` header, and `fetch` cannot open a `rutavo:`
  // target.
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status !== 303 || !location) {
    throw new Error(`the link answered ${response.status}: ${await response.text()}`);
  }
  // The location must be absolute, as `URL` throws on a relative one without a base.
  return new URL(location);
}

/**
 * Reverses `withFragment`: `#error=access_denied&error_description=a+b` gives `access_denied` and
 * `a b`. No fragment gives an empty object, and a repeated name keeps its last value.
 */
export function fragmentOf(url: URL): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(url.hash.replace(/^#/, '')));
}

let counter = 0;
/**
 * The counter separates calls within the same millisecond; the time separates runs, where the
 * counter starts again at 0.
 */
export function uniqueEmail(prefix = 'driver'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}@rutavo.test`;
}
