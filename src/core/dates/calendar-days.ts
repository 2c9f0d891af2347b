import { sqlWorkDate } from './sql-work-date';

/**
 * Calendar dates are `Date` values at local midnight. Day arithmetic goes through their calendar
 * fields, never through elapsed milliseconds: where the device's zone has daylight saving a local
 * day lasts 23 or 25 hours.
 */

/** YYYY-MM-DD from the date's own calendar fields; the same text as a work date. */
export const sqlDate: (date: Date) => string = sqlWorkDate;

/** Local midnight `days` calendar days after (before, when negative) the date of `date`. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const MS_PER_DAY = 86_400_000;

/** Whole calendar days from the local date of `from` to the local date of `to`. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / MS_PER_DAY);
}
