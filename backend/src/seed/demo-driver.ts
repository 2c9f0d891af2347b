import { type Pool } from 'pg';

import { AuthStore } from '../auth/auth-store';
import { hashPassword } from '../auth/secrets';
import { generateDemoData, type Row } from './demo-data';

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
    seed: Number.isInteger(seed) ? seed : 20_261_219,
  };
}

export interface SeedOutcome {
  readonly userId: string;
  /** False when the demo driver already existed and was left as it was. */
  readonly created: boolean;
  readonly rowCounts: Readonly<Record<string, number>>;
}

function identifier(name: string): string {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`Unexpected identifier: ${name}`);
  return `"${name}"`;
}

/** Rows of one table in statements of a few hundred rows each. */
async function insertRows(
  query: (text: string, values: unknown[]) => Promise<unknown>,
  table: string,
  rows: readonly Row[],
) {
  const columns = Object.keys(rows[0] ?? {});
  for (let start = 0; start < rows.length; start += 200) {
    const batch = rows.slice(start, start + 200);
    const values: unknown[] = [];
    const tuples = batch.map((row) => {
      const placeholders = columns.map((column) => {
        values.push(row[column] ?? null);
        return `$${values.length}`;
      });
      return `(${placeholders.join(', ')})`;
    });
    await query(
      `insert into public.${identifier(table)} (${columns.map(identifier).join(', ')})
       values ${tuples.join(', ')}`,
      values,
    );
  }
}

/**
 * Creates the demo driver (confirmed, signed-up metadata with the full name) and their month of
 * data; either all of it is stored or none. An existing demo driver is kept unless `replace` is set, in which case
 * the account and every row of it go first.
 */
export async function seedDemoDriver(
  pool: Pool,
  settings: DemoDriverSettings,
  options: { readonly now: Date; readonly replace: boolean },
): Promise<SeedOutcome> {
  const store = new AuthStore(pool);
  const existing = await store.findUserByEmail(settings.email);
  if (existing && !options.replace) return { userId: existing.id, created: false, rowCounts: {} };

  if (existing) await pool.query('delete from auth.users where id = $1', [existing.id]);
  const user = await store.insertUser({
    email: settings.email,
    passwordHash: await hashPassword(settings.password),
    metadata: { full_name: settings.fullName },
    confirmed: true,
  });
  if (!user) throw new Error(`The demo driver ${settings.email} was created meanwhile.`);
  const data = generateDemoData({
    seed: settings.seed,
    userId: user.id,
    fullName: settings.fullName,
    now: options.now,
  });
  const client = await pool.connect();
  try {
    await client.query('begin');
    const rowCounts: Record<string, number> = {};
    for (const { table, rows } of data.tables) {
      await insertRows((text, values) => client.query(text, values), table, rows);
      rowCounts[table] = rows.length;
    }
    await client.query('commit');
    return { userId: user.id, created: true, rowCounts };
  } catch (error) {
    await client.query('rollback').catch(() => undefined);
    // No half-made demo driver: the next start tries again from scratch.
    await pool.query('delete from auth.users where id = $1', [user.id]);
    throw error;
  } finally {
    client.release();
  }
}
