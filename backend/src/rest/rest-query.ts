/**
 * Reads the query string, Prefer and Accept headers of a PostgREST request into checked parts.
 * Every table and column name is looked up in the schema cache here; what leaves this module
 * names only things that exist, and values stay values.
 */
import { parseError, RestError, unknownColumn } from './rest-error';
import { type ColumnInfo, type TableInfo } from './schema-cache';

export type FilterOperator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike';

/**
 * The kind tells the three shapes apart. Values remain the text from the request, not converted to
 * the column's type, while the column is already the entry found in the schema cache.
 */
export type Filter =
  | {
      readonly kind: 'compare';
      readonly column: ColumnInfo;
      readonly operator: FilterOperator;
      readonly value: string;
      readonly negated: boolean;
    }
  | {
      readonly kind: 'in';
      readonly column: ColumnInfo;
      readonly values: readonly string[];
      readonly negated: boolean;
    }
  | {
      readonly kind: 'is';
      readonly column: ColumnInfo;
      readonly value: 'null' | 'true' | 'false' | 'unknown';
      readonly negated: boolean;
    };

export interface OrderTerm {
  readonly column: ColumnInfo;
  readonly descending: boolean;
  /** Undefined: PostgreSQL's default for the direction. */
  readonly nullsFirst: boolean | undefined;
}

export interface SelectItem {
  readonly column: ColumnInfo;
  readonly alias: string | undefined;
}

/** `undefined` means every column (`*`). */
export type SelectList = readonly SelectItem[] | undefined;

/**
 * A field stays undefined, or false for missingDefault, when the header did not ask for it or
 * asked with a value that is not listed here.
 */
export interface Preferences {
  readonly return: 'representation' | 'minimal' | 'headers-only' | undefined;
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | undefined;
  readonly missingDefault: boolean;
  readonly count: 'exact' | 'planned' | 'estimated' | undefined;
}

/**
 * Undefined means the parameter was absent. That differs from an empty list: "columns=" gives [],
 * and no columns parameter gives undefined.
 */
export interface ReadQuery {
  readonly select: SelectList;
  readonly filters: readonly Filter[];
  readonly order: readonly OrderTerm[];
  readonly limit: number | undefined;
  readonly offset: number | undefined;
  readonly columns: readonly ColumnInfo[] | undefined;
  readonly onConflict: readonly ColumnInfo[] | undefined;
}

// The API key may travel in the query (the gateway accepts it there); it names no column.
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'columns',
  'on_conflict',
  'apikey',
]);
/**
 * Operators that take one plain value. "in" and "is" are missing because parseFilter handles them
 * before it consults this set.
 */
const OPERATORS = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/**
 * The lookup that keeps request text out of the result: callers receive the cached column, never
 * the name as it was sent. An unknown name ends the request with 42703 and status 400.
 */
function column(table: TableInfo, name: string): ColumnInfo {
  const found = table.columns.get(name);
  if (!found) throw unknownColumn(table.name, name);
  return found;
}

/** Splits at commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index]!;
    if (quoted) {
      current += char;
      // Inside quotes a backslash takes the next character with it, so an escaped quote does not
      // end the quoted part. The backslash itself is kept, to be removed later by unquoteName or
      // parseList.
      if (char === '\\' && index + 1 < text.length) {
        current += text[index + 1]!;
        index += 1;
      } else if (char === '"') {
        quoted = false;
      }
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    // Only a comma at depth zero separates: a,"b,c",(d,e) gives three parts, with their quotes and
    // parentheses still in place.
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  // An extra closing parenthesis makes the depth negative and is refused here too, as is an
  // unclosed quote.
  if (quoted || depth !== 0) throw parseError(`failed to parse "${text}"`);
  // The last part is added even when empty, so an empty text gives one empty string and "a," gives
  // two parts. Callers that want no items must check for that themselves.
  parts.push(current);
  return parts;
}

/** A name as written in a list: bare, or in double quotes with backslash escapes. */
function unquoteName(raw: string): string {
  const text = raw.trim();
  // The length check keeps a single quote character, which both starts and ends with a quote, from
  // being taken for a quoted name.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

function parseSelect(table: TableInfo, text: string | null): SelectList {
  if (text === null || text.trim() === '' || text.trim() === '*') return undefined;
  const items: SelectItem[] = [];
  for (const raw of splitTopLevel(text)) {
    const item = raw.trim();
    // A star anywhere in the list means every column and ends the parsing at once, so items after
    // it are not looked up and aliases before it are dropped.
    if (item === '*') return undefined;
    if (item.includes('(')) {
      // Takes the relation's name for the message: from "d:users(id)" the part before the
      // parenthesis is "d:users", and the piece after the last colon is "users".
      const relation = item.slice(0, item.indexOf('(')).split(':').pop() ?? item;
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${table.name}' and '${relation}' in the schema cache`,
      );
    }
    // Must come before the search for a colon, or "amount::text" would be read as the alias
    // "amount" for a column named ":text".
    if (item.includes('->') || item.includes('::')) {
      throw parseError(`failed to parse select parameter (${text})`, `unsupported item "${item}"`);
    }
    const colon = item.indexOf(':');
    // In "valor:amount" the text before the first colon is the alias and the rest is the column.
    // Without a colon the whole item is the column.
    const alias = colon >= 0 ? unquoteName(item.slice(0, colon)) : undefined;
    const name = unquoteName(colon >= 0 ? item.slice(colon + 1) : item);
    // An alias is the one name here that the schema cache cannot confirm, so it has to match a
    // narrow pattern instead.
    if (alias !== undefined && !PLAIN_NAME.test(alias)) {
      throw parseError(`failed to parse select parameter (${text})`, `invalid alias "${alias}"`);
    }
    items.push({ column: column(table, name), alias });
  }
  return items;
}

/** The items of "in.(a,b,"c,d")": double quotes keep commas and parentheses, backslash escapes. */
function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`failed to parse filter (in.${text})`, 'a list must be written (a,b,…)');
  }
  const inner = text.slice(1, -1);
  // Needed because splitTopLevel returns one empty string for empty text; "in.()" must match
  // nothing rather than rows holding an empty string.
  if (inner.trim() === '') return [];
  return splitTopLevel(inner).map((item) => {
    const trimmed = item.trim();
    // Trimming happens outside the quotes only, so spaces within a quoted item remain part of the
    // value.
    if (trimmed.startsWith('"') && trimmed.endsWith('"') && trimmed.length >= 2) {
      return trimmed.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return trimmed;
  });
}

function parseFilter(table: TableInfo, key: string, text: string): Filter {
  // The column is resolved before the operator is read, so an unknown parameter name is reported
  // as a missing column whatever its value looks like.
  const target = column(table, key);
  let rest = text;
  let negated = false;
  // Only one "not." is removed. In "not.not.eq.1" the second one is then read as the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates: "eq.1.5" becomes the operator "eq" with the value "1.5".
  const dot = rest.indexOf('.');
  const operator = dot < 0 ? rest : rest.slice(0, dot);
  const value = dot < 0 ? '' : rest.slice(dot + 1);
  if (dot < 0) throw parseError(`failed to parse filter (${text})`, 'expected operator.value');
  if (operator === 'in') return { kind: 'in', column: target, values: parseList(value), negated };
  if (operator === 'is') {
    // Case does not matter here, so "is.NULL" works. After the four comparisons the compiler knows
    // the value as one of the allowed words and needs no cast.
    const normalized = value.toLowerCase();
    if (
      normalized !== 'null' &&
      normalized !== 'true' &&
      normalized !== 'false' &&
      normalized !== 'unknown'
    ) {
      throw parseError(`failed to parse filter (${text})`, 'is takes null, true, false or unknown');
    }
    return { kind: 'is', column: target, value: normalized, negated };
  }
  // This check is what makes the cast to FilterOperator below true; "sql.1" stops here.
  if (!OPERATORS.has(operator)) {
    throw parseError(`failed to parse filter (${text})`, `unknown operator "${operator}"`);
  }
  return { kind: 'compare', column: target, operator: operator as FilterOperator, value, negated };
}

/**
 * Repeated order parameters are read as one list in the order sent, so the terms of the first one
 * take precedence when sorting.
 */
function parseOrder(table: TableInfo, texts: readonly string[]): OrderTerm[] {
  const terms: OrderTerm[] = [];
  for (const text of texts) {
    for (const raw of splitTopLevel(text)) {
      const parts = raw.trim().split('.');
      const name = unquoteName(parts[0] ?? '');
      let descending = false;
      let nullsFirst: boolean | undefined;
      // Modifiers may come in either order, and the last of a kind wins. "amount.desc.nullslast"
      // gives descending true and nullsFirst false; a bare "amount" leaves nullsFirst undefined.
      for (const modifier of parts.slice(1)) {
        if (modifier === 'asc') descending = false;
        else if (modifier === 'desc') descending = true;
        else if (modifier === 'nullsfirst') nullsFirst = true;
        else if (modifier === 'nullslast') nullsFirst = false;
        else throw parseError(`failed to parse order (${text})`, `unknown modifier "${modifier}"`);
      }
      terms.push({ column: column(table, name), descending, nullsFirst });
    }
  }
  return terms;
}

function parseCount(name: string, text: string | null): number | undefined {
  if (text === null) return undefined;
  // One to nine digits: no sign, fraction or exponent, and at most 999999999, which fits a
  // PostgreSQL integer and converts to a number exactly.
  if (!/^\d{1,9}$/.test(text.trim())) {
    throw parseError(`failed to parse ${name} parameter (${text})`, 'expected a whole number');
  }
  return Number(text.trim());
}

function parseColumnList(table: TableInfo, text: string | null): ColumnInfo[] | undefined {
  if (text === null) return undefined;
  return splitTopLevel(text)
    .map(unquoteName)
    .filter((name) => name !== '')
    .map((name) => {
      const found = table.columns.get(name);
      // An unknown name here counts as a fault in the payload's description and gets PGRST204, not
      // the 42703 that filters, order and select give.
      if (!found) throw missingPayloadColumn(table, name);
      return found;
    });
}

export function missingPayloadColumn(table: TableInfo, name: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

export function parseReadQuery(table: TableInfo, query: URLSearchParams): ReadQuery {
  const filters: Filter[] = [];
  // Iterating yields a repeated key once per occurrence, so work_date=gte.… and work_date=lte.… in
  // one query become two filters.
  for (const [key, value] of query) {
    if (RESERVED.has(key)) continue;
    // Caught before parseFilter, which would otherwise report "or" as a column that does not
    // exist.
    if (key === 'or' || key === 'and' || key === 'not.or' || key === 'not.and') {
      throw parseError(`logic trees (${key}) are not supported by this gateway`);
    }
    filters.push(parseFilter(table, key, value));
  }
  // An empty on_conflict is looked up as a column with an empty name and refused, whereas an empty
  // "columns" is simply an empty list.
  const onConflict = query.get('on_conflict');
  return {
    select: parseSelect(table, query.get('select')),
    filters,
    order: parseOrder(table, query.getAll('order')),
    limit: parseCount('limit', query.get('limit')),
    offset: parseCount('offset', query.get('offset')),
    columns: parseColumnList(table, query.get('columns')),
    onConflict:
      onConflict === null
        ? undefined
        : splitTopLevel(onConflict)
            .map(unquoteName)
            .map((name) => column(table, name)),
  };
}

export function parsePreferences(header: string | undefined): Preferences {
  let returnPreference: Preferences['return'];
  let resolution: Preferences['resolution'];
  let missingDefault = false;
  let count: Preferences['count'];
  // Unknown tokens and values are passed over without an error. When a key is repeated, its last
  // accepted value counts: "count=exact,count=planned" gives planned.
  for (const token of (header ?? '').split(',')) {
    const [rawKey, rawValue] = token.split('=');
    const key = rawKey?.trim();
    const value = rawValue?.trim();
    if (key === 'return' && (value === 'representation' || value === 'minimal')) {
      returnPreference = value;
    } else if (key === 'return' && value === 'headers-only') {
      returnPreference = value;
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      resolution = value;
    } else if (key === 'missing' && value === 'default') {
      missingDefault = true;
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      count = value;
    }
  }
  return { return: returnPreference, resolution, missingDefault, count };
}

export interface AcceptedMedia {
  readonly singleObject: boolean;
  readonly stripNulls: boolean;
}

export function parseAccept(header: string | undefined): AcceptedMedia {
  const accept = (header ?? '').toLowerCase();
  // Plain JSON or a wildcard decides first, so nulls are kept even if another listed type asks to
  // strip them. A single object is still given when its media type appears in the same header.
  if (accept === '' || accept.includes('*/*') || accept.includes('application/json')) {
    return {
      singleObject: accept.includes('application/vnd.pgrst.object+json'),
      stripNulls: false,
    };
  }
  // The object type is tested before the array type, so it wins when both are listed.
  if (accept.includes('application/vnd.pgrst.object+json')) {
    return { singleObject: true, stripNulls: accept.includes('nulls=stripped') };
  }
  if (accept.includes('application/vnd.pgrst.array+json')) {
    return { singleObject: false, stripNulls: accept.includes('nulls=stripped') };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${header ?? ''}`);
}
