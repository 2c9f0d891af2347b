/*
 * Pins down the exact strings of the session formatters, including truncation, padding and the
 * singular.
 */
import {
  formatServiceCount,
  formatSessionDate,
  formatSessionDuration,
  formatSessionTime,
} from './session-format';

const MINUTE = 60_000;

describe('formatSessionDuration', () => {
  // Seconds are cut, not rounded: 59 min 59 s stays "59 min", and 7 h 30 s reads "7 h".
  it.each([
    [0, '0 min'],
    [59 * MINUTE + 59_000, '59 min'],
    [60 * MINUTE, '1 h'],
    [135 * MINUTE, '2 h 15 min'],
    [7 * 60 * MINUTE + 30_000, '7 h'],
    [-5 * MINUTE, '0 min'],
  ])('%d ms reads %s', (duration, text) => {
    expect(formatSessionDuration(duration)).toBe(text);
  });
});

describe('session dates and times', () => {
  // Date counts months from 0, so month 0 must come out as 01.
  it('writes the local date with two-digit day and month', () => {
    expect(formatSessionDate(new Date(2025, 0, 5, 23, 59))).toBe('05/01/2025');
  });

  it('writes the local time with two-digit hour and minute', () => {
    expect(formatSessionTime(new Date(2025, 6, 3, 6, 5))).toBe('06:05');
  });
});

describe('formatServiceCount', () => {
  it.each([
    [0, '0 servicios'],
    [1, '1 servicio'],
    [12, '12 servicios'],
  ])('%d reads %s', (count, text) => {
    expect(formatServiceCount(count)).toBe(text);
  });
});
