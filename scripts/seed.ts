/**
 * `npm run seed`: gives the demo driver of the running local backend a fresh month of data
 * (the account is created, or replaced with all its rows). `--if-missing` leaves an existing
 * one alone. The backend is found through EXPO_PUBLIC_SUPABASE_URL and
 * EXPO_PUBLIC_SUPABASE_ANON_KEY, from the environment or from the .env.local that
 * `npm run backend` writes (RUTAVO_ENV_FILE names another file). Demo settings: RUTAVO_DEMO_EMAIL, RUTAVO_DEMO_PASSWORD,
 * RUTAVO_DEMO_SEED.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { demoDriverSettings, seedDemoDriver } from '../backend/src/seed/demo-driver';
import { REPOSITORY_ROOT } from './dev-processes';

function envFileValues(): Record<string, string> {
  const named = (process.env.RUTAVO_ENV_FILE as string | undefined)?.trim();
  const file = named ? resolve(named) : join(REPOSITORY_ROOT, '.env.local');
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) values[match[1]!] = match[2]!;
  }
  return values;
}

async function main(): Promise<void> {
  const fromFile = envFileValues();
  const url =
    (process.env.EXPO_PUBLIC_SUPABASE_URL as string | undefined) ||
    fromFile.EXPO_PUBLIC_SUPABASE_URL;
  const anonKey =
    (process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string | undefined) ||
    fromFile.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  if (!url || !anonKey) {
    throw new Error('No backend found: start it with `npm run backend` (or `npm start`) first.');
  }
  const settings = demoDriverSettings();
  const replace = !process.argv.includes('--if-missing');
  const outcome = await seedDemoDriver({ url, anonKey }, settings, { now: new Date(), replace });
  if (!outcome.created) {
    console.log(`The demo driver is already there; left as it was.`);
  } else {
    const counts = Object.entries(outcome.rowCounts)
      .map(([table, count]) => `${table} ${count}`)
      .join(', ');
    console.log(`Demo driver seeded (${counts}).`);
  }
  console.log(`Demo login: ${settings.email} / ${settings.password}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
