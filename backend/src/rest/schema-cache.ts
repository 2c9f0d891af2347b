/** The tables and columns of the exposed schema: every name in a URL is checked against it. */
import { type Pool } from 'pg';

export const EXPOSED_SCHEMA = 'public';

export interface ColumnInfo {
  readonly name: string;
  /** The catalog's own spelling of the type ("uuid", "timestamp with time zone", "integer[]"). */
  readonly type: string;
  /**
   * True when the catalog puts the type in category `A`, its category for arrays.
   */
  readonly isArray: boolean;
}

export interface TableInfo {
  readonly name: string;
  /**
   * Keyed by column name; iteration follows the order of the columns in the table.
   */
  readonly columns: ReadonlyMap<string, ColumnInfo>;
  /**
   * In the order of the key, not of the table's columns; empty when there is no primary key, as
   * with views.
   */
  readonly primaryKey: readonly string[];
}

export type SchemaCache = ReadonlyMap<string, TableInfo>;

/**
 * Reads the catalog with two queries and joins the results in memory. The result is a snapshot: a
 * later schema change shows up only after another load.
 */
export async function loadSchemaCache(pool: Pool): Promise<SchemaCache> {
  // Positive `attnum` values leave out system columns, and dropped columns keep a catalog entry
  // that must be skipped. Besides ordinary tables, the listed kinds admit views, materialized
  // views, partitioned and foreign tables.
  const columns = await pool.query<{
    table_name: string;
    column_name: string;
    column_type: string;
    is_array: boolean;
  }>(
    `select c.relname as table_name, a.attname as column_name,
            format_type(a.atttypid, a.atttypmod) as column_type,
            t.typcategory = 'A' as is_array
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       join pg_type t on t.oid = a.atttypid
      where n.nspname = $1 and c.relkind in ('r', 'v', 'p', 'm', 'f')
      order by c.relname, a.attnum`,
    [EXPOSED_SCHEMA],
  );
  // `position` keeps the key's own order: a key declared as (b, a) gives `['b', 'a']` even if `a`
  // is the earlier column.
  const keys = await pool.query<{ table_name: string; column_name: string }>(
    `select c.relname as table_name, a.attname as column_name
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join lateral unnest(i.indkey) with ordinality as k(attnum, position) on true
       join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
      where n.nspname = $1 and i.indisprimary
      order by c.relname, k.position`,
    [EXPOSED_SCHEMA],
  );
  const tables = new Map<string, { columns: Map<string, ColumnInfo>; primaryKey: string[] }>();
  for (const row of columns.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { columns: new Map(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, {
      name: row.column_name,
      type: row.column_type,
      isArray: row.is_array,
    });
  }
  // Keys arrive sorted by position, so pushing preserves their order; a key for a table the first
  // query did not return is skipped.
  for (const row of keys.rows) tables.get(row.table_name)?.primaryKey.push(row.column_name);
  return new Map([...tables].map(([name, table]) => [name, { name, ...table }]));
}
