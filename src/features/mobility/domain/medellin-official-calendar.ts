import { localMidnight } from '../../../core/dates/iso-date-time';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { localCalendarDate } from './bogota-time';
import {
  RestrictionVehicleType,
  TrafficRestrictionRule,
  TrafficRuleType,
} from './traffic-restriction-rule';

export const MEDELLIN_CITY_CODE = 'medellin_valle_aburra';

/** First and last day (both included) of the official half-year the application carries. */
export const MEDELLIN_OFFICIAL_PERIOD_START = '2026-08-03';
export const MEDELLIN_OFFICIAL_PERIOD_END = '2027-01-31';

export const MEDELLIN_OFFICIAL_SOURCE_LABEL =
  'Alcaldía de Medellín - Pico y Placa segundo semestre 2026';

/** The municipal mobility office's page that publishes the calendar. */
export const MEDELLIN_OFFICIAL_SOURCE_URL =
  'https://www.medellin.gov.co/es/secretaria-de-movilidad/pico-y-placa/';

const PARTICULAR_WINDOW = { startsAt: '05:00:00', endsAt: '20:00:00' } as const;
const TAXI_WINDOW = { startsAt: '06:00:00', endsAt: '20:00:00' } as const;

/** Restricted digits of private cars (last digit) and motorcycles (first digit), by `getDay()`. */
const WEEKDAY_DIGITS: ReadonlyMap<number, readonly number[]> = new Map([
  [1, [5, 8]],
  [2, [1, 4]],
  [3, [0, 2]],
  [4, [3, 6]],
  [5, [7, 9]],
]);

const HOLIDAYS: ReadonlySet<string> = new Set([
  '2026-08-07',
  '2026-08-17',
  '2026-10-12',
  '2026-11-02',
  '2026-11-16',
  '2026-12-08',
  '2026-12-25',
  '2027-01-01',
  '2027-01-11',
]);

/** For each last digit of a taxi plate, the days it may not circulate. */
// prettier-ignore
const TAXI_DATES: readonly (readonly string[])[] = [
  ['2026-08-13', '2026-08-27', '2026-09-11', '2026-09-25', '2026-10-05', '2026-10-26', '2026-11-10', '2026-11-24', '2026-12-09', '2026-12-23', '2027-01-07', '2027-01-21'],
  ['2026-08-21', '2026-09-04', '2026-09-14', '2026-09-28', '2026-10-13', '2026-10-27', '2026-11-11', '2026-11-25', '2026-12-10', '2026-12-24', '2027-01-08', '2027-01-22'],
  ['2026-08-03', '2026-08-24', '2026-09-08', '2026-09-22', '2026-10-07', '2026-10-21', '2026-11-05', '2026-11-19', '2026-12-03', '2026-12-18', '2027-01-18'],
  ['2026-08-04', '2026-08-18', '2026-09-01', '2026-09-16', '2026-09-30', '2026-10-15', '2026-10-29', '2026-11-13', '2026-11-27', '2026-12-07', '2026-12-21', '2027-01-05', '2027-01-19'],
  ['2026-08-12', '2026-08-26', '2026-09-10', '2026-09-24', '2026-10-09', '2026-10-23', '2026-11-09', '2026-11-30', '2026-12-22', '2027-01-06', '2027-01-20'],
  ['2026-08-06', '2026-08-20', '2026-09-03', '2026-09-18', '2026-10-02', '2026-10-19', '2026-11-03', '2026-11-17', '2026-12-01', '2026-12-16', '2026-12-30', '2027-01-14', '2027-01-28'],
  ['2026-08-14', '2026-08-28', '2026-09-07', '2026-09-21', '2026-10-06', '2026-10-20', '2026-11-04', '2026-11-18', '2026-12-02', '2026-12-17', '2026-12-31', '2027-01-15', '2027-01-29'],
  ['2026-08-10', '2026-08-31', '2026-09-15', '2026-09-29', '2026-10-14', '2026-10-28', '2026-11-12', '2026-11-26', '2026-12-11', '2027-01-04', '2027-01-25'],
  ['2026-08-11', '2026-08-25', '2026-09-09', '2026-09-23', '2026-10-08', '2026-10-22', '2026-11-06', '2026-11-20', '2026-12-04', '2026-12-14', '2026-12-28', '2027-01-12', '2027-01-26'],
  ['2026-08-05', '2026-08-19', '2026-09-02', '2026-09-17', '2026-10-01', '2026-10-16', '2026-10-30', '2026-11-23', '2026-12-15', '2026-12-29', '2027-01-13', '2027-01-27'],
];

let taxiDigitsByDate: ReadonlyMap<string, readonly number[]> | undefined;

function taxiDigitsOn(dateText: string): readonly number[] {
  if (taxiDigitsByDate === undefined) {
    const byDate = new Map<string, number[]>();
    TAXI_DATES.forEach((dates, digit) => {
      for (const date of dates) byDate.set(date, [...(byDate.get(date) ?? []), digit]);
    });
    taxiDigitsByDate = byDate;
  }
  return taxiDigitsByDate.get(dateText) ?? [];
}

let officialPublishedAt: Date | undefined;

/** 2026-07-24 12:44 UTC, shared by every official rule. */
function publishedAt(): Date {
  officialPublishedAt ??= new Date(Date.UTC(2026, 6, 24, 12, 44));
  return officialPublishedAt;
}

export function isMedellinOfficialPeriod(date: Date): boolean {
  const text = sqlWorkDate(date);
  return text >= MEDELLIN_OFFICIAL_PERIOD_START && text <= MEDELLIN_OFFICIAL_PERIOD_END;
}

/** A working day of the period: Monday to Friday and not a holiday. */
export function isOfficialParticularDay(date: Date): boolean {
  return (
    isMedellinOfficialPeriod(date) &&
    WEEKDAY_DIGITS.has(date.getDay()) &&
    !HOLIDAYS.has(sqlWorkDate(date))
  );
}

/** A weekend day or holiday of the period; used for private cars and motorcycles. */
export function isMedellinParticularNoRestrictionDay(date: Date): boolean {
  if (!isMedellinOfficialPeriod(date)) return false;
  const weekday = date.getDay();
  return weekday === 0 || weekday === 6 || HOLIDAYS.has(sqlWorkDate(date));
}

export function isMedellinTaxiNoRestrictionDay(date: Date): boolean {
  return (
    isMedellinOfficialPeriod(date) &&
    officialMedellinRule(date, RestrictionVehicleType.taxi) === undefined
  );
}

/** The official rule of the date's calendar day for a class, or undefined when there is none. */
export function officialMedellinRule(
  date: Date,
  vehicleType: RestrictionVehicleType,
): TrafficRestrictionRule | undefined {
  const day = localMidnight(date);
  const dateText = sqlWorkDate(day);
  let digits: readonly number[] = [];
  let window: { readonly startsAt: string; readonly endsAt: string } = PARTICULAR_WINDOW;
  switch (vehicleType) {
    case RestrictionVehicleType.particular:
    case RestrictionVehicleType.moto:
      if (isOfficialParticularDay(day)) digits = WEEKDAY_DIGITS.get(day.getDay()) ?? [];
      break;
    case RestrictionVehicleType.taxi:
      // Every taxi date lies inside the period, so no period test is needed here.
      digits = taxiDigitsOn(dateText);
      window = TAXI_WINDOW;
      break;
  }
  if (digits.length === 0) return undefined;
  return new TrafficRestrictionRule({
    id: `official-${dateText}-${vehicleType.databaseValue}`,
    cityCode: MEDELLIN_CITY_CODE,
    vehicleType,
    restrictionDate: day,
    ruleType: TrafficRuleType.restriction,
    restrictedPlateDigits: digits,
    startsAt: window.startsAt,
    endsAt: window.endsAt,
    sourceLabel: MEDELLIN_OFFICIAL_SOURCE_LABEL,
    sourceUrl: MEDELLIN_OFFICIAL_SOURCE_URL,
    publishedAt: publishedAt(),
    active: true,
  });
}

const rulesForPeriod = new Map<RestrictionVehicleType, readonly TrafficRestrictionRule[]>();

/** Every official rule of the period for a class, in date order; built once per class. */
export function officialMedellinRulesForPeriod(
  vehicleType: RestrictionVehicleType,
): readonly TrafficRestrictionRule[] {
  let rules = rulesForPeriod.get(vehicleType);
  if (rules === undefined) {
    const collected: TrafficRestrictionRule[] = [];
    // Calendar steps: adding 24 hours would skip or repeat a day across a daylight-saving change.
    for (let day = 0; ; day += 1) {
      const date = localCalendarDate(2026, 7, 3 + day);
      if (sqlWorkDate(date) > MEDELLIN_OFFICIAL_PERIOD_END) break;
      const rule = officialMedellinRule(date, vehicleType);
      if (rule !== undefined) collected.push(rule);
    }
    rules = Object.freeze(collected);
    rulesForPeriod.set(vehicleType, rules);
  }
  return rules;
}
