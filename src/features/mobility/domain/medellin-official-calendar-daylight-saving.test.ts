/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { toBogotaTime } from './bogota-time';
import { officialMedellinRulesForPeriod } from './medellin-official-calendar';
import {
  evaluateTrafficRestriction,
  TrafficRestrictionStatus,
} from './traffic-restriction-evaluation';
import { RestrictionVehicleType, TrafficRestrictionRule } from './traffic-restriction-rule';

// The device's clocks fall back on 2026-11-01, inside the official period.
describe('the official calendar on a device whose zone has daylight saving', () => {
  // Guards the other cases: in a zone with one offset all year they would pass without testing the
  // change. New York gives 240 minutes before it and 300 after.
  it('runs in such a zone', () => {
    const offsets = [new Date(2026, 9, 31), new Date(2026, 10, 2)].map((date) =>
      date.getTimezoneOffset(),
    );
    expect(offsets[0]).not.toBe(offsets[1]);
  });

  it.each(RestrictionVehicleType.values.filter((type) => type !== RestrictionVehicleType.cargo))(
    'keeps one %s rule per working day across the change, each at local midnight',
    (type) => {
      const rules = officialMedellinRulesForPeriod(type);
      const dates = rules.map((rule) => sqlWorkDate(rule.restrictionDate));
      expect(rules).toHaveLength(121);
      expect(new Set(dates).size).toBe(121);
      // 31 October and 1 November are a weekend and 2 November is a holiday, so the list goes from
      // 30 October straight to 3 November.
      expect(dates.filter((date) => date >= '2026-10-28' && date <= '2026-11-06')).toEqual([
        '2026-10-28',
        '2026-10-29',
        '2026-10-30',
        '2026-11-03',
        '2026-11-04',
        '2026-11-05',
        '2026-11-06',
      ]);
      for (const rule of rules) {
        // 1 November lasts 25 hours here. Dates built by adding 24 hours at a time would fall to
        // 23:00 of the day before from then on.
        expect(rule.restrictionDate.getHours()).toBe(0);
        // A rule must also survive being written to a map and read back without its day moving.
        expect(TrafficRestrictionRule.fromMap(rule.toMap())).toEqual(rule);
      }
    },
  );

  // The first two rows share digit and hour and differ in the day; the last two share the instant
  // and differ in the digit. At 06:00 the 05:00 to 20:00 window is already open.
  it.each([
    // 06:00 in Bogotá on Monday 2 November, a holiday.
    ['2026-11-02T11:00:00Z', 4, TrafficRestrictionStatus.noRestrictionDay],
    // 06:00 in Bogotá on Tuesday 3 November: digits 1 and 4.
    ['2026-11-03T11:00:00Z', 4, TrafficRestrictionStatus.restricted],
    ['2026-11-03T11:00:00Z', 5, TrafficRestrictionStatus.allowed],
  ])('evaluates %s for a private car ending in %d as %s', (instant, digit, expected) => {
    const evaluation = evaluateTrafficRestriction(
      {
        cityCode: 'medellin_valle_aburra',
        vehicleType: RestrictionVehicleType.particular,
        plateLastDigit: digit,
      },
      toBogotaTime(new Date(instant)),
      officialMedellinRulesForPeriod(RestrictionVehicleType.particular),
      'bundledOfficial',
    );
    expect(evaluation.status).toBe(expected);
  });
});
