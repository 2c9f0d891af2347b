/*
 * Reads nullable columns by treating null and a missing key alike as undefined, and checks the
 * type of whatever else is there.
 */
import { RecordFormatError, requireLocalDate, type RecordMap } from './record-readers';

/** Readers for the nullable columns of the vehicle tables, on top of the finance readers. */

function isAbsent(map: RecordMap, key: string): boolean {
  return map[key] === null || map[key] === undefined;
}

export function optionalLocalDate(map: RecordMap, key: string): Date | undefined {
  // A present value that is not a valid date still throws; only absence gives undefined.
  return isAbsent(map, key) ? undefined : requireLocalDate(map, key);
}

export function optionalNumber(map: RecordMap, key: string): number | undefined {
  if (isAbsent(map, key)) return undefined;
  const value = map[key];
  // NaN has the type number, so it needs its own test. Zero is a value and is returned.
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new RecordFormatError(`"${key}" must be a number or null`);
  }
  return value;
}

export function requireBoolean(map: RecordMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new RecordFormatError(`"${key}" must be a boolean`);
  return value;
}
