/*
 * Checks the shift of an instant to Bogotá's wall clock, five hours behind UTC, and the calendar
 * dates taken from it. Shifted values are read through their UTC fields, while calendar dates are
 * read through local ones. Mixing the two would make results depend on the machine's time zone.
 */
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { bogotaCalendarDate, bogotaDateText, bogotaNow, toBogotaTime } from './bogota-time';

/**
 * toISOString prints the UTC fields, which hold the Bogotá time after the shift:
 * 2026-08-03T22:30:00.000Z becomes '2026-08-03 22:30:00'.
 */
function wallClock(bogota: Date): string {
  return bogota.toISOString().slice(0, 19).replace('T', ' ');
}

describe('toBogotaTime', () => {
  it.each([
    ['2026-08-04T03:30:00Z', '2026-08-03 22:30:00'],
    ['2026-08-04T05:00:00Z', '2026-08-04 00:00:00'],
    ['2026-08-04T04:59:59Z', '2026-08-03 23:59:59'],
    ['2027-01-01T04:00:00Z', '2026-12-31 23:00:00'],
    // An instant written with another offset is the same instant.
    ['2026-08-04T10:00:00+05:00', '2026-08-04 00:00:00'],
  ])('reads %s as %s in Bogotá', (instant, expected) => {
    expect(wallClock(toBogotaTime(new Date(instant)))).toBe(expected);
  });

  it('does not change the instant it is given', () => {
    const instant = new Date('2026-08-04T03:30:00Z');
    toBogotaTime(instant);
    expect(instant.toISOString()).toBe('2026-08-04T03:30:00.000Z');
  });
});

describe('bogotaNow', () => {
  it('is the clock’s instant on the Bogotá wall clock', () => {
    expect(wallClock(bogotaNow(() => new Date('2026-09-15T12:00:00Z')))).toBe(
      '2026-09-15 07:00:00',
    );
  });
});

describe('bogotaCalendarDate', () => {
  it.each([
    ['2026-08-04T03:30:00Z', '2026-08-03'],
    ['2026-08-04T05:00:00Z', '2026-08-04'],
  ])('gives the Bogotá day of %s as a local date at midnight', (instant, expected) => {
    const date = bogotaCalendarDate(toBogotaTime(new Date(instant)));
    expect(sqlWorkDate(date)).toBe(expected);
    // Midnight is read with the local getters, since the result is a local date.
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([0, 0, 0]);
    expect(bogotaDateText(toBogotaTime(new Date(instant)))).toBe(expected);
  });
});
