/*
 * Turns report periods, ranges and points into the Spanish texts of the reports screen, and
 * decides which axis cells get one. The functions are pure and share just the name tables below.
 * Dates are read through their local fields, so a text depends on the device's time zone. A period
 * is recognised by identity with the ReportPeriod constants, and several functions treat whatever
 * is neither the day nor the week as the month. The last function compares two series by value.
 */
import { formatCopAmount } from '../../daily_finance';
import {
  type FinancialReportPoint,
  type ReportData,
  type ReportDateRange,
  ReportPeriod,
} from '../domain/report-data';

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];
const MONTH_ABBREVIATIONS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
];
const MONTH_NAMES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const HOUR_AXIS_LABELS = ['00–04', '04–08', '08–12', '12–16', '16–20', '20–24'];

/**
 * Math.round sends negative halves upward, so -2.5 would become -2; rounding the absolute value
 * and restoring the sign gives -3.
 */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The chip's short name of a period. */
export function periodShortName(period: ReportPeriod): string {
  if (period === ReportPeriod.today) return 'Día';
  return period === ReportPeriod.last7Days ? 'Semana' : 'Mes';
}

/** A share of 0..1 as a whole percentage. */
export function sharePercent(share: number): number {
  // Each share is rounded by itself, so a breakdown need not add up to 100: three equal shares
  // give 33 + 33 + 33 = 99.
  return roundHalfAwayFromZero(share * 100);
}

/** Which axis cells carry a label: all of them, except a month on a screen too narrow for 30. */
export function financialAxisIndices(
  period: ReportPeriod,
  count: number,
  screenWidth: number,
): number[] {
  const every = Array.from({ length: count }, (_, index) => index);
  if (count === 0 || period !== ReportPeriod.last30Days) return every;
  // The limits are exclusive: 359 gives 5 labels, 360 gives 6 and 440 gives 7.
  const labels = screenWidth < 360 ? 5 : screenWidth < 440 ? 6 : 7;
  if (labels >= count) return every;
  // Spreads the labels evenly and keeps both the first and the last cell. For 30 cells and 5
  // labels the steps 0, 7.25, 14.5, 21.75 and 29 become 0, 7, 15, 22 and 29. At least 5 labels are
  // asked for, so the divisor cannot be zero.
  return Array.from({ length: labels }, (_, i) =>
    roundHalfAwayFromZero(((count - 1) * i) / (labels - 1)),
  );
}

export function financialAxisLabel(
  period: ReportPeriod,
  point: FinancialReportPoint,
  index: number,
): string {
  if (period === ReportPeriod.today) {
    // An index past the sixth cell falls back to the last label instead of reading undefined.
    return HOUR_AXIS_LABELS[Math.min(index, HOUR_AXIS_LABELS.length - 1)]!;
  }
  const day = String(point.start.getDate());
  // getDay counts from Sunday as 0, which is why WEEKDAYS must begin with "Dom".
  return period === ReportPeriod.last7Days ? `${WEEKDAYS[point.start.getDay()]!} ${day}` : day;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function dayAndMonthAbbreviation(date: Date, pad: boolean): string {
  const day = pad ? twoDigits(date.getDate()) : String(date.getDate());
  return `${day} ${MONTH_ABBREVIATIONS[date.getMonth()]!}`;
}

/** 05 feb – 06 mar */
export function formatChartRange(range: ReportDateRange): string {
  return `${dayAndMonthAbbreviation(range.start, true)} – ${dayAndMonthAbbreviation(range.end, true)}`;
}

/** 5 de marzo de 2025 */
export function friendlyDate(date: Date): string {
  return `${date.getDate()} de ${MONTH_NAMES[date.getMonth()]!} de ${date.getFullYear()}`;
}

export function semanticPeriodLabel(point: FinancialReportPoint, period: ReportPeriod): string {
  const date = friendlyDate(point.start);
  // A day's buckets share one date, so the hours are needed to tell them apart.
  return period === ReportPeriod.today ? `${date}, ${point.label}` : date;
}

export function detailPeriodLabel(point: FinancialReportPoint, period: ReportPeriod): string {
  return period === ReportPeriod.today ? point.label : dayAndMonthAbbreviation(point.start, false);
}

export function pointSemantics(data: ReportData, point: FinancialReportPoint): string {
  // The period comes from the data and not from the current choice, so the sentence matches the
  // report the point belongs to. Tests find a bucket's button by this exact text.
  return (
    `${periodShortName(data.period)}, ${semanticPeriodLabel(point, data.period)}. ` +
    `Ingresos ${formatCopAmount(point.grossIncome)}, gastos ${formatCopAmount(point.totalExpenses)}, ` +
    `ganancia real ${formatCopAmount(point.netProfit)}.`
  );
}

/** Whether two series would draw the same chart, so a rebuild need not replay the animation. */
export function sameFinancialSeries(
  a: readonly FinancialReportPoint[],
  b: readonly FinancialReportPoint[],
): boolean {
  if (a === b) return true;
  // The length check must come first: it guarantees that b has a point at each index read below.
  return (
    a.length === b.length &&
    a.every((point, index) => {
      const other = b[index]!;
      // Dates are compared by their time value, because === on two Date objects is true only for
      // the same object. Labels are left out of the comparison.
      return (
        point.start.getTime() === other.start.getTime() &&
        point.end.getTime() === other.end.getTime() &&
        point.grossIncome === other.grossIncome &&
        point.totalExpenses === other.totalExpenses &&
        point.netProfit === other.netProfit &&
        point.hasMovements === other.hasMovements
      );
    })
  );
}
