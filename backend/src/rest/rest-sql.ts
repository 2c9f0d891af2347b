/**
 * SQL for one REST request. Names come only from the schema cache and are always quoted; every
 * value a caller sent travels as a bind parameter.
 */
import { type ColumnInfo, EXPOSED_SCHEMA, type TableInfo } from './schema-cache';
import { type Filter, type OrderTerm, type SelectList } from './rest-query';

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableRef(table: TableInfo): string {
  return `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;
}

/** Collects bind parameters and hands out their placeholders. */
export class Parameters {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

const COMPARISON = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;

function filterSql(filter: Filter, params: Parameters): string {
  const target = quoteIdent(filter.column.name);
  let expression: string;
  switch (filter.kind) {
    case 'compare':
      if (filter.operator === 'like' || filter.operator === 'ilike') {
        const pattern = params.add(filter.value.replace(/\*/g, '%'));
        expression = `${target}::text ${filter.operator} ${pattern}`;
      } else {
        const placeholder = params.add(filter.value);
        expression = `${target} ${COMPARISON[filter.operator]} ${placeholder}::${filter.column.type}`;
      }
      break;
    case 'in':
      expression =
        filter.values.length === 0
          ? 'false'
          : `${target} = any(${params.add(filter.values)}::${filter.column.type}[])`;
      break;
    case 'is':
      // The keyword comes from a fixed list, never from the request text itself.
      expression = `${target} is ${filter.value}`;
      break;
  }
  return filter.negated ? `not (${expression})` : expression;
}

export function whereSql(filters: readonly Filter[], params: Parameters): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => filterSql(filter, params)).join(' and ')}`;
}

function orderSql(order: readonly OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const nulls =
      term.nullsFirst === undefined ? '' : term.nullsFirst ? ' nulls first' : ' nulls last';
    return `${quoteIdent(term.column.name)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

export function selectStatement(
  table: TableInfo,
  where: string,
  order: readonly OrderTerm[],
  limit: number | undefined,
  offset: number | undefined,
): string {
  return (
    `select * from ${tableRef(table)}${where}${orderSql(order)}` +
    (limit === undefined ? '' : ` limit ${limit}`) +
    (offset === undefined ? '' : ` offset ${offset}`)
  );
}

/** One bound object of the body, read as a row of the table: PostgreSQL does the typing. */
function cellFromBody(table: TableInfo, column: ColumnInfo, placeholder: string): string {
  return `(select ${quoteIdent(column.name)} from json_populate_record(null::${tableRef(table)}, ${placeholder}::json))`;
}

export interface InsertPlan {
  readonly table: TableInfo;
  readonly rows: readonly Record<string, unknown>[];
  readonly columns: readonly ColumnInfo[];
  readonly missingDefault: boolean;
  readonly conflict:
    { readonly columns: readonly ColumnInfo[]; readonly action: 'merge' | 'ignore' } | undefined;
}

/**
 * One statement whose text does not grow with the rows: the body travels as one JSON parameter
 * and PostgreSQL expands it into rows of the table (and types them). Policies still judge each
 * row. With `missing=default`, rows that leave out different columns are inserted in one group
 * each, so every left-out column takes its default.
 */
/** A statement yielding rows of the table, with the parts that must precede it in a WITH. */
export type Statement = string | { readonly ctes: readonly string[]; readonly sql: string };

export function insertStatement(plan: InsertPlan, params: Parameters): Statement {
  const target = tableRef(plan.table);
  if (plan.columns.length === 0) {
    return `insert into ${target} select from generate_series(1, ${plan.rows.length}) returning *`;
  }
  const groups = plan.missingDefault ? groupsByPresentColumns(plan) : [plan];
  const inserts = groups.map((group) => {
    const names = group.columns.map((column) => quoteIdent(column.name)).join(', ');
    const source = `json_populate_recordset(null::${target}, ${params.add(JSON.stringify(group.rows))}::json)`;
    const values =
      group.columns.length === 0 ? `select from ${source}` : `select ${names} from ${source}`;
    const into = group.columns.length === 0 ? target : `${target} (${names})`;
    return `insert into ${into} ${values}${conflictSql(plan, group.columns)} returning *`;
  });
  if (inserts.length === 1) return inserts[0]!;
  // Data-modifying parts must sit at the top of the final query: the wrapper places them there.
  return {
    ctes: inserts.map((insert, index) => `pgrst_group_${index} as (${insert})`),
    sql: inserts.map((_, index) => `select * from pgrst_group_${index}`).join(' union all '),
  };
}

function groupsByPresentColumns(plan: InsertPlan): { columns: ColumnInfo[]; rows: unknown[] }[] {
  const groups = new Map<string, { columns: ColumnInfo[]; rows: unknown[] }>();
  for (const row of plan.rows) {
    const present = plan.columns.filter((column) =>
      Object.prototype.hasOwnProperty.call(row, column.name),
    );
    const key = present.map((column) => column.name).join('\u0000');
    const group = groups.get(key) ?? { columns: present, rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

function conflictSql(plan: InsertPlan, columns: readonly ColumnInfo[]): string {
  if (!plan.conflict) return '';
  const keys = plan.conflict.columns.map((column) => quoteIdent(column.name)).join(', ');
  const updates = columns.map(
    (column) => `${quoteIdent(column.name)} = excluded.${quoteIdent(column.name)}`,
  );
  return plan.conflict.action === 'ignore' || updates.length === 0
    ? ` on conflict (${keys}) do nothing`
    : ` on conflict (${keys}) do update set ${updates.join(', ')}`;
}

export function updateStatement(
  table: TableInfo,
  body: Record<string, unknown>,
  columns: readonly ColumnInfo[],
  filters: readonly Filter[],
  params: Parameters,
): string {
  const placeholder = params.add(JSON.stringify(body));
  const assignments = columns.map(
    (column) => `${quoteIdent(column.name)} = ${cellFromBody(table, column, placeholder)}`,
  );
  const where = whereSql(filters, params);
  return `update ${tableRef(table)} set ${assignments.join(', ')}${where} returning *`;
}

export function deleteStatement(
  table: TableInfo,
  filters: readonly Filter[],
  params: Parameters,
): string {
  return `delete from ${tableRef(table)}${whereSql(filters, params)} returning *`;
}

/**
 * Wraps a statement that yields rows of the table: the number of rows, the rows as a JSON array
 * and the first row alone, shaped by the select list.
 */
export function resultQuery(statement: Statement, select: SelectList, stripNulls: boolean): string {
  const { ctes, sql } = typeof statement === 'string' ? { ctes: [], sql: statement } : statement;
  const projection =
    select === undefined
      ? 'pgrst_source.*'
      : select
          .map(
            (item) =>
              `pgrst_source.${quoteIdent(item.column.name)} as ${quoteIdent(item.alias ?? item.column.name)}`,
          )
          .join(', ');
  const row = stripNulls ? 'json_strip_nulls(row_to_json(pgrst_row))' : 'row_to_json(pgrst_row)';
  return (
    `with ${[...ctes, `pgrst_source as (${sql})`].join(', ')} ` +
    `select count(*)::int as row_count, coalesce(json_agg(${row}), '[]')::text as body, ` +
    `(json_agg(${row}) -> 0)::text as first_row ` +
    `from (select ${projection} from pgrst_source) pgrst_row`
  );
}
