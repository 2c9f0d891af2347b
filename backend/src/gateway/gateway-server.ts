/**
 * The HTTP front of one local backend: answers CORS, checks the API key as the hosted gateway
 * does, parses each request once and hands it to the service whose prefix matches.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';

import {
  type BackendKeys,
  type GatewayRequest,
  type GatewayResponse,
  type ServiceHandler,
} from '../http-types';

export interface GatewayServices {
  readonly rest: ServiceHandler;
  readonly auth: ServiceHandler;
  readonly functions: ServiceHandler;
  readonly mailbox: ServiceHandler;
}

export interface RunningGateway {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** How long a client may take and how many sockets it may hold. */
export interface ConnectionLimits {
  /** From the first byte (or the connection) to the end of the headers. */
  readonly headersTimeoutMs: number;
  /** From the first byte to the end of the body. */
  readonly requestTimeoutMs: number;
  /** How long a finished connection is kept for the client's next request. */
  readonly keepAliveTimeoutMs: number;
  /** Sockets held at once, well below the process's file descriptors. */
  readonly maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
};

/**
 * Holds the connection cap. A socket with no request under way is the first to go when a new
 * one comes in at the cap (the longest waiting first), so sockets that never send a byte
 * cannot shut out a client with a real request; only when every socket is busy is the
 * newcomer refused.
 */
function capConnections(server: Server, maxConnections: number): void {
  const waiting = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    open += 1;
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
    });
    if (open > maxConnections) {
      const oldest = waiting.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    waiting.add(socket);
  });
  server.on('request', (message: IncomingMessage, response: ServerResponse) => {
    const socket = message.socket;
    waiting.delete(socket);
    response.once('close', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, range, x-retry-count',
  'access-control-expose-headers': 'content-range, x-supabase-api-version, preference-applied',
  'access-control-max-age': '86400',
};

/** Auth routes a browser opens from an e-mail link: the hosted gateway lets them through keyless. */
const OPEN_AUTH_PATHS = new Set(['/verify', '/callback', '/authorize', '/health', '/settings']);

type Prefix = keyof GatewayServices;

const PREFIXES: readonly [string, Prefix][] = [
  ['/rest/v1', 'rest'],
  ['/auth/v1', 'auth'],
  ['/functions/v1', 'functions'],
  ['/mailbox/v1', 'mailbox'],
];

/** The body, or undefined when it is larger than the gateway takes. */
function readBody(message: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    message.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        message.removeAllListeners('data');
        message.resume();
        resolveBody(undefined);
        return;
      }
      chunks.push(chunk);
    });
    message.on('end', () => resolveBody(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

function headersOf(message: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * `origin` undefined: no CORS headers at all, so no web page of another origin can read the
 * answer (a person opening the address in the browser still can).
 */
function send(
  response: ServerResponse,
  origin: string | undefined,
  answer: GatewayResponse,
  method: string,
): void {
  const headers: Record<string, string> = {
    'x-supabase-api-version': '2024-01-01',
    ...(origin === undefined
      ? {}
      : { 'access-control-allow-origin': origin, vary: 'Origin', ...CORS_HEADERS }),
  };
  // One spelling per header: a service's "Content-Type" replaces ours instead of doubling it.
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  let payload: Buffer | undefined;
  if (answer.body !== undefined) {
    if (typeof answer.body === 'string') payload = Buffer.from(answer.body, 'utf8');
    else if (Buffer.isBuffer(answer.body)) payload = answer.body;
    else {
      payload = Buffer.from(JSON.stringify(answer.body), 'utf8');
      headers['content-type'] ??= 'application/json; charset=utf-8';
    }
  }
  if (payload) headers['content-length'] = String(payload.length);
  response.writeHead(answer.status, headers);
  response.end(method === 'HEAD' ? undefined : payload);
}

function keyError(): GatewayResponse {
  return {
    status: 401,
    body: {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    },
  };
}

export function startGateway(options: {
  readonly host?: string;
  readonly port: number;
  readonly keys: BackendKeys;
  readonly services: GatewayServices;
  readonly limits?: Partial<ConnectionLimits>;
  readonly log?: (line: string) => void;
}): Promise<RunningGateway> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (() => undefined);
  const acceptedKeys = new Set([options.keys.anonKey, options.keys.serviceRoleKey]);

  async function handle(message: IncomingMessage, response: ServerResponse): Promise<void> {
    const method = (message.method ?? 'GET').toUpperCase();
    const url = new URL(message.url ?? '/', 'http://gateway.invalid');
    const match = PREFIXES.find(
      ([prefix]) => url.pathname === prefix || url.pathname.startsWith(`${prefix}/`),
    );
    // The mailbox holds sign-in links and needs no key: no other site's page may read it.
    const origin = match?.[1] === 'mailbox' ? undefined : (message.headers.origin ?? '*');
    if (method === 'OPTIONS') {
      send(response, origin, { status: 204 }, method);
      return;
    }
    if (!match) {
      send(response, origin, { status: 404, body: { message: 'no route matched' } }, method);
      return;
    }
    const [prefix, service] = match;
    const path = url.pathname.slice(prefix.length) || '/';
    const headers = headersOf(message);
    const apikey = headers.apikey ?? url.searchParams.get('apikey') ?? undefined;
    const open = service === 'mailbox' || (service === 'auth' && OPEN_AUTH_PATHS.has(path));
    if (!open && (apikey === undefined || !acceptedKeys.has(apikey))) {
      send(response, origin, keyError(), method);
      return;
    }
    const body = await readBody(message);
    if (!body) {
      send(response, origin, { status: 413, body: { message: 'Payload too large' } }, method);
      return;
    }
    const request: GatewayRequest = {
      method,
      path,
      query: url.searchParams,
      headers,
      body,
      clientAddress: message.socket.remoteAddress ?? '',
    };
    const answer = await options.services[service](request);
    send(response, origin, answer, method);
  }

  const server: Server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Expired connections are looked for this often (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    },
    (message, response) => {
      handle(message, response).catch((error: unknown) => {
        log(`gateway: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        if (!response.headersSent) {
          send(
            response,
            message.headers.origin ?? '*',
            { status: 500, body: { message: 'Internal gateway error' } },
            'GET',
          );
        } else {
          response.destroy();
        }
      });
    },
  );
  capConnections(server, limits.maxConnections);

  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : options.port;
      resolveStart({
        url: `http://${host}:${port}`,
        port,
        close: () =>
          new Promise<void>((resolveClose) => {
            server.close(() => resolveClose());
            server.closeAllConnections();
          }),
      });
    });
  });
}
