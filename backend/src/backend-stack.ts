/**
 * One local backend over one database: the connection pools, the service context shared with
 * the auth, functions and mailbox services, the REST service and the gateway in front of them.
 */
import { randomBytes } from 'node:crypto';

import { Pool } from 'pg';

import { type AuthServiceOptions, createAuthServiceWith } from './auth';
import { createFunctionsService } from './functions';
import {
  type ConnectionLimits,
  startGateway,
  type GatewayServices,
} from './gateway/gateway-server';
import {
  type BackendKeys,
  type GatewaySettings,
  type ServiceContext,
  type ServiceHandler,
} from './http-types';
import { createMailboxService, Mailbox } from './mailbox';
import { createRestService } from './rest/rest-service';

export interface BackendStackOptions {
  /** Superuser address of the database this backend serves. */
  readonly databaseUrl: string;
  readonly authenticatorPassword: string;
  /** "authenticator" unless a run of its own shares a server with others. */
  readonly authenticatorRole?: string;
  readonly keys: BackendKeys;
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** The address links in e-mails lead to, when people reach the gateway by another name. */
  readonly publicUrl?: string;
  readonly settings?: Partial<GatewaySettings>;
  readonly poolSize?: number;
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** Auth limits and lifetimes other than the local defaults (tests). */
  readonly authOptions?: Partial<AuthServiceOptions>;
  /** The mailbox's key; a fresh one for each start when not given. */
  readonly mailboxKey?: string;
  readonly log?: (line: string) => void;
}

export interface BackendStack {
  readonly url: string;
  /** The mailbox with its key, on the loopback address: add `&to=<e-mail>`. */
  readonly mailboxAddress: string;
  readonly context: ServiceContext;
  close(): Promise<void>;
}

/**
 * Connections as the authenticator; the auth service gets half as many of its own. Enough for
 * 200 drivers at once on a LAN demo, far below PostgreSQL's 300.
 */
export const DEFAULT_POOL_SIZE = 20;

export const DEFAULT_SETTINGS: GatewaySettings = {
  autoConfirm: true,
  accessTokenLifetimeSeconds: 3600,
  allowedRedirects: ['rutavo://reset-password'],
};

export function authenticatorUrl(
  databaseUrl: string,
  password: string,
  role = 'authenticator',
): string {
  const url = new URL(databaseUrl);
  url.username = role;
  url.password = password;
  return url.toString();
}

function quietPool(connectionString: string, max: number, pipeline = false): Pool {
  const pool = new Pool({ connectionString, max, idleTimeoutMillis: 10_000, pipeline });
  // A server-side end of an idle connection (shutdown, dropped database) is no crash here.
  pool.on('error', () => undefined);
  // Nor of one in use: its statement fails on its own, and the pool drops it on release.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return pool;
}

export async function startBackendStack(options: BackendStackOptions): Promise<BackendStack> {
  const log = options.log ?? (() => undefined);
  const poolSize = options.poolSize ?? DEFAULT_POOL_SIZE;
  const adminPool = quietPool(options.databaseUrl, Math.max(2, Math.ceil(poolSize / 2)));
  const authenticatorPool = quietPool(
    authenticatorUrl(options.databaseUrl, options.authenticatorPassword, options.authenticatorRole),
    poolSize,
    // A REST request sends its whole transaction at once (see inTransaction).
    true,
  );
  // The services need the gateway's address, known only once it listens.
  const ready: { services?: GatewayServices } = {};
  const late =
    (name: keyof GatewayServices): ServiceHandler =>
    (request) =>
      ready.services![name](request);
  const gateway = await startGateway({
    host: options.host,
    port: options.port,
    keys: options.keys,
    limits: options.connectionLimits,
    services: {
      rest: late('rest'),
      auth: late('auth'),
      functions: late('functions'),
      mailbox: late('mailbox'),
    },
    log,
  });
  const context: ServiceContext = {
    adminPool,
    keys: options.keys,
    publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? gateway.url,
    settings: { ...DEFAULT_SETTINGS, ...options.settings },
    mailbox: new Mailbox(adminPool, log),
    mailboxKey: options.mailboxKey ?? randomBytes(18).toString('base64url'),
    log,
  };
  ready.services = {
    rest: createRestService({ authenticatorPool, adminPool, keys: options.keys, log }),
    auth: createAuthServiceWith(options.authOptions)(context),
    functions: createFunctionsService(context),
    mailbox: createMailboxService(context),
  };
  let closed: Promise<void> | undefined;
  const mailbox = new URL(`${gateway.url}/mailbox/v1/messages`);
  mailbox.searchParams.set('key', context.mailboxKey);
  return {
    url: gateway.url,
    mailboxAddress: mailbox.toString(),
    context,
    close() {
      closed ??= (async () => {
        await gateway.close();
        await context.mailbox.settled();
        await Promise.all([adminPool.end(), authenticatorPool.end()]);
      })();
      return closed;
    },
  };
}
