/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { sqlDate } from '../../../core/dates/calendar-days';
import { ReportData, ReportPeriod } from './report-data';
import { service } from './testing/movements';

// In New York clocks jump from 02:00 to 03:00 on 8 March 2026 and back from 02:00 to 01:00 on
// 1 November 2026, so those local days last 23 and 25 hours.
const springForward = new Date(2026, 2, 8);
const fallBack = new Date(2026, 10, 1);

/**
 * The Date constructor rolls day + 1 over month ends and gives the next local midnight. The
 * difference is in real elapsed milliseconds, so a day with a clock change shows its true length.
 */
function hoursInLocalDay(day: Date): number {
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return (next.getTime() - day.getTime()) / 3_600_000;
}

describe('reports in a zone with daylight saving', () => {
  // Checks the environment itself. In a zone without clock changes the tests below would pass
  // without proving anything.
  it('runs in a zone whose days change length', () => {
    expect([hoursInLocalDay(springForward), hoursInLocalDay(fallBack)]).toEqual([23, 25]);
  });

  // Going back six times 24 hours would miss midnight: from 10 March it lands at 23:00 on 3 March,
  // and from 3 November at 01:00 on 28 October. The range has to count calendar days.
  it.each([
    ['across the spring change', new Date(2026, 2, 10, 23, 59), '2026-03-04'],
    ['across the autumn change', new Date(2026, 10, 3, 12, 0), '2026-10-28'],
  ])('starts the 7-day range at midnight %s', (_, now, start) => {
    const range = ReportPeriod.last7Days.rangeFor(now);
    expect(sqlDate(range.start)).toBe(start);
    expect(range.start.getHours()).toBe(0);
  });

  // The ranges run from 19 February to 20 March and from 22 October to 20 November, so each
  // contains a change.
  it.each([
    ['spring', new Date(2026, 2, 20, 18)],
    ['autumn', new Date(2026, 10, 20, 18)],
  ])('gives 30 consecutive days at midnight across the %s change', (_, now) => {
    const range = ReportPeriod.last30Days.rangeFor(now);
    const series = ReportData.fromEntries(ReportPeriod.last30Days, range, [], []).financialSeries;

    const labels = series.map((point) => point.label);
    expect(new Set(labels).size).toBe(30);
    expect(labels[0]).toBe(sqlDate(range.start));
    expect(labels[29]).toBe(sqlDate(range.end));
    expect(series.map((point) => point.start.getHours())).toEqual(Array(30).fill(0));
    // Each point must end on the date the next one starts, and the last on the day after the
    // range.
    expect(series.map((point) => sqlDate(point.end))).toEqual([
      ...labels.slice(1),
      sqlDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)),
    ]);
  });

  it('counts each service on its own day across a change', () => {
    // The service at 01:30 falls in the hour that occurs twice on 1 November. Either reading
    // belongs to that day, which therefore sums 20000 + 40000 = 60000.
    const now = new Date(2026, 10, 2, 9);
    const services = [
      service(10000, new Date(2026, 9, 31, 22)),
      service(20000, new Date(2026, 10, 1, 1, 30)),
      service(40000, new Date(2026, 10, 1, 23, 30)),
      service(80000, new Date(2026, 10, 2, 8)),
    ];
    const data = ReportData.fromEntries(
      ReportPeriod.last7Days,
      ReportPeriod.last7Days.rangeFor(now),
      services,
      [],
    );
    expect(
      data.financialSeries.filter((p) => p.hasMovements).map((p) => [p.label, p.grossIncome]),
    ).toEqual([
      ['2026-10-31', 10000],
      ['2026-11-01', 60000],
      ['2026-11-02', 80000],
    ]);
  });

  it('keeps the 4-hour buckets on the wall clock of a 23-hour day', () => {
    // Steps of four elapsed hours from midnight would start the later buckets at 05:00, 09:00,
    // 13:00 and so on, because 02:00 to 03:00 is skipped.
    const data = ReportData.fromEntries(
      ReportPeriod.today,
      ReportPeriod.today.rangeFor(new Date(2026, 2, 8, 20)),
      [service(10000, new Date(2026, 2, 8, 3, 30)), service(5000, new Date(2026, 2, 8, 23, 30))],
      [],
    );
    const series = data.financialSeries;
    expect(series.map((point) => point.start.getHours())).toEqual([0, 4, 8, 12, 16, 20]);
    expect(series.map((point) => point.end.getHours())).toEqual([4, 8, 12, 16, 20, 0]);
    expect(series.filter((p) => p.hasMovements).map((p) => [p.label, p.grossIncome])).toEqual([
      ['00:00–04:00', 10000],
      ['20:00–00:00', 5000],
    ]);
  });
});
