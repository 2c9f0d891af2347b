/*
 * Turns untyped record columns into typed values, or throws a RecordFormatError that names the
 * column. The stricter readers build on the simpler ones: an integer is first read as a number,
 * and a date is first read as a string. Callers therefore have a single error type to catch for a
 * malformed column.
 */
import { parseIsoDateTime, parseLocalDate } from '../dates/iso-date-time';

/** A stored or fetched record whose columns are missing or of the wrong type. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export type RecordMap = Readonly<Record<string, unknown>>;

/**
 * Arrays and dates are objects to typeof as well, so they are ruled out one by one before the
 * value is treated as columns.
 */
export function isRecordMap(value: unknown): value is RecordMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    // A box holds bytes as a typed array: an object, but no map of columns.
    !ArrayBuffer.isView(value)
  );
}

/**
 * An empty string passes; only the type is checked.
 */
export function requireString(map: RecordMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** A string column that may be null or missing. */
export function optionalString(map: RecordMap, key: string): string | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string or null', value);
  return value;
}

export function requireNumber(map: RecordMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || Number.isNaN(value)) throw wrongType(key, 'a number', value);
  return value;
}

export function requireInteger(map: RecordMap, key: string): number {
  const value = requireNumber(map, key);
  // A value such as 2.5 or Infinity passes requireNumber and is refused here, with a message
  // ending in "found number".
  if (!Number.isInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

export function optionalBoolean(map: RecordMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean or null', value);
  return value;
}

export function requireMap(map: RecordMap, key: string): RecordMap {
  const value = map[key];
  if (!isRecordMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

export function requireDateTime(map: RecordMap, key: string): Date {
  return parseColumn(key, requireString(map, key), parseIsoDateTime);
}

/**
 * The time of day is dropped: "2025-01-05T18:30:00" gives local midnight of 5 January. Text with
 * an offset gives the local date of that instant, which can differ from the date written.
 */
export function requireLocalDate(map: RecordMap, key: string): Date {
  return parseColumn(key, requireString(map, key), parseLocalDate);
}

/**
 * The parser's RangeError does not know the column, so it is replaced by an error carrying both
 * the key and the text. A column that is not a string fails earlier, in requireString.
 */
function parseColumn(key: string, text: string, parse: (text: string) => Date): Date {
  try {
    return parse(text);
  } catch {
    throw new RecordFormatError(`"${key}" is not a valid date: ${JSON.stringify(text)}`);
  }
}

function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  // typeof null is "object", so null is named separately to keep the message clear. An array is
  // still reported as "object".
  const found = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  return new RecordFormatError(`"${key}" must be ${expected}, found ${found}`);
}
