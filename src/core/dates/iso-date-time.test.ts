/*
 * Pins the rules for date text in both directions. Text with an offset is compared as an absolute
 * instant, while text without one is compared with a date built from local fields, so the
 * expectations are not tied to one time zone. The formatter is checked against fixed text and then
 * against the parser.
 */
import { formatLocalIsoDateTime, parseIsoDateTime, parseLocalDate } from './iso-date-time';
import { sqlWorkDate } from './sql-work-date';

describe('parseIsoDateTime', () => {
  // The offset is subtracted from the written time: 20:15 at -05:00 is 01:15 UTC on the next day,
  // and 20:15 at +0530 is 14:45 UTC. Fraction digits past the third are cut, not rounded, so
  // .999999999 stays at 999 ms instead of reaching the next second.
  it.each([
    ['2024-03-07T20:15:00Z', '2024-03-07T20:15:00.000Z'],
    ['2024-03-07T20:15:00.123456+00:00', '2024-03-07T20:15:00.123Z'],
    ['2024-03-07T20:15:00-05:00', '2024-03-08T01:15:00.000Z'],
    ['2024-03-07 20:15:00.5+0530', '2024-03-07T14:45:00.500Z'],
    ['2024-03-07T20:15:00.999999999z', '2024-03-07T20:15:00.999Z'],
    ['2024-03-07T20:15+01', '2024-03-07T19:15:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(parseIsoDateTime(text).toISOString()).toBe(instant);
  });

  it.each([
    ['2024-03-07T20:15:00.123456', new Date(2024, 2, 7, 20, 15, 0, 123)],
    ['2024-03-07T20:15', new Date(2024, 2, 7, 20, 15)],
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-02-29T23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
  ])('reads %s without offset as local time', (text, local) => {
    expect(parseIsoDateTime(text)).toEqual(local);
  });

  // Month 13, 29 February 2023, hour 24 and minute 60 match the pattern and fail the range checks.
  // An hour without minutes, or an offset without a time, already fails the pattern.
  it.each([
    '',
    'ayer',
    '2024-13-01',
    '2023-02-29',
    '2024-03-07T24:00:00',
    '2024-03-07T20:60',
    '2024-03-07T20',
    '2024-03-07Z',
    '07-03-2024',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});

it('reads a work date as local midnight, whatever time follows it', () => {
  expect(parseLocalDate('2025-01-05')).toEqual(new Date(2025, 0, 5));
  expect(parseLocalDate('2025-01-05T18:30:00')).toEqual(new Date(2025, 0, 5));
});

describe('formatLocalIsoDateTime', () => {
  it('writes local wall-clock time with microseconds and no offset', () => {
    expect(formatLocalIsoDateTime(new Date(2024, 2, 7, 20, 15, 0, 123))).toBe(
      '2024-03-07T20:15:00.123000',
    );
    expect(formatLocalIsoDateTime(new Date(2025, 0, 5, 7, 4, 9))).toBe(
      '2025-01-05T07:04:09.000000',
    );
  });

  it('round-trips through the parser', () => {
    // Month 10 is November. The 7 ms are written as .007000, and the parser takes the first three
    // digits back as 7.
    const date = new Date(2024, 10, 30, 23, 59, 58, 7);
    expect(parseIsoDateTime(formatLocalIsoDateTime(date))).toEqual(date);
  });
});

describe('sqlWorkDate', () => {
  it.each([
    [new Date(2025, 0, 5), '2025-01-05'],
    [new Date(2024, 2, 7, 23, 59, 59, 999), '2024-03-07'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
  ])('writes %p as %s', (date, text) => {
    expect(sqlWorkDate(date)).toBe(text);
  });

  it('pads short years to four digits', () => {
    const date = new Date(0);
    date.setFullYear(987, 5, 1);
    expect(sqlWorkDate(date)).toBe('0987-06-01');
  });
});
