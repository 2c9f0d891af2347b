/*
 * Turns a period's service and expense entries into the totals, time series and rankings that a
 * report shows. A period yields a day range, and `ReportData.fromEntries` takes both with the
 * entries, computes one overall summary and derives the rest from it and from the same frozen
 * copies. The series runs the summary again for each bucket, while the breakdowns group by key and
 * divide by the overall totals. Entries are not checked against the range here: one outside it
 * still counts in the summary and the breakdowns but lands in no bucket, so callers pass in
 * matching entries.
 */
import type {
  DailyFinancialMovement,
  ExpenseEntry,
  ServiceEntry,
} from '../../daily_finance/domain/daily-financial-movement';
import { DailyFinancialSummary } from '../../daily_finance/domain/daily-financial-summary';
import type {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
} from '../../daily_finance/domain/finance-enums';
import { addCalendarDays, calendarDaysBetween, sqlDate } from '../../../core/dates/calendar-days';

/** Both days belong to the range; each is a local date-time at midnight. */
export class ReportDateRange {
  readonly start: Date;
  readonly end: Date;

  constructor(start: Date, end: Date) {
    // Copied because a Date is mutable: a caller that later changes its own object cannot move the
    // range.
    this.start = new Date(start.getTime());
    this.end = new Date(end.getTime());
  }
}

/**
 * The private constructor limits the instances to the static ones below, so periods can be
 * compared by identity, as `_financialSeries` does with `today`.
 */
export class ReportPeriod {
  static readonly today = new ReportPeriod('today', 1, 'Hoy');
  static readonly last7Days = new ReportPeriod('last7Days', 7, 'Últimos 7 días');
  static readonly last30Days = new ReportPeriod('last30Days', 30, 'Últimos 30 días');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the periods it
   * names; above them it would hold undefined.
   */
  static readonly values: readonly ReportPeriod[] = [
    ReportPeriod.today,
    ReportPeriod.last7Days,
    ReportPeriod.last30Days,
  ];

  private constructor(
    readonly name: string,
    readonly days: number,
    readonly label: string,
  ) {}

  /** The period's days ending on the local date of `now`, today included. */
  rangeFor(now: Date): ReportDateRange {
    // Rebuilding from the local parts drops the time of day. For `last7Days` at 15:30 on 12 March,
    // the end is 12 March at midnight and the start is 6 days earlier, 6 March, which makes 7 days
    // with both ends counted.
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Stepping by calendar days, not by 24 hours: across a daylight-saving change the latter
    // lands at 23:00 or 01:00 and the range would gain or lose a day.
    return new ReportDateRange(addCalendarDays(end, -(this.days - 1)), end);
  }

  toString(): string {
    return this.name;
  }
}

export class FinancialReportPoint {
  readonly start: Date;
  /** The beginning of the next bucket. */
  readonly end: Date;

  /**
   * `hasMovements` tells a bucket whose entries add up to zero from one that has no entries; the
   * amounts alone cannot show the difference.
   */
  constructor(
    start: Date,
    end: Date,
    readonly label: string,
    readonly grossIncome: number,
    readonly totalExpenses: number,
    readonly netProfit: number,
    readonly hasMovements: boolean,
  ) {
    this.start = new Date(start.getTime());
    this.end = new Date(end.getTime());
  }
}

/**
 * `share` is a fraction of the gross income, not a percentage: 0.25 stands for a quarter. `count`
 * is the number of services behind the amount.
 */
export class PlatformReportItem {
  constructor(
    readonly platform: DriverPlatformType,
    readonly amount: number,
    readonly count: number,
    readonly share: number,
  ) {}
}

export class PaymentMethodReportItem {
  constructor(
    readonly paymentMethod: PaymentMethodType,
    readonly amount: number,
    readonly share: number,
  ) {}
}

export class ExpenseCategoryReportItem {
  constructor(
    readonly category: ExpenseCategory,
    readonly amount: number,
    readonly share: number,
  ) {}
}

export class ReportData {
  /**
   * Private, so that instances come from `fromEntries` and the summary, series and breakdowns
   * describe the same entries.
   */
  private constructor(
    readonly period: ReportPeriod,
    readonly range: ReportDateRange,
    /** In the order loaded, newest occurrence first. */
    readonly services: readonly ServiceEntry[],
    readonly expenses: readonly ExpenseEntry[],
    readonly summary: DailyFinancialSummary,
    /** Six 4-hour buckets for `today`, one point per day otherwise, oldest first. */
    readonly financialSeries: readonly FinancialReportPoint[],
    readonly platforms: readonly PlatformReportItem[],
    readonly categories: readonly ExpenseCategoryReportItem[],
    readonly payments: readonly PaymentMethodReportItem[],
  ) {}

  static fromEntries(
    period: ReportPeriod,
    range: ReportDateRange,
    services: readonly ServiceEntry[],
    expenses: readonly ExpenseEntry[],
  ): ReportData {
    // Copied before freezing, since freezing the caller's own array would make its later pushes
    // throw. The freeze is shallow: the entries themselves are shared with the caller.
    const ownServices = Object.freeze([...services]);
    const ownExpenses = Object.freeze([...expenses]);
    // Computed before the breakdowns because its totals are the denominators of their shares.
    const summary = DailyFinancialSummary.fromEntries(ownServices, ownExpenses);
    return new ReportData(
      period,
      range,
      ownServices,
      ownExpenses,
      summary,
      _financialSeries(period, range, ownServices, ownExpenses),
      _platforms(ownServices, summary.grossIncome),
      _categories(ownExpenses, summary.totalExpenses),
      // Over services only: the card speaks of how the income was received.
      _payments(ownServices, summary.grossIncome),
    );
  }
}

function _financialSeries(
  period: ReportPeriod,
  range: ReportDateRange,
  services: readonly ServiceEntry[],
  expenses: readonly ExpenseEntry[],
): readonly FinancialReportPoint[] {
  // For `today` the range starts and ends on the same date, so `range.end` alone names the day to
  // split into hours.
  return Object.freeze(
    period === ReportPeriod.today
      ? _hourlySeries(range.end, services, expenses)
      : _dailySeries(range, services, expenses),
  );
}

/**
 * Groups under the text of the date, because a Map compares Date objects by identity and two
 * objects for the same day would not meet. Within a group the input order is kept.
 */
function groupByWorkDate<T extends DailyFinancialMovement>(movements: readonly T[]) {
  const groups = new Map<string, T[]>();
  for (const movement of movements) {
    const key = sqlDate(movement.workDate);
    const group = groups.get(key);
    if (group) group.push(movement);
    else groups.set(key, [movement]);
  }
  return groups;
}

/** One point per day of the range, grouped by the date each movement counts for. */
function _dailySeries(
  range: ReportDateRange,
  services: readonly ServiceEntry[],
  expenses: readonly ExpenseEntry[],
): FinancialReportPoint[] {
  // Grouped once up front, so each day below is a lookup instead of another pass over the entries.
  const servicesByDay = groupByWorkDate(services);
  const expensesByDay = groupByWorkDate(expenses);
  const points: FinancialReportPoint[] = [];
  // The comparison includes the end day: a 7-day range has a difference of 6, so offsets 0 to 6
  // give 7 points. A day without movements still gets its point, built from empty lists, so the
  // series has no gaps.
  for (let offset = 0; offset <= calendarDaysBetween(range.start, range.end); offset += 1) {
    const day = addCalendarDays(range.start, offset);
    const label = sqlDate(day);
    points.push(
      _financialPoint(
        day,
        addCalendarDays(day, 1),
        label,
        servicesByDay.get(label) ?? [],
        expensesByDay.get(label) ?? [],
      ),
    );
  }
  return points;
}

/**
 * Must equal the spacing of `BUCKET_STARTS`; otherwise some hours would fall in two buckets or in
 * none.
 */
const BUCKET_HOURS = 4;
const BUCKET_STARTS = [0, 4, 8, 12, 16, 20];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Six 4-hour buckets of the local day `day`, by the local hour each movement occurred at. */
function _hourlySeries(
  day: Date,
  services: readonly ServiceEntry[],
  expenses: readonly ExpenseEntry[],
): FinancialReportPoint[] {
  return BUCKET_STARTS.map((hour) => {
    // The start hour is included and the end hour is not: 11:59 belongs to the bucket starting at
    // 8, and 12:00 to the next one.
    const inBucket = (movement: DailyFinancialMovement) => {
      const occurred = movement.occurredAt.getHours();
      return (
        _isInDate(movement.occurredAt, day) && occurred >= hour && occurred < hour + BUCKET_HOURS
      );
    };
    // This reaches 24 for the last bucket. The Date constructor rolls that over to midnight of the
    // next day, while the label takes it modulo 24 and reads "20:00–00:00".
    const nextHour = hour + BUCKET_HOURS;
    return _financialPoint(
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour),
      // The wall-clock start of the next bucket, which is not 4 elapsed hours on a DST day.
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), nextHour),
      `${twoDigits(hour)}:00–${twoDigits(nextHour % 24)}:00`,
      services.filter(inBucket),
      expenses.filter(inBucket),
    );
  });
}

function _financialPoint(
  start: Date,
  end: Date,
  label: string,
  services: readonly ServiceEntry[],
  expenses: readonly ExpenseEntry[],
): FinancialReportPoint {
  // Uses the same calculation as the whole report, so a bucket's profit follows the same rules as
  // the overall one.
  const summary = DailyFinancialSummary.fromEntries(services, expenses);
  return new FinancialReportPoint(
    start,
    end,
    label,
    summary.grossIncome,
    summary.totalExpenses,
    summary.netProfit,
    services.length > 0 || expenses.length > 0,
  );
}

/** Same local year, month and day. */
function _isInDate(instant: Date, day: Date): boolean {
  return (
    instant.getFullYear() === day.getFullYear() &&
    instant.getMonth() === day.getMonth() &&
    instant.getDate() === day.getDate()
  );
}

interface Total<K> {
  readonly key: K;
  amount: number;
  count: number;
}

/**
 * Sums per key, largest first; equal amounts keep the order in which each key was first met
 * (the sort is stable).
 */
function totalsBy<T extends DailyFinancialMovement, K>(
  movements: readonly T[],
  keyOf: (movement: T) => K,
): Total<K>[] {
  const totals = new Map<K, Total<K>>();
  for (const movement of movements) {
    // Keys meet by Map equality, so object keys are added together only when the entries hold the
    // same instance.
    const key = keyOf(movement);
    const total = totals.get(key) ?? { key, amount: 0, count: 0 };
    total.amount += movement.amount;
    total.count += 1;
    totals.set(key, total);
  }
  return [...totals.values()].sort((a, b) => b.amount - a.amount);
}

/**
 * A zero or negative total gives 0, which keeps NaN and Infinity out of the bars and percentages.
 * An amount of 30 out of 120 gives 0.25.
 */
function shareOf(amount: number, total: number): number {
  return total > 0 ? amount / total : 0;
}

function _platforms(
  services: readonly ServiceEntry[],
  total: number,
): readonly PlatformReportItem[] {
  return Object.freeze(
    totalsBy(services, (service) => service.platform).map(
      ({ key, amount, count }) =>
        new PlatformReportItem(key, amount, count, shareOf(amount, total)),
    ),
  );
}

/**
 * Divides by the same gross income as `_platforms`, so both cards split one total in two ways.
 */
function _payments(
  services: readonly ServiceEntry[],
  total: number,
): readonly PaymentMethodReportItem[] {
  return Object.freeze(
    totalsBy(services, (service) => service.paymentMethod).map(
      ({ key, amount }) => new PaymentMethodReportItem(key, amount, shareOf(amount, total)),
    ),
  );
}

function _categories(
  expenses: readonly ExpenseEntry[],
  total: number,
): readonly ExpenseCategoryReportItem[] {
  return Object.freeze(
    totalsBy(expenses, (expense) => expense.category).map(
      ({ key, amount }) => new ExpenseCategoryReportItem(key, amount, shareOf(amount, total)),
    ),
  );
}
