import { Client } from 'pg';

import { stackSettingsOf } from '../../backend/testing/test-backend';
import { e2eState } from './driver';

/** A query as the database's superuser: sees every schema, row-level security aside. */
async function asSuperuser<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({
    connectionString: (await stackSettingsOf(e2eState().handle)).databaseUrl,
  });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function userIdOf(email: string): Promise<string | undefined> {
  return asSuperuser(async (client) => {
    const { rows } = await client.query<{ id: string }>(
      'select id from auth.users where lower(email) = lower($1)',
      [email],
    );
    return rows[0]?.id;
  });
}

/**
 * How many rows of the user each table holds, over every table of every schema with a `user_id`
 * column and the account itself, so a table added later is counted too. Only tables holding some.
 */
export async function rowsOfUser(userId: string): Promise<Record<string, number>> {
  return asSuperuser(async (client) => {
    const { rows: tables } = await client.query<{ schema: string; table: string }>(
      `select c.table_schema as schema, c.table_name as table
         from information_schema.columns c
         join information_schema.tables t using (table_schema, table_name)
        where c.column_name = 'user_id' and t.table_type = 'BASE TABLE'
          and c.table_schema not in ('pg_catalog', 'information_schema')`,
    );
    const counted: [string, string, string][] = [
      ['auth', 'users', 'id'],
      ...tables.map(({ schema, table }): [string, string, string] => [schema, table, 'user_id']),
    ];
    const counts: Record<string, number> = {};
    for (const [schema, table, column] of counted) {
      const name = `${client.escapeIdentifier(schema)}.${client.escapeIdentifier(table)}`;
      const { rows } = await client.query<{ count: string }>(
        `select count(*) as count from ${name} where ${client.escapeIdentifier(column)} = $1`,
        [userId],
      );
      const count = Number(rows[0]!.count);
      if (count > 0) counts[`${schema}.${table}`] = count;
    }
    return counts;
  });
}
