import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { generateDemoData } from './demo-data';

export interface DemoDriverSettings {
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
  readonly seed: number;
}

/** The demo's public credentials; `RUTAVO_DEMO_*` settings replace them. */
export function demoDriverSettings(
  env: Readonly<Record<string, string | undefined>> = process.env,
): DemoDriverSettings {
  const seed = Number(env.RUTAVO_DEMO_SEED);
  return {
    email: (env.RUTAVO_DEMO_EMAIL || 'conductor.demo@rutavo.test').trim().toLowerCase(),
    password: env.RUTAVO_DEMO_PASSWORD || 'rutavo-demo-2026',
    fullName: env.RUTAVO_DEMO_NAME || 'Carlos Andrés Restrepo',
    seed: Number.isInteger(seed) && env.RUTAVO_DEMO_SEED ? seed : 20_261_219,
  };
}

export interface SeedTarget {
  /** The backend's base address and public key, as the app is given them. */
  readonly url: string;
  readonly anonKey: string;
}

export interface SeedOutcome {
  readonly userId: string;
  /** False when the demo driver already existed and was left as it was. */
  readonly created: boolean;
  readonly rowCounts: Readonly<Record<string, number>>;
}

export class SeedError extends Error {}

const BATCH = 200;

function clientFor(target: SeedTarget): SupabaseClient {
  // Rows are plain column maps here; no generated schema types.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-return
  return createClient(target.url, target.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function deleteAccount(client: SupabaseClient): Promise<void> {
  const answer = await client.functions.invoke('delete-account', { method: 'POST' });
  if (answer.error) {
    throw new SeedError(`Could not remove the earlier demo driver: ${String(answer.error)}`);
  }
}

/**
 * Creates the demo driver and their month of data through the backend's public API, as the app
 * would: sign-up, then inserts under the driver's own session (row-level security applies). An
 * existing demo driver is kept unless `replace` is set; then the account and all its rows go
 * first. A failure half-way removes the new account, so the next run starts clean.
 */
export async function seedDemoDriver(
  target: SeedTarget,
  settings: DemoDriverSettings,
  options: { readonly now: Date; readonly replace: boolean },
): Promise<SeedOutcome> {
  const client = clientFor(target);
  const signUp = () =>
    client.auth.signUp({
      email: settings.email,
      password: settings.password,
      options: { data: { full_name: settings.fullName } },
    });
  let result = await signUp();
  // A backend that asks for e-mail confirmation answers a taken address with a user that has no
  // identities instead of an error.
  const taken =
    result.error?.code === 'user_already_exists' ||
    (result.data.user !== null && result.data.user.identities?.length === 0);
  if (taken) {
    if (!options.replace) return { userId: '', created: false, rowCounts: {} };
    const signIn = await client.auth.signInWithPassword({
      email: settings.email,
      password: settings.password,
    });
    if (signIn.error) {
      throw new SeedError(
        `The demo driver ${settings.email} exists but the demo password no longer opens it: ${signIn.error.message}`,
      );
    }
    await deleteAccount(client);
    result = await signUp();
  }
  if (result.error)
    throw new SeedError(`Could not create the demo driver: ${result.error.message}`);
  const userId = result.data.user?.id;
  if (!result.data.session || !userId) {
    throw new SeedError('The backend asks for e-mail confirmation; seed it with auto-confirm on.');
  }

  const data = generateDemoData({
    seed: settings.seed,
    userId,
    fullName: settings.fullName,
    now: options.now,
  });
  const rowCounts: Record<string, number> = {};
  try {
    for (const { table, rows } of data.tables) {
      for (let start = 0; start < rows.length; start += BATCH) {
        const { error } = await client.from(table).insert(rows.slice(start, start + BATCH));
        if (error) throw new SeedError(`Could not write ${table}: ${error.message}`);
      }
      rowCounts[table] = rows.length;
    }
  } catch (error) {
    await deleteAccount(client).catch(() => undefined);
    throw error;
  }
  await client.auth.signOut({ scope: 'local' });
  return { userId, created: true, rowCounts };
}
