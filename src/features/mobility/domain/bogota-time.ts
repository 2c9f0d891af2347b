import { sqlWorkDate } from '../../../core/dates/sql-work-date';

/** Colombia keeps UTC−5 all year round. */
const BOGOTA_OFFSET_MS = -18_000 * 1000;

/**
 * The instant shifted to Bogotá's wall clock. Read the result only with the `getUTC…()` methods:
 * they give the civil time in Bogotá whatever the device's own time zone.
 */
export function toBogotaTime(instant: Date): Date {
  return new Date(instant.getTime() + BOGOTA_OFFSET_MS);
}

export function bogotaNow(clock: () => Date = () => new Date()): Date {
  return toBogotaTime(clock());
}

/** The calendar date of a Bogotá-time value, as a local date at midnight. */
export function bogotaCalendarDate(bogota: Date): Date {
  return localCalendarDate(bogota.getUTCFullYear(), bogota.getUTCMonth(), bogota.getUTCDate());
}

/** The calendar date of a Bogotá-time value written YYYY-MM-DD. */
export function bogotaDateText(bogota: Date): string {
  return sqlWorkDate(bogotaCalendarDate(bogota));
}

/** Local midnight of a calendar day; the month is zero-based and may overflow, like `Date`'s. */
export function localCalendarDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  // setFullYear keeps years below 100 literal, unlike the Date constructor.
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}
