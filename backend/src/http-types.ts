/**
 * The seam between the local gateway's HTTP server and the services it hosts (REST, auth,
 * functions, mailbox). The server parses each request once and hands it to the service whose
 * prefix matches; services answer with plain values and never touch the socket.
 */
import { type Pool } from 'pg';

import { type Mailbox } from './mailbox/mailbox';

export interface GatewayRequest {
  readonly method: string;
  /** The path below the service prefix: "/token" for "/auth/v1/token". Never empty. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** The raw body; empty for none. */
  readonly body: Buffer;
  /** The peer's IP address as the socket has it ("127.0.0.1", "::ffff:192.0.2.7"). */
  readonly clientAddress: string;
}

export interface GatewayResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A string or Buffer is sent as is; anything else is sent as JSON. Undefined: no body. */
  readonly body?: unknown;
}

/** The keys of one local backend. None of them is ever printed except the public anon key. */
export interface BackendKeys {
  readonly jwtSecret: string;
  /** A JWT with role "anon", as the hosted service issues. */
  readonly anonKey: string;
  /** A JWT with role "service_role". */
  readonly serviceRoleKey: string;
}

export interface ServiceContext {
  /** Connections to this backend's database as a superuser (bypasses row-level security). */
  readonly adminPool: Pool;
  readonly keys: BackendKeys;
  /** The address the gateway is reachable at, without a trailing slash. */
  readonly publicUrl: string;
  readonly settings: GatewaySettings;
  /** Where the auth service "sends" its e-mails; the mailbox service reads them. */
  readonly mailbox: Mailbox;
  /** This run's key to the mailbox; never stored. */
  readonly mailboxKey: string;
  /** One line for a person reading the backend's output. */
  readonly log: (line: string) => void;
}

export interface GatewaySettings {
  /** Sign-up confirms at once (local default) or waits for the mailbox link. */
  readonly autoConfirm: boolean;
  /** Lifetime of access tokens in seconds (3600 by default). */
  readonly accessTokenLifetimeSeconds: number;
  /** Redirect targets the auth service accepts besides its own address. */
  readonly allowedRedirects: readonly string[];
}

export type ServiceHandler = (request: GatewayRequest) => Promise<GatewayResponse>;

export type ServiceFactory = (context: ServiceContext) => ServiceHandler;
