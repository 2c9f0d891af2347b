/*
 * Checks how services and expenses become a report: the date range of a period, its time buckets,
 * the breakdowns with their shares, and the lists handed out. A small helper takes the range from
 * the period and a fixed moment, then builds the report from it, so expected labels and sums can
 * be written as constants. The daily series places movements by work date, whereas the hourly
 * series of today places them by the moment they occurred.
 */
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance/domain/finance-enums';
import { sqlDate } from '../../../core/dates/calendar-days';
import { ReportData, ReportPeriod, type FinancialReportPoint } from './report-data';
import { expense, service } from './testing/movements';

/**
 * The last minute of the day, so a range that kept the time of day would not start at midnight.
 */
const march10 = new Date(2026, 2, 10, 23, 59);

/**
 * Takes the list types from the parameters of `fromEntries`, so the helper follows any change to
 * them. Both lists default to empty.
 */
function report(
  period: ReportPeriod,
  now: Date,
  services: Parameters<typeof ReportData.fromEntries>[2] = [],
  expenses: Parameters<typeof ReportData.fromEntries>[3] = [],
) {
  return ReportData.fromEntries(period, period.rangeFor(now), services, expenses);
}

function labelsWithMovements(points: readonly FinancialReportPoint[]): string[] {
  return points.filter((point) => point.hasMovements).map((point) => point.label);
}

describe('ReportPeriod', () => {
  it('lists the periods in order with their days and labels', () => {
    expect(ReportPeriod.values.map((period) => [period.name, period.days, period.label])).toEqual([
      ['today', 1, 'Hoy'],
      ['last7Days', 7, 'Últimos 7 días'],
      ['last30Days', 30, 'Últimos 30 días'],
    ]);
  });

  // Both ends count as days of the period, so the start lies days − 1 back: 10 March − 6 is 4
  // March, and 10 March − 29 is 9 February. The last case crosses a year at exactly midnight: 2
  // January − 6 is 27 December.
  it.each([
    [ReportPeriod.today, march10, '2026-03-10', '2026-03-10'],
    [ReportPeriod.last7Days, march10, '2026-03-04', '2026-03-10'],
    [ReportPeriod.last30Days, march10, '2026-02-09', '2026-03-10'],
    [ReportPeriod.last7Days, new Date(2026, 0, 2, 0, 0), '2025-12-27', '2026-01-02'],
  ])('%s at %s covers %s to %s, both at midnight', (period, now, start, end) => {
    const range = period.rangeFor(now);
    expect([sqlDate(range.start), sqlDate(range.end)]).toEqual([start, end]);
    expect([range.start.getHours(), range.start.getMinutes()]).toEqual([0, 0]);
    expect([range.end.getHours(), range.end.getMinutes()]).toEqual([0, 0]);
  });
});

describe('ReportData daily series', () => {
  it('has 30 empty points without movements, labelled from the oldest day', () => {
    const { financialSeries } = report(ReportPeriod.last30Days, march10);

    expect(financialSeries).toHaveLength(30);
    expect(financialSeries[0]!.label).toBe('2026-02-09');
    expect(financialSeries[29]!.label).toBe('2026-03-10');
    for (const point of financialSeries) {
      expect(point).toMatchObject({
        grossIncome: 0,
        totalExpenses: 0,
        netProfit: 0,
        hasMovements: false,
      });
      expect(sqlDate(point.start)).toBe(point.label);
    }
    // Each point starts exactly where the one before it ends, so the days leave no gap and do not
    // overlap.
    expect(financialSeries.slice(1).map((point) => point.start)).toEqual(
      financialSeries.slice(0, -1).map((point) => point.end),
    );
  });

  it('groups movements by the date they count for, not by their moment', () => {
    // Half past midnight on 9 March, but given the work date of 8 March, as for a shift that runs
    // past midnight.
    const afterMidnight = new Date(2026, 2, 9, 0, 30);
    const data = report(
      ReportPeriod.last7Days,
      march10,
      [
        service(20000, afterMidnight, { workDate: new Date(2026, 2, 8) }),
        service(15000, new Date(2026, 2, 8, 14)),
        service(9000, new Date(2026, 2, 10, 8)),
      ],
      [expense(5000, new Date(2026, 2, 8, 18)), expense(3000, new Date(2026, 2, 4, 6))],
    );

    const byLabel = Object.fromEntries(
      data.financialSeries.map((point) => [
        point.label,
        [point.grossIncome, point.totalExpenses, point.netProfit],
      ]),
    );
    // 8 March takes 20000 + 15000 = 35000 of income less 5000 of expenses, which leaves 30000. 9
    // March stays at zero although a service occurred then, and days without movements keep their
    // place in the series.
    expect(byLabel).toEqual({
      '2026-03-04': [0, 3000, -3000],
      '2026-03-05': [0, 0, 0],
      '2026-03-06': [0, 0, 0],
      '2026-03-07': [0, 0, 0],
      '2026-03-08': [35000, 5000, 30000],
      '2026-03-09': [0, 0, 0],
      '2026-03-10': [9000, 0, 9000],
    });
    // 4 March has an expense and no income, which is enough to count as a day with movements.
    expect(labelsWithMovements(data.financialSeries)).toEqual([
      '2026-03-04',
      '2026-03-08',
      '2026-03-10',
    ]);
  });
});

describe('ReportData hourly series', () => {
  it('splits today into six 4-hour buckets from midnight', () => {
    const { financialSeries } = report(ReportPeriod.today, march10);
    expect(financialSeries.map((point) => point.label)).toEqual([
      '00:00–04:00',
      '04:00–08:00',
      '08:00–12:00',
      '12:00–16:00',
      '16:00–20:00',
      '20:00–00:00',
    ]);
    expect(financialSeries.map((point) => point.start.getHours())).toEqual([0, 4, 8, 12, 16, 20]);
    // The last bucket ends at midnight of the next day, which is why its label closes with 00:00.
    expect(sqlDate(financialSeries[5]!.end)).toBe('2026-03-11');
    expect(financialSeries[5]!.end.getHours()).toBe(0);
  });

  // A bucket includes its start and excludes its end: 03:59:59 belongs to the first and 04:00 to
  // the second. Moments on 9 March or at midnight on 11 March fall into no bucket.
  it.each([
    [new Date(2026, 2, 10, 23, 30), ['20:00–00:00']],
    [new Date(2026, 2, 10, 4, 0), ['04:00–08:00']],
    [new Date(2026, 2, 10, 3, 59, 59), ['00:00–04:00']],
    [new Date(2026, 2, 10, 0, 0), ['00:00–04:00']],
    [new Date(2026, 2, 10, 12, 0), ['12:00–16:00']],
    [new Date(2026, 2, 9, 23, 30), []],
    [new Date(2026, 2, 11, 0, 0), []],
  ])('a service at %s falls into %j', (occurredAt, buckets) => {
    // The work date is 10 March in all cases, so only the moment decides the bucket, unlike in the
    // daily series.
    const data = report(ReportPeriod.today, march10, [
      service(10000, occurredAt, { workDate: new Date(2026, 2, 10) }),
    ]);
    expect(labelsWithMovements(data.financialSeries)).toEqual(buckets);
  });

  it('sums services and expenses of one bucket', () => {
    const data = report(
      ReportPeriod.today,
      march10,
      [service(12000, new Date(2026, 2, 10, 9)), service(8000, new Date(2026, 2, 10, 11, 59))],
      [expense(30000, new Date(2026, 2, 10, 10))],
    );
    // Index 2 is the bucket from 08:00 to 12:00. Income is 12000 + 8000 = 20000, and the 30000
    // expense takes the net below zero, which is not clamped.
    expect(data.financialSeries[2]).toMatchObject({
      label: '08:00–12:00',
      grossIncome: 20000,
      totalExpenses: 30000,
      netProfit: -10000,
      hasMovements: true,
    });
  });
});

describe('ReportData breakdowns', () => {
  it('keeps the platform first met ahead on equal amounts, with counts and shares', () => {
    const at = new Date(2026, 2, 10, 9);
    const uber = DriverPlatformType.uber;
    const didi = DriverPlatformType.didi;
    // Didi reaches 30000 before Uber does, since Uber's second service comes last. Uber still
    // leads, so a tie is settled by first appearance in the list. Each share is 30000 / 60000 =
    // 0.5.
    const data = report(ReportPeriod.today, march10, [
      service(20000, at, { platform: uber }),
      service(30000, at, { platform: didi }),
      service(10000, at, { platform: uber }),
    ]);

    expect(
      data.platforms.map((item) => [item.platform, item.amount, item.count, item.share]),
    ).toEqual([
      [uber, 30000, 2, 0.5],
      [didi, 30000, 1, 0.5],
    ]);
  });

  it('sorts each breakdown largest first and counts payment methods over services only', () => {
    const at = new Date(2026, 2, 10, 9);
    const data = report(
      ReportPeriod.today,
      march10,
      [
        service(10000, at, { paymentMethod: PaymentMethodType.efectivo }),
        service(25000, at, {
          paymentMethod: PaymentMethodType.nequi,
          platform: DriverPlatformType.indrive,
        }),
        service(15000, at, {
          paymentMethod: PaymentMethodType.efectivo,
          settlementStatus: SettlementStatus.pending,
        }),
      ],
      [
        expense(4000, at, {
          category: ExpenseCategory.peaje,
          paymentMethod: PaymentMethodType.datafono,
        }),
        expense(36000, at, { category: ExpenseCategory.combustible }),
      ],
    );

    // Cash adds up to 10000 + 15000 = 25000 and ties with the single Nequi service, so the method
    // met first leads. The toll paid by `datafono` adds no entry, because expenses are left out of
    // this breakdown.
    expect(data.payments.map((item) => [item.paymentMethod, item.amount, item.share])).toEqual([
      [PaymentMethodType.efectivo, 25000, 0.5],
      [PaymentMethodType.nequi, 25000, 0.5],
    ]);
    expect(data.platforms.map((item) => [item.platform, item.amount])).toEqual([
      [DriverPlatformType.uber, 25000],
      [DriverPlatformType.indrive, 25000],
    ]);
    // The larger amount comes first although it was passed second. Shares are of total expenses:
    // 36000 / 40000 = 0.9 and 4000 / 40000 = 0.1.
    expect(data.categories.map((item) => [item.category, item.amount, item.share])).toEqual([
      [ExpenseCategory.combustible, 36000, 0.9],
      [ExpenseCategory.peaje, 4000, 0.1],
    ]);
    // The pending 15000 is also part of the gross income of 50000; it is reported beside that sum,
    // not taken off it.
    expect(data.summary).toMatchObject({
      grossIncome: 50000,
      totalExpenses: 40000,
      pendingIncome: 15000,
      serviceCount: 3,
    });
  });

  it('has no platforms or payments without services, and filled categories', () => {
    const data = report(
      ReportPeriod.last7Days,
      march10,
      [],
      [expense(8000, new Date(2026, 2, 6, 7), { category: ExpenseCategory.lavado })],
    );
    // Without services these lists are empty; no entries with zero amounts are filled in.
    expect(data.platforms).toEqual([]);
    expect(data.payments).toEqual([]);
    expect(data.summary.grossIncome).toBe(0);
    expect(data.summary.netProfit).toBe(-8000);
    expect(data.categories.map((item) => [item.category, item.amount, item.share])).toEqual([
      [ExpenseCategory.lavado, 8000, 1],
    ]);
  });

  it('gives zero shares when the total is not positive', () => {
    // A service of 0 still lists its platform and payment method, but the total is 0 and a plain 0
    // / 0 would give NaN as the share.
    const data = report(ReportPeriod.today, march10, [service(0, new Date(2026, 2, 10, 9))]);
    expect(data.platforms.map((item) => item.share)).toEqual([0]);
    expect(data.payments.map((item) => item.share)).toEqual([0]);
  });
});

describe('ReportData lists', () => {
  it('keeps the movements in the order loaded, unmodifiable', () => {
    const services = [service(1, new Date(2026, 2, 10, 9)), service(2, new Date(2026, 2, 10, 8))];
    const data = report(ReportPeriod.today, march10, services);
    // Reversing the caller's array after the report is built must not reorder the report, so it
    // has to hold a copy.
    services.reverse();

    expect(data.services.map((entry) => entry.amount)).toEqual([1, 2]);
    // `Object.isFrozen` looks at the array alone: entries cannot be added, removed or replaced,
    // but this says nothing about the fields of the entries themselves.
    for (const list of [data.services, data.expenses, data.financialSeries, data.platforms]) {
      expect(Object.isFrozen(list)).toBe(true);
    }
  });
});
