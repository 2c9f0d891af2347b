/**
 * `npm run backend`: the local backend in the foreground. Starts PostgreSQL when no
 * DATABASE_URL is given, applies new migrations, serves the gateway and writes the two Expo
 * settings into .env.local. Prints the API URL, the mailbox address (with this run's key, on
 * the loopback address only) and the anon key, in that order. Ctrl-C stops everything it
 * started; PostgreSQL also stops when this process is killed.
 *
 * Settings (environment): RUTAVO_BACKEND_PORT (54321), RUTAVO_DB_PORT (54322),
 * RUTAVO_BACKEND_DATA (.local/backend), RUTAVO_ENV_FILE (.env.local), DATABASE_URL (a superuser
 * address of any PostgreSQL; then nothing is started besides the gateway), RUTAVO_AUTO_CONFIRM
 * ("false" makes sign-up wait for the mailbox link), RUTAVO_PUBLIC_URL (the backend's address as
 * e-mailed links should name it, for a phone on the network), RUTAVO_ALLOWED_REDIRECTS
 * (comma-separated extra origins or addresses that links may lead back to).
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Client } from 'pg';

import { type BackendStack, DEFAULT_SETTINGS, startBackendStack } from './backend-stack';
import { migrateDatabase, REPOSITORY_ROOT } from './database/migrator';
import { startPostgres, type RunningPostgres } from './database/postgres-server';
import { type BackendKeys, type GatewaySettings } from './http-types';
import { keysForSecret } from './jwt';

const DATABASE_NAME = 'rutavo';

interface StoredSecrets extends BackendKeys {
  readonly authenticatorPassword: string;
}

function env(name: string): string | undefined {
  const value = process.env[name] as string | undefined;
  return value?.trim() ? value.trim() : undefined;
}

/** The auth settings a person may choose; anything left unset keeps the local defaults. */
export function gatewaySettingsFrom(
  read: (name: string) => string | undefined,
): Partial<GatewaySettings> {
  const settings: { -readonly [K in keyof GatewaySettings]?: GatewaySettings[K] } = {};
  const autoConfirm = read('RUTAVO_AUTO_CONFIRM')?.toLowerCase();
  if (autoConfirm !== undefined)
    settings.autoConfirm = !['false', '0', 'no', 'off'].includes(autoConfirm);
  const redirects = read('RUTAVO_ALLOWED_REDIRECTS')
    ?.split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (redirects?.length)
    settings.allowedRedirects = [...DEFAULT_SETTINGS.allowedRedirects, ...redirects];
  return settings;
}

/** Generated once per machine, kept beside the data and never printed (except the anon key). */
function loadSecrets(folder: string): StoredSecrets {
  const file = join(folder, 'secrets.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as StoredSecrets;
  const secrets: StoredSecrets = {
    ...keysForSecret(randomBytes(32).toString('base64url')),
    authenticatorPassword: randomBytes(24).toString('hex'),
  };
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

async function ensureDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`create database "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Replaces the two settings in .env.local and keeps every other line. */
export function withExpoSettings(existing: string, url: string, anonKey: string): string {
  const settings: Record<string, string> = {
    EXPO_PUBLIC_SUPABASE_URL: url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
  };
  const kept = existing
    .split('\n')
    .filter(
      (line) => line !== '' && !Object.keys(settings).some((key) => line.startsWith(`${key}=`)),
    );
  return (
    [...kept, ...Object.entries(settings).map(([key, value]) => `${key}=${value}`)].join('\n') +
    '\n'
  );
}

async function start(
  log: (line: string) => void,
  running: { postgres?: RunningPostgres; stack?: BackendStack },
  stopping: () => boolean,
): Promise<void> {
  const dataFolder = resolve(
    env('RUTAVO_BACKEND_DATA') ?? join(REPOSITORY_ROOT, '.local', 'backend'),
  );
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  const secrets = loadSecrets(dataFolder);
  let serverUrl = env('DATABASE_URL');
  if (!serverUrl) {
    running.postgres = await startPostgres({
      dataFolder: join(dataFolder, 'postgres'),
      port: Number(env('RUTAVO_DB_PORT') ?? 54322),
      log,
    });
    serverUrl = running.postgres.adminUrl;
  }
  if (stopping()) return;
  const databaseUrl = env('DATABASE_URL') ?? (await ensureDatabase(serverUrl, DATABASE_NAME));
  const report = await migrateDatabase(databaseUrl, {
    authenticatorPassword: secrets.authenticatorPassword,
    log,
  });
  if (report.applied.length === 0) log('Schema up to date.');
  if (stopping()) return;
  const stack = await startBackendStack({
    databaseUrl,
    authenticatorPassword: secrets.authenticatorPassword,
    keys: secrets,
    port: Number(env('RUTAVO_BACKEND_PORT') ?? 54321),
    publicUrl: env('RUTAVO_PUBLIC_URL'),
    settings: gatewaySettingsFrom(env),
    log,
  });
  running.stack = stack;
  const envFile = resolve(env('RUTAVO_ENV_FILE') ?? join(REPOSITORY_ROOT, '.env.local'));
  const existing = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  writeFileSync(envFile, withExpoSettings(existing, stack.url, secrets.anonKey));
  log(`API URL: ${stack.url}`);
  // Before the key line: whoever waits for that one has this one too. Loopback only, new each run.
  log(`Mailbox: ${stack.mailboxAddress}&to=<e-mail>`);
  log(`anon key: ${secrets.anonKey}`);
  log('Wrote EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY to .env.local.');
}

function main(): void {
  const log = (line: string) => console.log(line);
  const running: { postgres?: RunningPostgres; stack?: BackendStack } = {};
  let stopping = false;
  // Signals are ours from the first moment: a Ctrl-C during start-up still stops what started.
  const startup = start(log, running, () => stopping);
  const shutdown = async () => {
    await startup.catch(() => undefined);
    await running.stack?.close();
    await running.postgres?.stop();
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    log('Stopping…');
    void shutdown().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('exit', () => running.postgres?.kill());
  startup.catch(async (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    await shutdown();
    process.exit(1);
  });
}

if (require.main === module) main();
