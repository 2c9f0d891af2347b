/**
 * The test run's backend keeper, a child process of Jest's global set-up. It starts PostgreSQL
 * at once when the run may need it (RUTAVO_TEST_BACKEND_WARM=1), otherwise when a test first
 * asks for a backend; it builds the migrated template once, and hands every
 * test file its own database (cloned from the template) behind its own gateway. Tests talk to
 * it over HTTP only (see test-backend.ts). It stops everything when told to, and on its own
 * when the Jest process that started it is gone.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { hashPassword } from '../src/auth/secrets';
import { startBackendStack, type BackendStack } from '../src/backend-stack';
import { migrateDatabase } from '../src/database/migrator';
import { startPostgres, type RunningPostgres } from '../src/database/postgres-server';
import { generateKeys, signJwt } from '../src/jwt';

const TEMPLATE = 'rutavo_template';
const CLUSTER_PREFIX = 'rutavo-test-db-';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function commandLineOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Clusters of earlier runs whose keeper was killed outright (it had no chance to stop them):
 * their PostgreSQL is stopped and their folder removed. A live keeper's cluster is left alone.
 */
function sweepAbandonedClusters(log: (line: string) => void): void {
  for (const entry of readdirSync(tmpdir())) {
    if (!entry.startsWith(CLUSTER_PREFIX)) continue;
    const folder = join(tmpdir(), entry);
    try {
      const keeper = Number(readFileSync(join(folder, 'keeper.pid'), 'utf8'));
      if (!Number.isInteger(keeper) || keeper <= 0 || isAlive(keeper)) continue;
      const postmaster = Number(
        readFileSync(join(folder, 'pgdata', 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      // Only the server of that very folder: a recycled process id is somebody else's.
      if (
        Number.isInteger(postmaster) &&
        postmaster > 0 &&
        commandLineOf(postmaster).includes(folder)
      ) {
        process.kill(postmaster, 'SIGQUIT');
      }
      rmSync(folder, { recursive: true, force: true });
      log(`removed the abandoned test cluster ${entry}`);
    } catch {
      // Not ours, still starting, or already gone.
    }
  }
}

interface Cluster {
  readonly serverUrl: string;
  readonly postgres: RunningPostgres | undefined;
  /** The login the gateways use: the cluster's own authenticator, or one made for this run. */
  readonly authenticatorRole: string;
}

function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withClient<T>(url: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function runControlServer(): Promise<void> {
  const token = (process.env.RUTAVO_TEST_CONTROL_TOKEN as string | undefined) ?? '';
  const keys = generateKeys();
  const authenticatorPassword = randomBytes(24).toString('hex');
  const runId = `${process.pid}_${randomBytes(3).toString('hex')}`;
  const log = (line: string) => {
    process.stderr.write(`[test-backend] ${line}\n`);
  };
  const stacks = new Map<string, { stack: BackendStack; url: string; role: string }>();
  let dataFolder: string | undefined;
  let livePostgres: RunningPostgres | undefined;
  let cluster: Promise<Cluster> | undefined;
  let counter = 0;
  // Clones are made one at a time: a template must have no other session while it is copied.
  let cloneQueue: Promise<unknown> = Promise.resolve();

  async function startCluster(): Promise<Cluster> {
    const given = process.env.DATABASE_URL as string | undefined;
    let postgres: RunningPostgres | undefined;
    let serverUrl: string;
    if (given?.trim()) {
      serverUrl = given.trim();
    } else {
      sweepAbandonedClusters(log);
      dataFolder = mkdtempSync(join(tmpdir(), CLUSTER_PREFIX));
      writeFileSync(join(dataFolder, 'keeper.pid'), String(process.pid));
      postgres = await startPostgres({ dataFolder, port: 0, ephemeral: true, log });
      livePostgres = postgres;
      serverUrl = postgres.adminUrl;
    }
    const template = `${TEMPLATE}_${runId}`;
    await withClient(serverUrl, (client) => client.query(`create database "${template}"`));
    if (postgres) {
      await migrateDatabase(databaseUrl(serverUrl, template), { authenticatorPassword });
      return { serverUrl, postgres, authenticatorRole: 'authenticator' };
    }
    // A shared server: its authenticator's password stays untouched; this run logs in as a
    // role of its own with the same rights, dropped at the end.
    await migrateDatabase(databaseUrl(serverUrl, template));
    const authenticatorRole = `authenticator_${runId}`;
    await withClient(serverUrl, async (client) => {
      await client.query(
        `create role "${authenticatorRole}" login noinherit password ${client.escapeLiteral(authenticatorPassword)}`,
      );
      await client.query(`grant anon, authenticated, service_role to "${authenticatorRole}"`);
      await client.query(`alter role "${authenticatorRole}" set timezone to 'UTC'`);
    });
    return { serverUrl, postgres, authenticatorRole };
  }

  async function createBackend(
    poolSize = 4,
  ): Promise<{ name: string; url: string; mailboxAddress: string }> {
    cluster ??= startCluster();
    const { serverUrl, authenticatorRole } = await cluster;
    counter += 1;
    const name = `rutavo_test_${runId}_${counter}`;
    const clone = cloneQueue.then(() =>
      withClient(serverUrl, (client) =>
        client.query(`create database "${name}" template "${TEMPLATE}_${runId}"`),
      ),
    );
    cloneQueue = clone.catch(() => undefined);
    await clone;
    const stack = await startBackendStack({
      databaseUrl: databaseUrl(serverUrl, name),
      authenticatorPassword,
      authenticatorRole,
      keys,
      port: 0,
      poolSize,
      // The run's gateways share this one process, which a cold start or a burst of clones can
      // keep busy for seconds: a worker's request must not be dropped for headers it did send.
      // Idle floods are tried against gateways of their own, with tight limits.
      connectionLimits: { headersTimeoutMs: 120_000, requestTimeoutMs: 300_000 },
      log,
    });
    stacks.set(name, { stack, url: databaseUrl(serverUrl, name), role: authenticatorRole });
    return { name, url: stack.url, mailboxAddress: stack.mailboxAddress };
  }

  const scratch = new Set<string>();

  /** An empty database of the run's cluster, for tests of the migrator itself. */
  async function createScratchDatabase(): Promise<{ url: string }> {
    cluster ??= startCluster();
    const { serverUrl } = await cluster;
    counter += 1;
    const name = `rutavo_scratch_${runId}_${counter}`;
    await withClient(serverUrl, (client) => client.query(`create database "${name}"`));
    scratch.add(name);
    return { url: databaseUrl(serverUrl, name) };
  }

  async function disposeBackend(name: string): Promise<void> {
    const entry = stacks.get(name);
    if (!entry) return;
    stacks.delete(name);
    await entry.stack.close();
    const { serverUrl } = await cluster!;
    await withClient(serverUrl, (client) =>
      client.query(`drop database if exists "${name}" with (force)`),
    );
  }

  /** What a test needs to run a gateway of its own (other settings) over a backend's database. */
  function stackSettingsOf(name: string) {
    const entry = stacks.get(name);
    if (!entry) throw new Error(`unknown backend ${name}`);
    return { databaseUrl: entry.url, authenticatorPassword, authenticatorRole: entry.role, keys };
  }

  async function createUser(name: string, body: Record<string, unknown>) {
    const entry = stacks.get(name);
    if (!entry) throw new Error(`unknown backend ${name}`);
    const email =
      typeof body.email === 'string'
        ? body.email
        : `driver-${randomBytes(4).toString('hex')}@rutavo.test`;
    const metadata =
      typeof body.userMetadata === 'object' && body.userMetadata ? body.userMetadata : {};
    const password = typeof body.password === 'string' ? await hashPassword(body.password) : null;
    const result = await entry.stack.context.adminPool.query<{ id: string; created_at: string }>(
      `insert into auth.users
         (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
       values ($1, $2, now(), $3, '{"provider":"email","providers":["email"]}')
       returning id, created_at::text`,
      [email.toLowerCase(), password, JSON.stringify(metadata)],
    );
    return {
      id: result.rows[0]!.id,
      email: email.toLowerCase(),
      createdAt: result.rows[0]!.created_at,
    };
  }

  async function shutdown(): Promise<void> {
    await Promise.allSettled([...stacks.keys()].map(disposeBackend));
    const started = await cluster?.catch(() => undefined);
    if (started && !started.postgres) {
      // A given server outlives the run; only what this run made goes away.
      for (const name of [`${TEMPLATE}_${runId}`, ...scratch]) {
        await withClient(started.serverUrl, (client) =>
          client.query(`drop database if exists "${name}" with (force)`),
        ).catch(() => undefined);
      }
      await withClient(started.serverUrl, (client) =>
        client.query(`drop role if exists "${started.authenticatorRole}"`),
      ).catch(() => undefined);
    }
    await started?.postgres?.stop();
    if (dataFolder) rmSync(dataFolder, { recursive: true, force: true });
  }

  const readJson = (message: IncomingMessage) =>
    new Promise<Record<string, unknown>>((resolveBody, reject) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        try {
          resolveBody(text ? (JSON.parse(text) as Record<string, unknown>) : {});
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      message.on('error', reject);
    });

  let stopping: Promise<void> | undefined;
  const stop = (code: number) => {
    stopping ??= shutdown()
      .catch((error: unknown) => log(`shutdown: ${String(error)}`))
      .finally(() => process.exit(code));
    return stopping;
  };

  async function route(message: IncomingMessage, response: ServerResponse): Promise<void> {
    if (message.headers.authorization !== `Bearer ${token}`) {
      response.writeHead(401).end();
      return;
    }
    const url = new URL(message.url ?? '/', 'http://control.invalid');
    const parts = url.pathname.split('/').filter(Boolean);
    const answer = (status: number, body?: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body === undefined ? undefined : JSON.stringify(body));
    };
    const body = await readJson(message);
    if (message.method === 'POST' && parts.length === 1 && parts[0] === 'backends') {
      const created = await createBackend(
        typeof body.poolSize === 'number' ? Math.max(1, Math.min(50, body.poolSize)) : undefined,
      );
      answer(201, { ...created, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey });
    } else if (message.method === 'DELETE' && parts[0] === 'backends' && parts.length === 2) {
      await disposeBackend(parts[1]!);
      answer(204);
    } else if (message.method === 'GET' && parts[0] === 'backends' && parts[2] === 'stack') {
      answer(200, stackSettingsOf(parts[1]!));
    } else if (message.method === 'POST' && parts[0] === 'backends' && parts[2] === 'users') {
      answer(201, await createUser(parts[1]!, body));
    } else if (
      message.method === 'POST' &&
      parts.length === 1 &&
      parts[0] === 'scratch-databases'
    ) {
      answer(201, await createScratchDatabase());
    } else if (message.method === 'POST' && parts.length === 1 && parts[0] === 'jwt') {
      answer(200, { token: signJwt(body, keys.jwtSecret) });
    } else if (message.method === 'POST' && parts.length === 1 && parts[0] === 'shutdown') {
      answer(202);
      void stop(0);
    } else {
      answer(404, { message: 'unknown control route' });
    }
  }

  const server = createServer((message, response) => {
    route(message, response).catch((error: unknown) => {
      log(error instanceof Error ? (error.stack ?? error.message) : String(error));
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ message: error instanceof Error ? error.message : String(error) }),
      );
    });
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));
  process.on('exit', () => livePostgres?.kill());
  // When Jest is gone (killed, crashed), nothing of this run stays behind.
  const parent = process.ppid;
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      void stop(0);
    }
  }, 1000).unref();

  process.stdout.write(`READY http://127.0.0.1:${port}\n`);
  if (process.env.RUTAVO_TEST_BACKEND_WARM === '1') {
    // Warm up while Jest starts its workers: a first test that waits for a cold start on a busy
    // machine would otherwise run out of its hook's time.
    cluster ??= startCluster();
    cluster.catch((error: unknown) => log(`PostgreSQL did not start: ${String(error)}`));
  }
}

if (require.main === module) {
  runControlServer().catch((error: unknown) => {
    process.stderr.write(`[test-backend] ${String(error)}\n`);
    process.exit(1);
  });
}
