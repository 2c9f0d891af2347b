/*
 * Opens raw TCP connections to a gateway with a small cap and short timeouts, and checks that idle
 * or stalled clients lose their sockets while a real request is served. Sockets from `open` go
 * into a shared list that is emptied after each test, so leftovers do not count against the cap in
 * the next one.
 */
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

import { generateKeys } from '../jwt';
import { startGateway, type RunningGateway } from './gateway-server';

const keys = generateKeys();
const CAP = 20;
let gateway: RunningGateway;
const sockets: Socket[] = [];

beforeAll(async () => {
  const ok = () => Promise.resolve({ status: 200, body: { ok: true } });
  gateway = await startGateway({
    port: 0,
    keys,
    services: { rest: ok, auth: ok, functions: ok, mailbox: ok },
    limits: { maxConnections: CAP, headersTimeoutMs: 1_000, requestTimeoutMs: 1_500 },
  });
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});
afterAll(() => gateway.close());

/** A raw connection to the gateway; resolves once it is established. */
function open(): Promise<Socket> {
  return new Promise((resolveOpen, reject) => {
    const socket = connect(gateway.port, '127.0.0.1', () => resolveOpen(socket));
    // Stays attached after connecting: a later reset then rejects a settled promise, which does
    // nothing, instead of surfacing as an unhandled error event.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

function closed(socket: Socket): Promise<void> {
  return new Promise((resolveClose) => {
    // A destroyed socket may have emitted `close` already, and waiting for it again would hang.
    if (socket.destroyed) resolveClose();
    else socket.once('close', () => resolveClose());
  });
}

function get(path: string): Promise<number> {
  return new Promise((resolveStatus, reject) => {
    // `agent: false` forces a new connection, so the request arrives as a newcomer at the full
    // cap.
    const outgoing = httpRequest(
      `${gateway.url}${path}`,
      { headers: { apikey: keys.anonKey }, agent: false },
      (incoming) => {
        // The body must be consumed, or `end` never fires.
        incoming.resume();
        incoming.on('end', () => resolveStatus(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('connection limits', () => {
  it('serves a real request while a flood of idle sockets holds far more than the cap', async () => {
    const flood: Socket[] = [];
    // Opened one after another, so the order in the array is the order of waiting.
    for (let index = 0; index < CAP * 5; index += 1) {
      flood.push(
        await open().catch((error: NodeJS.ErrnoException) => {
          throw new Error(`connection ${index}: ${error.code}`);
        }),
      );
    }
    expect(await get('/rest/v1/x')).toBe(200);
    // The longest-waiting idle sockets made room, the newest ones are still open.
    const evicted = flood.length + 1 - CAP;
    // With a cap of 20 there are 100 idle sockets plus the request's own: 101 - 20 = 81 are
    // evicted and the last 19 stay.
    await Promise.all(flood.slice(0, evicted).map(closed));
    expect(flood.slice(evicted).every((socket) => !socket.destroyed)).toBe(true);
  });

  it.each<[string, string]>([
    ['sends nothing', ''],
    ['stops in the request line', 'GET /rest/v1/x HT'],
    ['never ends its headers', 'GET /rest/v1/x HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'never sends the body it announced',
      'POST /rest/v1/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])('closes a connection that %s', async (_name, bytes) => {
    const socket = await open();
    // Unread data would hold back `close`, and the POST case does receive an answer: it carries no
    // key, so it gets a 401.
    socket.on('data', () => undefined);
    if (bytes) socket.write(bytes);
    // The wait is the assertion: a connection left open runs into Jest's timeout.
    await closed(socket);
  });
});
