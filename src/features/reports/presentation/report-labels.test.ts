/*
 * Checks the Spanish wording of reports and the geometry of their profit line. Expected texts are
 * written out by hand, while the points they describe come from real report data, built from a
 * period, its range around one fixed moment, and lists of services and expenses. The same kind of
 * series then feeds the chart geometry, whose result is cut at several progress values. No screen
 * is rendered, so a failure here points at the label or geometry functions or the domain code
 * beneath them.
 */
import { ReportData, ReportDateRange, ReportPeriod } from '../domain/report-data';
import { expense, service } from '../domain/testing/movements';
import { financialChartGeometry, profitLineAt } from './financial-chart-geometry';
import {
  detailPeriodLabel,
  formatChartRange,
  friendlyDate,
  pointSemantics,
  sameFinancialSeries,
  semanticPeriodLabel,
  sharePercent,
} from './report-labels';

/**
 * Months count from zero, so this is 5 March 2025 at 15:00 in the device's own time zone.
 */
const NOW = new Date(2025, 2, 5, 15, 0);

describe('report labels', () => {
  it.each([
    [new Date(2025, 1, 5), new Date(2025, 2, 6), '05 feb – 06 mar'],
    [new Date(2024, 11, 31), new Date(2025, 0, 29), '31 dic – 29 ene'],
  ])('writes the range %#', (start, end, text) => {
    expect(formatChartRange(new ReportDateRange(start, end))).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5), '5 de marzo de 2025'],
    [new Date(2026, 8, 30), '30 de septiembre de 2026'],
  ])('writes %s as a friendly date', (date, text) => {
    expect(friendlyDate(date)).toBe(text);
  });

  // Halves go up: 0.125 is 12.5 percent and gives 13, and 0.005 is 0.5 percent and gives 1 instead
  // of vanishing to 0.
  it.each([
    [0.125, 13],
    [0.5, 50],
    [1 / 3, 33],
    [0.005, 1],
  ])('rounds the share %f to %i%', (share, percent) => {
    expect(sharePercent(share)).toBe(percent);
  });

  it('names a day bucket by its hours and a daily bucket by its date', () => {
    const today = ReportData.fromEntries(
      ReportPeriod.today,
      ReportPeriod.today.rangeFor(NOW),
      [service(25_000, new Date(2025, 2, 5, 14, 5))],
      [expense(5_000, new Date(2025, 2, 5, 15, 0))],
    );
    // Buckets of a day span four hours, so index 3 is 12:00–16:00 and holds both the 14:05 service
    // and the 15:00 expense.
    const afternoon = today.financialSeries[3]!;
    expect(semanticPeriodLabel(afternoon, ReportPeriod.today)).toBe(
      '5 de marzo de 2025, 12:00–16:00',
    );
    expect(detailPeriodLabel(afternoon, ReportPeriod.today)).toBe('12:00–16:00');
    expect(pointSemantics(today, afternoon)).toBe(
      'Día, 5 de marzo de 2025, 12:00–16:00. Ingresos $25.000, gastos $5.000, ganancia real $20.000.',
    );
    const week = ReportData.fromEntries(
      ReportPeriod.last7Days,
      ReportPeriod.last7Days.rangeFor(NOW),
      [],
      [],
    );
    // Index 6 is the last of the seven days, the day of NOW itself; the day number is not padded
    // here, unlike in the chart range.
    expect(detailPeriodLabel(week.financialSeries[6]!, ReportPeriod.last7Days)).toBe('5 mar');
  });

  it('tells a series with other figures from an equal one built again', () => {
    const range = ReportPeriod.last7Days.rangeFor(NOW);
    const build = (amount: number) =>
      ReportData.fromEntries(ReportPeriod.last7Days, range, [service(amount, NOW)], [])
        .financialSeries;
    // Two separate builds give different arrays, so this passes by comparing values and not
    // through the identity shortcut.
    expect(sameFinancialSeries(build(10_000), build(10_000))).toBe(true);
    expect(sameFinancialSeries(build(10_000), build(12_000))).toBe(false);
    expect(sameFinancialSeries(build(10_000), build(10_000).slice(1))).toBe(false);
  });
});

describe('profit line while the chart grows', () => {
  const range = ReportPeriod.today.rangeFor(NOW);
  const points = ReportData.fromEntries(ReportPeriod.today, range, [], []).financialSeries;
  const geometry = financialChartGeometry(points, 600, 190)!;

  // With no movements all points lie on the zero line at 182, and six slots of 100 put the centres
  // at 50, 150 and so on to 550. At 0.25 the line ends at 200, halfway from the second centre to
  // the third, so two dots are expected.
  it.each([
    [0, 'M50 182', 1],
    [0.25, 'M50 182 L150 182 L200 182', 2],
    [1, 'M50 182 L150 182 L250 182 L350 182 L450 182 L550 182', 6],
  ])('at progress %f reaches %s with %i dots', (progress, path, dots) => {
    const line = profitLineAt(geometry, progress);
    expect(line.path).toBe(path);
    expect(line.dots).toHaveLength(dots);
  });

  it('draws nothing without room or without points', () => {
    expect(financialChartGeometry(points, 0, 190)).toBeUndefined();
    expect(financialChartGeometry([], 300, 190)).toBeUndefined();
  });
});
