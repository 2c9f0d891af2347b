import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';

import { type GatewayRequest, type GatewayResponse, type ServiceFactory } from '../http-types';
import { mailboxPage } from './mailbox-page';

export { Mailbox, type MailMessage, type StoredMailMessage } from './mailbox';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  // The address carries the key: no link followed from the page may pass it on.
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

function refusal(status: number, message: string): GatewayResponse {
  return { status, headers: { 'cache-control': 'no-store' }, body: { message } };
}

/** The name the client used for this machine, port left out: "127.0.0.1", "[::1]". */
function hostName(host: string | undefined): string {
  const value = (host ?? '').trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.split(':')[0]!;
}

function isLoopbackAddress(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (plain === '::1') return true;
  return isIP(plain) === 4 && plain.startsWith('127.');
}

function sameKey(given: string | null, key: string): boolean {
  if (given === null) return false;
  const [a, b] = [Buffer.from(given), Buffer.from(key)];
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A browser asks for HTML first; scripts and fetch ask for JSON or anything. */
function wantsPage(accept: string | undefined): boolean {
  const ranges = (accept ?? '').split(',').map((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    return { type, q: q === undefined ? 1 : Number(q.slice(2)) || 0 };
  });
  const weight = (type: string) =>
    Math.max(0, ...ranges.filter((range) => range.type === type).map((range) => range.q));
  return weight('text/html') > 0 && weight('text/html') >= weight('application/json');
}

/**
 * `GET /messages?key=<this run's key>&to=<e-mail>`: what the auth service "sent" to that
 * address, oldest first, as JSON, or as a page for a browser. Its links sign in to accounts, so
 * it answers only on this machine: a loopback client that names the machine by a loopback
 * name (a request relayed from the network names another) and holds the key printed at start.
 */
export const createMailboxService: ServiceFactory = (context) => {
  const mailbox = context.mailbox;
  return async (request: GatewayRequest) => {
    if (request.path !== '/messages') return refusal(404, 'Not found');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return refusal(405, 'Method not allowed');
    }
    if (
      !isLoopbackAddress(request.clientAddress) ||
      !LOOPBACK_NAMES.has(hostName(request.headers.host))
    ) {
      return refusal(403, 'The mailbox answers only on this machine');
    }
    if (!sameKey(request.query.get('key'), context.mailboxKey)) {
      return refusal(401, 'The mailbox address printed at start is needed');
    }
    const to = request.query.get('to')?.trim() || undefined;
    if (wantsPage(request.headers.accept)) {
      const messages = to === undefined ? [] : await mailbox.list(to);
      return {
        status: 200,
        headers: PAGE_HEADERS,
        body: mailboxPage(context.mailboxKey, to, messages),
      };
    }
    if (to === undefined) return refusal(400, 'Name the recipient: to=<e-mail>');
    return { status: 200, headers: { 'cache-control': 'no-store' }, body: await mailbox.list(to) };
  };
};
