/**
 * Brings a database to the current schema: first what a Supabase database has before any
 * migration (backend/sql/bootstrap), then supabase/migrations, each file once, in name order,
 * each in its own transaction. Applied migrations are recorded where the Supabase CLI keeps
 * them, so a restart applies only new files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Client } from 'pg';

export const REPOSITORY_ROOT = resolve(__dirname, '..', '..', '..');
export const BOOTSTRAP_FOLDER = join(REPOSITORY_ROOT, 'backend', 'sql', 'bootstrap');
export const MIGRATIONS_FOLDER = join(REPOSITORY_ROOT, 'supabase', 'migrations');

export interface MigrationReport {
  readonly applied: readonly string[];
}

function sqlFiles(folder: string): string[] {
  try {
    return readdirSync(folder)
      .filter((name) => name.endsWith('.sql'))
      .sort();
  } catch {
    return [];
  }
}

/** "20261219000000_driver_ledger_schema.sql" → version "20261219000000", name "driver_ledger_schema". */
function migrationParts(file: string): { version: string; name: string } {
  const base = file.replace(/\.sql$/, '');
  const split = base.indexOf('_');
  return split < 0
    ? { version: base, name: '' }
    : { version: base.slice(0, split), name: base.slice(split + 1) };
}

async function applyFile(client: Client, sql: string, record: () => Promise<void>): Promise<void> {
  await client.query('begin');
  try {
    await client.query(sql);
    await record();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

export async function migrateDatabase(
  connectionString: string,
  options: {
    authenticatorPassword?: string;
    log?: (line: string) => void;
    bootstrapFolder?: string;
    migrationsFolder?: string;
  } = {},
): Promise<MigrationReport> {
  const bootstrapFolder = options.bootstrapFolder ?? BOOTSTRAP_FOLDER;
  const migrationsFolder = options.migrationsFolder ?? MIGRATIONS_FOLDER;
  const log = options.log ?? (() => undefined);
  const client = new Client({ connectionString });
  await client.connect();
  const applied: string[] = [];
  try {
    // One migrator per cluster at a time: roles are shared by every database in it.
    await client.query('select pg_advisory_lock(727386)');
    await client.query(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key, statements text[], name text
      );
      create schema if not exists local_backend;
      create table if not exists local_backend.bootstrap_files (
        name text primary key, applied_at timestamptz not null default now()
      );
    `);
    const doneBootstrap = new Set(
      (
        await client.query<{ name: string }>('select name from local_backend.bootstrap_files')
      ).rows.map((row) => row.name),
    );
    for (const file of sqlFiles(bootstrapFolder)) {
      if (doneBootstrap.has(file)) continue;
      log(`bootstrap ${file}`);
      await applyFile(client, readFileSync(join(bootstrapFolder, file), 'utf8'), async () => {
        await client.query('insert into local_backend.bootstrap_files (name) values ($1)', [file]);
      });
      applied.push(`bootstrap/${file}`);
    }
    const doneMigrations = new Set(
      (
        await client.query<{ version: string }>(
          'select version from supabase_migrations.schema_migrations',
        )
      ).rows.map((row) => row.version),
    );
    for (const file of sqlFiles(migrationsFolder)) {
      const { version, name } = migrationParts(file);
      if (doneMigrations.has(version)) continue;
      log(`migration ${file}`);
      const sql = readFileSync(join(migrationsFolder, file), 'utf8');
      await applyFile(client, sql, async () => {
        await client.query(
          'insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)',
          [version, name, [sql]],
        );
      });
      applied.push(`migrations/${file}`);
    }
    if (options.authenticatorPassword !== undefined) {
      // ALTER ROLE takes no parameters; the literal is escaped by the driver.
      await client.query(
        `alter role authenticator with login password ${client.escapeLiteral(options.authenticatorPassword)}`,
      );
    }
  } finally {
    await client.query('select pg_advisory_unlock(727386)').catch(() => undefined);
    await client.end();
  }
  return { applied };
}
