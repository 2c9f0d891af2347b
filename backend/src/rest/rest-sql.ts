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

export function insertStatement(plan: InsertPlan, params: Parameters): string {
  const target = tableRef(plan.table);
  let statement: string;
  if (plan.columns.length === 0) {
    statement = `insert into ${target} select from generate_series(1, ${plan.rows.length})`;
  } else {
    const names = plan.columns.map((column) => quoteIdent(column.name)).join(', ');
    const rows = plan.rows.map((row) => {
      const placeholder = params.add(JSON.stringify(row));
      const cells = plan.columns.map((column) =>
        plan.missingDefault && !Object.prototype.hasOwnProperty.call(row, column.name)
          ? 'default'
          : cellFromBody(plan.table, column, placeholder),
      );
      return `(${cells.join(', ')})`;
    });
    statement = `insert into ${target} (${names}) values ${rows.join(', ')}`;
  }
  if (plan.conflict) {
    const keys = plan.conflict.columns.map((column) => quoteIdent(column.name)).join(', ');
    const updates = plan.columns.map(
      (column) => `${quoteIdent(column.name)} = excluded.${quoteIdent(column.name)}`,
    );
    statement +=
      plan.conflict.action === 'ignore' || updates.length === 0
        ? ` on conflict (${keys}) do nothing`
        : ` on conflict (${keys}) do update set ${updates.join(', ')}`;
  }
  return `${statement} returning *`;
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
export function resultQuery(statement: string, select: SelectList, stripNulls: boolean): string {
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
    `with pgrst_source as (${statement}) ` +
    `select count(*)::int as row_count, coalesce(json_agg(${row}), '[]')::text as body, ` +
    `(json_agg(${row}) -> 0)::text as first_row ` +
    `from (select ${projection} from pgrst_source) pgrst_row`
  );
}
