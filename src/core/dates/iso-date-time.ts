import { sqlWorkDate } from './sql-work-date';

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Parses ISO-8601 text. With "Z" or an offset the result is that absolute instant; without one
 * (or for a bare date) the fields are read as local wall-clock time. Fractions finer than a
 * millisecond (PostgreSQL writes microseconds) are truncated.
 */
export function parseIsoDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new RangeError(`Invalid ISO-8601 date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Invalid ISO-8601 date-time: ${JSON.stringify(text)}`);
  }
  const date = new Date(0);
  if (offset === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return new Date(date.getTime() - offsetMinutes(offset) * 60_000);
}

/** The local calendar date of ISO-8601 text, at local midnight. */
export function parseLocalDate(text: string): Date {
  const parsed = parseIsoDateTime(text);
  return localMidnight(parsed);
}

export function localMidnight(date: Date): Date {
  const midnight = new Date(0);
  midnight.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/**
 * Local wall-clock time as ISO-8601 text without an offset, with microseconds
 * (always zero here, dates hold milliseconds): 2024-03-07T20:15:00.123000.
 */
export function formatLocalIsoDateTime(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join(':');
  const fraction = String(date.getMilliseconds()).padStart(3, '0') + '000';
  return `${sqlWorkDate(date)}T${time}.${fraction}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function offsetMinutes(offset: string): number {
  if (offset === 'Z' || offset === 'z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const digits = offset.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}
