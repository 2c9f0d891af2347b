import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';

import { createScratchDatabase } from '../../testing/test-backend';
import { migrateDatabase, MIGRATIONS_FOLDER } from './migrator';

let folder: string;
let url: string;

async function query<T>(sql: string): Promise<T[]> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

beforeEach(async () => {
  url = await createScratchDatabase();
  folder = mkdtempSync(join(tmpdir(), 'rutavo-migrations-'));
  for (const file of readdirSync(MIGRATIONS_FOLDER)) {
    copyFileSync(join(MIGRATIONS_FOLDER, file), join(folder, file));
  }
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('migrateDatabase', () => {
  it('applies bootstrap and migrations once, and on a restart only the new ones', async () => {
    const first = await migrateDatabase(url, { migrationsFolder: folder });
    expect(first.applied).toEqual([
      ...readdirSync(join(__dirname, '..', '..', 'sql', 'bootstrap'))
        .sort()
        .map((file) => `bootstrap/${file}`),
      ...readdirSync(MIGRATIONS_FOLDER)
        .sort()
        .map((file) => `migrations/${file}`),
    ]);
    expect((await migrateDatabase(url, { migrationsFolder: folder })).applied).toEqual([]);

    writeFileSync(
      join(folder, '29990101000000_add_notes.sql'),
      'create table public.notes (id int);',
    );
    const third = await migrateDatabase(url, { migrationsFolder: folder });
    expect(third.applied).toEqual(['migrations/29990101000000_add_notes.sql']);
    const recorded = await query<{ version: string; name: string }>(
      "select version, name from supabase_migrations.schema_migrations where version like '2999%'",
    );
    expect(recorded).toEqual([{ version: '29990101000000', name: 'add_notes' }]);
  });

  it('leaves no trace of a failing migration, so the next start tries it again', async () => {
    await migrateDatabase(url, { migrationsFolder: folder });
    const broken = join(folder, '29990101000000_broken.sql');
    writeFileSync(broken, 'create table public.half (id int); select * from missing_table;');
    await expect(migrateDatabase(url, { migrationsFolder: folder })).rejects.toThrow(
      'missing_table',
    );
    expect(await query("select 1 from pg_tables where tablename = 'half'")).toEqual([]);

    writeFileSync(broken, 'create table public.half (id int);');
    const retried = await migrateDatabase(url, { migrationsFolder: folder });
    expect(retried.applied).toEqual(['migrations/29990101000000_broken.sql']);
  });
});
