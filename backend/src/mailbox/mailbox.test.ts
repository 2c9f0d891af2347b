/*
 * Drives the mailbox over real HTTP against one shared backend. The setup creates two users and
 * asks for a password recovery for each, which leaves a message with a sign-in link to look for.
 * The tests then check who may read the messages, by key, recipient and Host header, and how they
 * are shown as JSON or as a page.
 */
import { request as httpRequest } from 'node:http';

import { createTestBackend, type TestBackend } from '../../testing/test-backend';

let backend: TestBackend;
/**
 * Markup with slashes in place of spaces, so that it can stand as the local part of an address and
 * would still become an image element if a page printed it unescaped.
 */
const HOSTILE = '<img/src=x/onerror=alert(1)>@rutavo.test';
const PLAIN = 'ana.mailbox@rutavo.test';

/** Raw HTTP: the Host header goes out exactly as given. */
function get(
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolveAnswer, reject) => {
    const outgoing = httpRequest(address, { headers }, (incoming) => {
      // The chunks are joined before decoding, so a character of several bytes, such as the "ñ" in
      // a subject, survives being split between two of them.
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolveAnswer({
          status: incoming.statusCode ?? 0,
          type: String(incoming.headers['content-type']),
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function withQuery(changes: Record<string, string | null>): string {
  const address = new URL(backend.mailboxAddress);
  for (const [name, value] of Object.entries(changes)) {
    // Null removes a parameter and a string sets it, so `withQuery({})` gives the printed address
    // with its key and without a usable recipient.
    if (value === null) address.searchParams.delete(name);
    else address.searchParams.set(name, value);
  }
  return address.toString();
}

beforeAll(async () => {
  backend = await createTestBackend();
  for (const email of [HOSTILE, PLAIN]) {
    await backend.createUser(email);
    // No pause is needed after this answer: should the message still be under way, `Mailbox.list`
    // waits for it.
    const sent = await backend.fetch(`${backend.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(sent.status).toBe(200);
  }
});
afterAll(() => backend.dispose());

describe('the mailbox', () => {
  it('gives the messages of the one recipient named, with the key', async () => {
    // Upper case on purpose: the query compares both sides in lower case, and the answer shows the
    // recipient as stored.
    const answer = await get(backend.mailboxUrl(PLAIN.toUpperCase()));
    expect(answer.status).toBe(200);
    const messages = JSON.parse(answer.body) as { to: string; link: string }[];
    expect(messages.map((message) => message.to)).toEqual([PLAIN]);
    expect(messages[0]!.link).toContain('/auth/v1/verify?token=');
  });

  // The addresses are functions because this table is built before `beforeAll` has set `backend`.
  // The service checks the host first, then the key, then the recipient, so each row is right in
  // everything checked before the fault it names.
  it.each<[string, () => string, Record<string, string>, number]>([
    ['without the key', () => withQuery({ key: null, to: PLAIN }), {}, 401],
    ['with a wrong key', () => withQuery({ key: 'guess', to: PLAIN }), {}, 401],
    ['without a recipient', () => withQuery({}), {}, 400],
    [
      'named by a network address',
      () => backend.mailboxUrl(PLAIN),
      { host: '192.0.2.10:54321' },
      403,
    ],
    ['named by another site', () => backend.mailboxUrl(PLAIN), { host: 'evil.example' }, 403],
  ])('refuses a request %s', async (_name, address, headers, status) => {
    const answer = await get(address(), headers);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('/auth/v1/verify');
  });

  it.each(['localhost', '127.0.0.1', '[::1]'])('answers on the loopback name %s', async (name) => {
    const port = new URL(backend.url).port;
    // The connection goes to the same address each time and only the Host header changes. The port
    // must be cut off to find the name, and "[::1]" has colons of its own.
    const answer = await get(backend.mailboxUrl(PLAIN), { host: `${name}:${port}` });
    expect(answer.status).toBe(200);
  });

  it('shows a browser a page with the messages, their links, and every text escaped', async () => {
    // `text/html` has no q value and so weighs 1, while `application/json` is not listed and
    // weighs 0: the service picks the page.
    const browser = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
    const answer = await get(backend.mailboxUrl(HOSTILE), browser);
    expect([answer.status, answer.type]).toEqual([200, 'text/html; charset=utf-8']);
    expect(answer.body).not.toContain('<img');
    expect(answer.body).toContain('&lt;img/src=x/onerror=alert(1)&gt;@rutavo.test');
    // The ampersand in the link must appear as `&amp;` inside the attribute, which shows that the
    // link is escaped too.
    expect(answer.body).toMatch(
      /<a href="http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/verify\?token=[^"]+&amp;type=recovery/,
    );
    expect(answer.body).toContain('Restablece tu contraseña de Rutavo');
  });

  it('asks a browser for the recipient instead of listing anybody', async () => {
    // The same address without this header is refused with 400 above; a browser gets the form
    // instead.
    const answer = await get(withQuery({}), { accept: 'text/html' });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<form method="get">');
    expect(answer.body).not.toContain('/auth/v1/verify');
  });
});
