/**
 * A fetch over node:http for tests. Under jest-expo the global fetch is React Native's, which
 * runs on a mocked XMLHttpRequest and never reaches the network; this one does. It fails the
 * way Node's own fetch does (TypeError "fetch failed" for a refused or broken connection, an
 * AbortError when the signal fires), so the app's transport error handling sees the real shapes.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  if (typeof (headers as Headers).forEach === 'function') {
    const pairs: [string, string][] = [];
    (headers as Headers).forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>);
}

function responseHeaders(headers: IncomingHttpHeaders): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    pairs.push([name, Array.isArray(value) ? value.join(', ') : value]);
  }
  return pairs;
}

function abortError(signal: AbortSignal): Error {
  if (signal.reason instanceof Error) return signal.reason;
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

function bodyBytes(body: BodyInit | null | undefined): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (body instanceof URLSearchParams) return Buffer.from(body.toString(), 'utf8');
  throw new TypeError('nodeFetch sends only text and byte bodies');
}

export const nodeFetch: typeof fetch = (input, init = {}) => {
  const url =
    typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
  const signal = init.signal ?? undefined;
  return new Promise<Response>((resolveResponse, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const payload = bodyBytes(init.body);
    const headers: Record<string, string> = {};
    for (const [name, value] of headerPairs(init.headers)) headers[name.toLowerCase()] = value;
    if (payload) headers['content-length'] = String(payload.length);
    // A fresh connection per request: a kept-alive socket the gateway closes after its idle
    // time-out, just as a test reuses it after a pause, fails the request with "socket hang up".
    const options = { method: init.method ?? 'GET', headers, agent: false } as const;
    const outgoing = httpRequest(url, options, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
      incoming.on('end', () => {
        signal?.removeEventListener('abort', onAbort);
        const status = incoming.statusCode ?? 0;
        const noBody = status === 204 || status === 304 || (init.method ?? 'GET') === 'HEAD';
        resolveResponse(
          new Response(noBody ? null : Buffer.concat(chunks).toString('utf8'), {
            status,
            statusText: incoming.statusMessage ?? '',
            headers: responseHeaders(incoming.headers),
          }),
        );
      });
    });
    const onAbort = () => {
      outgoing.destroy();
      reject(abortError(signal!));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    outgoing.on('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      if (signal?.aborted) reject(abortError(signal));
      else reject(new TypeError('fetch failed', { cause: error }));
    });
    outgoing.end(payload);
  });
};
