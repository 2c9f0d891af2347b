import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, type Pool } from 'pg';

import { startBackendStack } from '../../backend-stack';
import { migrateDatabase } from '../../database/migrator';
import { startPostgres } from '../../database/postgres-server';
import { type GatewaySettings } from '../../http-types';
import { generateKeys } from '../../jwt';

export interface OwnBackend {
  readonly url: string;
  readonly anonKey: string;
  /** The mailbox with its key. */
  readonly mailboxAddress: string;
  /** Superuser connections, to age tokens and codes past their lifetimes. */
  readonly pool: Pool;
  /** What the backend wrote for a person to read, oldest first. */
  readonly logLines: readonly string[];
  dispose(): Promise<void>;
}

/**
 * A backend with settings of the test's choosing (the shared test backends all auto-confirm),
 * on a throw-away PostgreSQL of its own.
 */
export async function startOwnBackend(settings: Partial<GatewaySettings>): Promise<OwnBackend> {
  const dataFolder = mkdtempSync(join(tmpdir(), 'rutavo-auth-test-'));
  const postgres = await startPostgres({ dataFolder, port: 0, ephemeral: true });
  const databaseUrl = new URL(postgres.adminUrl);
  databaseUrl.pathname = '/rutavo_auth';
  const admin = new Client({ connectionString: postgres.adminUrl });
  await admin.connect();
  await admin.query('create database rutavo_auth');
  await admin.end();
  const authenticatorPassword = randomBytes(16).toString('hex');
  await migrateDatabase(databaseUrl.toString(), { authenticatorPassword });
  const keys = generateKeys();
  const logLines: string[] = [];
  const stack = await startBackendStack({
    databaseUrl: databaseUrl.toString(),
    authenticatorPassword,
    keys,
    port: 0,
    poolSize: 4,
    settings,
    log: (line) => logLines.push(line),
  });
  return {
    url: stack.url,
    mailboxAddress: stack.mailboxAddress,
    anonKey: keys.anonKey,
    pool: stack.context.adminPool,
    logLines,
    async dispose() {
      await stack.close();
      await postgres.stop();
      rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}
