/*
 * Sends real HTTP requests through a gateway with fake services behind it, and checks both the
 * answer on the wire and the request a service was handed. The recording services append to the
 * shared `seen` list, which is emptied before each test, so an empty list means none of them was
 * called. The functions service rejects every call instead of recording it, which supplies the
 * failure case.
 */
import { request as httpRequest } from 'node:http';

import { type GatewayRequest, type GatewayResponse, type ServiceHandler } from '../http-types';
import { generateKeys } from '../jwt';
import { startGateway, type RunningGateway } from './gateway-server';

const keys = generateKeys();
const seen: { service: string; request: GatewayRequest }[] = [];
let gateway: RunningGateway;

/**
 * Without a fixed answer the service names itself in the body.
 */
function recording(service: string, answer?: GatewayResponse): ServiceHandler {
  return (request) => {
    seen.push({ service, request });
    return Promise.resolve(answer ?? { status: 200, body: { service } });
  };
}

/** Raw HTTP, so repeated and differently spelled headers are visible as sent. */
function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; rawHeaders: string[]; body: string }> {
  return new Promise((resolveAnswer, reject) => {
    const outgoing = httpRequest(`${gateway.url}${path}`, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolveAnswer({
          status: incoming.statusCode ?? 0,
          rawHeaders: incoming.rawHeaders,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

beforeAll(async () => {
  gateway = await startGateway({
    port: 0,
    keys,
    services: {
      rest: recording('rest'),
      auth: recording('auth', {
        status: 200,
        headers: { 'Content-Type': 'text/plain', 'X-Supabase-Api-Version': '2024-01-01' },
        body: 'ok',
      }),
      functions: () => Promise.reject(new Error('boom')),
      mailbox: recording('mailbox'),
    },
  });
});
afterAll(() => gateway.close());
beforeEach(() => {
  // Emptied in place, because the handlers keep pushing into this same array.
  seen.length = 0;
});

describe('gateway', () => {
  it('hands the service the path below its prefix, the query, lower-case headers and the body', async () => {
    const answer = await send(
      'POST',
      '/rest/v1/service_entries?select=id&amount=eq.5',
      { apikey: keys.anonKey, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
      '{"amount":5}',
    );
    expect(answer.status).toBe(200);
    const [{ service, request }] = seen as [(typeof seen)[number]];
    expect(service).toBe('rest');
    expect(request.method).toBe('POST');
    // The prefix `/rest/v1` is cut off and the rest keeps its leading slash.
    expect(request.path).toBe('/service_entries');
    // The operator stays in the value: `eq.5` is for the service to interpret, not the gateway.
    expect(request.query.getAll('amount')).toEqual(['eq.5']);
    expect(request.headers.prefer).toBe('return=minimal');
    expect(request.body.toString()).toBe('{"amount":5}');
    // Cutting the prefix from a bare `/rest/v1` leaves an empty string, which the gateway turns
    // into `/`.
    await send('GET', '/rest/v1', { apikey: keys.anonKey });
    expect(seen[1]!.request.path).toBe('/');
  });

  it.each<[string, number, string, Record<string, string>, string | undefined]>([
    ['no key', 401, '/rest/v1/x', {}, undefined],
    ['an unknown key', 401, '/rest/v1/x', { apikey: 'nope' }, undefined],
    ['the anon key', 200, '/rest/v1/x', { apikey: keys.anonKey }, 'rest'],
    ['the service-role key', 200, '/rest/v1', { apikey: keys.serviceRoleKey }, 'rest'],
    ['no key on an e-mail link', 200, '/auth/v1/verify?token=t', {}, 'auth'],
    ['no key on another auth route', 401, '/auth/v1/token', {}, undefined],
    ['no key on the mailbox', 200, '/mailbox/v1/messages', {}, 'mailbox'],
    ['an unknown prefix', 404, '/storage/v1/object', { apikey: keys.anonKey }, undefined],
  ])('answers %s with %i', async (_name, status, path, headers, service) => {
    const answer = await send('GET', path, headers);
    expect(answer.status).toBe(status);
    // An expected service of `undefined` becomes an empty list, so a refused request must not
    // reach a recording service, and an accepted one must reach exactly one.
    expect(seen.map((entry) => entry.service)).toEqual(service ? [service] : []);
  });

  it('answers a preflight for any route without a key and echoes the origin', async () => {
    const answer = await send('OPTIONS', '/functions/v1/delete-account', {
      origin: 'http://localhost:8081',
    });
    // This also shows that the service was not called: it rejects, which would have given 500.
    expect(answer.status).toBe(204);
    // The list mixes names and values. `toContain` compares whole entries, so the origin must
    // appear as a complete header value.
    const headers = answer.rawHeaders.map((value) => value.toLowerCase());
    expect(headers).toContain('http://localhost:8081');
    expect(seen).toEqual([]);
  });

  it.each([
    ['GET', '/mailbox/v1/messages'],
    ['OPTIONS', '/mailbox/v1/messages'],
  ])('lets no other site read the mailbox (%s)', async (method, path) => {
    // The GET is still answered, since the mailbox needs no key. What stops a page of another
    // origin from reading it is the absence of CORS headers, which the browser enforces.
    const answer = await send(method, path, { origin: 'https://evil.example' });
    // `rawHeaders` alternates name and value, so the even positions are the names. Unlike
    // `headers`, it keeps duplicates.
    const names = answer.rawHeaders.filter((_, index) => index % 2 === 0);
    expect(names.filter((name) => name.toLowerCase().startsWith('access-control-'))).toEqual([]);
  });

  it("sends each header once, the service's spelling replacing the gateway's", async () => {
    // No key is needed, since `/verify` is one of the open auth routes.
    const answer = await send('GET', '/auth/v1/verify', {});
    const names = answer.rawHeaders
      .filter((_, index) => index % 2 === 0)
      .map((n) => n.toLowerCase());
    expect(names.filter((name) => name === 'content-type')).toHaveLength(1);
    // The gateway sets this header on its own answers as well, so the two spellings really do
    // collide here.
    expect(names.filter((name) => name === 'x-supabase-api-version')).toHaveLength(1);
    expect(answer.body).toBe('ok');
  });

  it('turns a failing service into a 500 and keeps serving', async () => {
    // The key is required to get as far as the rejecting service; without it the answer would be
    // 401.
    const failed = await send('POST', '/functions/v1/delete-account', { apikey: keys.anonKey });
    expect(failed.status).toBe(500);
    // The exact match shows that the service's own message, `boom`, does not reach the client.
    expect(JSON.parse(failed.body)).toEqual({ message: 'Internal gateway error' });
    expect((await send('GET', '/rest/v1/x', { apikey: keys.anonKey })).status).toBe(200);
  });

  it('refuses a body larger than 10 MB', async () => {
    // One byte over the limit: 10 * 1024 * 1024 is 10,485,760 and the body has 10,485,761. The
    // gateway drains the rest of an oversized body without keeping it, so the client can finish
    // sending and read the 413.
    const answer = await send(
      'POST',
      '/rest/v1/x',
      { apikey: keys.anonKey },
      'x'.repeat(10 * 1024 * 1024 + 1),
    );
    expect(answer.status).toBe(413);
    expect(seen).toEqual([]);
  });

  it('sends no body for HEAD', async () => {
    const answer = await send('HEAD', '/rest/v1/x', { apikey: keys.anonKey });
    // The service does return a body here; the gateway takes the content length from it and leaves
    // the body itself out.
    expect([answer.status, answer.body]).toEqual([200, '']);
  });
});
