/*
 * Checks the built-in calendar from 3 August 2026 to 31 January 2027: which days count, what each
 * class of vehicle is restricted on, and the full list for the period. Expected working days are
 * worked out here from a separate holiday list, so the calendar is not compared with itself. Days
 * are built as local dates, as the calendar's own rules are.
 */
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import {
  isMedellinOfficialPeriod,
  isMedellinParticularNoRestrictionDay,
  isMedellinTaxiNoRestrictionDay,
  isOfficialParticularDay,
  officialMedellinRule,
  officialMedellinRulesForPeriod,
} from './medellin-official-calendar';
import { RestrictionVehicleType, TrafficRuleType } from './traffic-restriction-rule';
import type { TrafficRestrictionRule } from './traffic-restriction-rule';

const { particular, taxi, moto, cargo } = RestrictionVehicleType;

/**
 * Builds a local date from its parts, with the month counted from zero. Parsing '2026-08-03'
 * directly would mean midnight UTC, which is still 2 August on a machine west of Greenwich.
 */
function day(text: string, hours = 0, minutes = 0): Date {
  const [year, month, date] = text.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date, hours, minutes);
}

/**
 * Puts a rule on one line, such as '5,8 05:00:00-20:00:00'. The digits are sorted because a set
 * keeps them in the order they were added; sorting as text is right for single digits.
 */
function summary(rule: TrafficRestrictionRule | undefined): string | undefined {
  if (rule === undefined) return undefined;
  const digits = [...rule.restrictedPlateDigits].sort().join(',');
  return `${digits} ${rule.startsAt}-${rule.endsAt}`;
}

/**
 * All nine fall between Monday and Friday, so each takes exactly one day off the count of
 * weekdays.
 */
const HOLIDAYS = [
  '2026-08-07',
  '2026-08-17',
  '2026-10-12',
  '2026-11-02',
  '2026-11-16',
  '2026-12-08',
  '2026-12-25',
  '2027-01-01',
  '2027-01-11',
];

/** Monday to Friday of the period, holidays left out. */
function workingDays(): string[] {
  const days: string[] = [];
  // Stepping with setDate moves by calendar day, so the date stays at midnight even where clocks
  // change. The same object is changed on each turn, which is why its text is collected and not
  // the date.
  for (let date = day('2026-08-03'); date <= day('2027-01-31'); date.setDate(date.getDate() + 1)) {
    const weekday = date.getDay();
    const text = sqlWorkDate(date);
    // getDay counts from Sunday as 0 to Saturday as 6.
    if (weekday !== 0 && weekday !== 6 && !HOLIDAYS.includes(text)) days.push(text);
  }
  return days;
}

describe('the calendar’s day tests', () => {
  // Outside the period all four tests are false, even for Sunday 2 August. A false "free"
  // therefore does not mean that the day is restricted; check the period first.
  it.each([
    // date, in period, working day, particular/moto free, taxi free
    ['2026-08-02', false, false, false, false], // Sunday before the period
    ['2026-08-03', true, true, false, false], // first Monday
    ['2026-08-07', true, false, true, true], // Friday holiday
    ['2026-08-08', true, false, true, true], // Saturday
    ['2026-08-09', true, false, true, true], // Sunday
    ['2027-01-29', true, true, false, false], // last Friday
    ['2027-01-31', true, false, true, true], // last day, a Sunday
    ['2027-02-01', false, false, false, false], // Monday after the period
  ])('%s', (text, inPeriod, workingDay, particularFree, taxiFree) => {
    // The first and last minute of the day must agree, because the tests go by the date and ignore
    // the hour.
    for (const date of [day(text), day(text, 23, 59)]) {
      expect(isMedellinOfficialPeriod(date)).toBe(inPeriod);
      expect(isOfficialParticularDay(date)).toBe(workingDay);
      expect(isMedellinParticularNoRestrictionDay(date)).toBe(particularFree);
      expect(isMedellinTaxiNoRestrictionDay(date)).toBe(taxiFree);
    }
  });

  it('frees private cars and motorcycles on every holiday of the period', () => {
    for (const holiday of HOLIDAYS) {
      expect(isMedellinParticularNoRestrictionDay(day(holiday))).toBe(true);
      expect(isOfficialParticularDay(day(holiday))).toBe(false);
    }
  });
});

describe('officialMedellinRule', () => {
  // Taxis have a single digit, their own sequence and a start one hour later. Days off and days
  // outside the period both give undefined, so the result alone does not tell them apart.
  it.each([
    ['2026-08-02', undefined, undefined, undefined],
    ['2026-08-03', '5,8 05:00:00-20:00:00', '2 06:00:00-20:00:00', '5,8 05:00:00-20:00:00'],
    ['2026-08-04', '1,4 05:00:00-20:00:00', '3 06:00:00-20:00:00', '1,4 05:00:00-20:00:00'],
    ['2026-08-05', '0,2 05:00:00-20:00:00', '9 06:00:00-20:00:00', '0,2 05:00:00-20:00:00'],
    ['2026-08-06', '3,6 05:00:00-20:00:00', '5 06:00:00-20:00:00', '3,6 05:00:00-20:00:00'],
    ['2026-08-07', undefined, undefined, undefined],
    ['2026-08-08', undefined, undefined, undefined],
    ['2027-01-29', '7,9 05:00:00-20:00:00', '6 06:00:00-20:00:00', '7,9 05:00:00-20:00:00'],
    ['2027-02-01', undefined, undefined, undefined],
  ])('%s: particular %s, taxi %s, moto %s', (text, forParticular, forTaxi, forMoto) => {
    for (const date of [day(text), day(text, 23, 59)]) {
      expect(summary(officialMedellinRule(date, particular))).toBe(forParticular);
      expect(summary(officialMedellinRule(date, taxi))).toBe(forTaxi);
      expect(summary(officialMedellinRule(date, moto))).toBe(forMoto);
      expect(officialMedellinRule(date, cargo)).toBeUndefined();
    }
  });

  it('builds an official rule of the requested class for the date alone', () => {
    // Asked for at 23:59, the rule must still be dated at midnight, so that one day yields one and
    // the same rule at any hour.
    const rule = officialMedellinRule(day('2026-08-03', 23, 59), taxi);
    expect(rule).toMatchObject({
      id: 'official-2026-08-03-taxi',
      cityCode: 'medellin_valle_aburra',
      vehicleType: taxi,
      ruleType: TrafficRuleType.restriction,
      sourceLabel: 'Alcaldía de Medellín - Pico y Placa segundo semestre 2026',
      sourceUrl: expect.stringMatching(/^https:\/\/www\.medellin\.gov\.co\//) as string,
      active: true,
    });
    expect(rule?.restrictionDate.getTime()).toBe(day('2026-08-03').getTime());
    expect(rule?.publishedAt.toISOString()).toBe('2026-07-24T12:44:00.000Z');
    expect(officialMedellinRule(day('2026-08-03'), particular)?.id).toBe(
      'official-2026-08-03-particular',
    );
  });
});

describe('officialMedellinRulesForPeriod', () => {
  // The period is 26 whole weeks, or 130 weekdays; less the nine holidays that leaves 121.
  it.each([
    [particular, 121],
    [taxi, 121],
    [moto, 121],
    [cargo, 0],
  ])('holds %s rules for %s', (type, count) => {
    expect(officialMedellinRulesForPeriod(type)).toHaveLength(count);
  });

  it.each([particular, taxi, moto])(
    'has one %s rule for each working day, in date order',
    (type) => {
      const rules = officialMedellinRulesForPeriod(type);
      // Comparing whole lists checks order, gaps and duplicates at once.
      expect(rules.map((rule) => sqlWorkDate(rule.restrictionDate))).toEqual(workingDays());
      expect(rules.map((rule) => rule.id)).toEqual(
        workingDays().map((text) => `official-${text}-${type.databaseValue}`),
      );
    },
  );

  it('lists every working day under exactly one taxi digit', () => {
    const rules = officialMedellinRulesForPeriod(taxi);
    // Checked first because the loop below reads just the first digit of each rule and would miss
    // a second one.
    expect(rules.every((rule) => rule.restrictedPlateDigits.size === 1)).toBe(true);
    const daysPerDigit = new Map<number, number>();
    for (const rule of rules) {
      const [digit] = [...rule.restrictedPlateDigits] as [number];
      daysPerDigit.set(digit, (daysPerDigit.get(digit) ?? 0) + 1);
    }
    // The entries are sorted because the map keeps the order in which digits first appeared. The
    // counts add up to 121, one for each working day.
    expect([...daysPerDigit.entries()].sort(([a], [b]) => a - b)).toEqual([
      [0, 12],
      [1, 12],
      [2, 11],
      [3, 13],
      [4, 11],
      [5, 13],
      [6, 13],
      [7, 11],
      [8, 13],
      [9, 12],
    ]);
  });

  it('restricts motorcycles on the same digits and hours as private cars', () => {
    // Comparing the summaries leaves out id and vehicle type, which differ between the two
    // classes.
    const forMoto = officialMedellinRulesForPeriod(moto).map(summary);
    expect(officialMedellinRulesForPeriod(particular).map(summary)).toEqual(forMoto);
  });

  it('is built once: repeated calls share one unmodifiable list and one publication instant', () => {
    const first = officialMedellinRulesForPeriod(particular);
    const second = officialMedellinRulesForPeriod(particular);
    // The very same list is expected, not an equal one. Since callers share it, a change made by
    // one would reach all the others, hence the freeze.
    expect(second).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    const instants = new Set(
      RestrictionVehicleType.values.flatMap((type) =>
        officialMedellinRulesForPeriod(type).map((rule) => rule.publishedAt.getTime()),
      ),
    );
    // A set of times leaves one entry only if every rule of every class has the same instant.
    // Month 6 is July, as months count from zero.
    expect([...instants]).toEqual([Date.UTC(2026, 6, 24, 12, 44)]);
  });
});
