/*
 * Pins down how a traffic rule is read from a backend row, held in memory and written to a map.
 * `fromMap` is tested both for what it fills in and for what it rejects, and `toMap` for its exact
 * output. Further cases send that output back through `fromMap`, directly and through JSON, and
 * expect an equal rule. The last test covers the constructor alone, whose copies must not follow
 * later changes to its inputs.
 */
import { RecordFormatError } from '../../../core/records/record-readers';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { officialMedellinRulesForPeriod } from './medellin-official-calendar';
import {
  RestrictionVehicleType,
  TrafficRestrictionRule,
  TrafficRuleType,
} from './traffic-restriction-rule';

/** A row as the backend returns it. */
const backendRow = {
  id: 'r-1',
  city_code: 'medellin_valle_aburra',
  vehicle_type: 'taxi',
  restriction_date: '2026-08-03',
  rule_type: 'restriction',
  restricted_plate_digits: [8, 5],
  starts_at: '06:00:00',
  ends_at: '20:00:00',
  source_label: 'Alcaldía',
  source_url: 'https://example.org/pico',
  published_at: '2026-07-24T12:44:00+00:00',
  active: true,
  created_at: '2026-07-25T00:00:00+00:00',
};

describe('RestrictionVehicleType', () => {
  // The order is checked along with the content because the dialog shows its options in this
  // order. "cargo" is the one member whose label, "Carga", differs from its stored value by more
  // than the capital.
  it('lists its members in dialog order with stored values and labels', () => {
    expect(
      RestrictionVehicleType.values.map((type) => [type.name, type.databaseValue, type.label]),
    ).toEqual([
      ['particular', 'particular', 'Particular'],
      ['taxi', 'taxi', 'Taxi'],
      ['moto', 'moto', 'Moto'],
      ['cargo', 'cargo', 'Carga'],
    ]);
  });

  // Matching is exact, with no trimming or case folding: "Taxi" and " moto" fall back to
  // `particular` just as the unknown "bus" does.
  it.each([
    ['particular', RestrictionVehicleType.particular],
    ['taxi', RestrictionVehicleType.taxi],
    ['moto', RestrictionVehicleType.moto],
    ['cargo', RestrictionVehicleType.cargo],
    ['Taxi', RestrictionVehicleType.particular],
    [' moto', RestrictionVehicleType.particular],
    ['', RestrictionVehicleType.particular],
    ['bus', RestrictionVehicleType.particular],
  ])('reads %j as %s', (stored, expected) => {
    expect(RestrictionVehicleType.fromDatabase(stored)).toBe(expected);
  });
});

describe('TrafficRuleType.fromDatabase', () => {
  // "noRestriction" is the member's name, not its stored value, so it still reads as a
  // restriction. The fallback leans to the stricter side: missing or malformed input must not lift
  // a rule.
  it.each([
    ['no_restriction', TrafficRuleType.noRestriction],
    ['restriction', TrafficRuleType.restriction],
    ['NO_RESTRICTION', TrafficRuleType.restriction],
    ['noRestriction', TrafficRuleType.restriction],
    [undefined, TrafficRuleType.restriction],
    [null, TrafficRuleType.restriction],
    [5, TrafficRuleType.restriction],
  ])('reads %j as %s', (stored, expected) => {
    expect(TrafficRuleType.fromDatabase(stored)).toBe(expected);
  });
});

describe('TrafficRestrictionRule.fromMap', () => {
  it('reads a backend row', () => {
    const rule = TrafficRestrictionRule.fromMap(backendRow);
    // The row lists the digits as [8, 5], but sets compare without regard to order, so {5, 8}
    // matches.
    expect(rule).toMatchObject({
      id: 'r-1',
      cityCode: 'medellin_valle_aburra',
      vehicleType: RestrictionVehicleType.taxi,
      ruleType: TrafficRuleType.restriction,
      restrictedPlateDigits: new Set([5, 8]),
      startsAt: '06:00:00',
      endsAt: '20:00:00',
      sourceLabel: 'Alcaldía',
      sourceUrl: 'https://example.org/pico',
      active: true,
    });
    // Read through local time on purpose. A date-only string given to `new Date` counts as UTC
    // midnight, which west of Greenwich is still the evening of August 2.
    expect(sqlWorkDate(rule.restrictionDate)).toBe('2026-08-03');
    expect(rule.restrictionDate.getHours()).toBe(0);
    expect(rule.publishedAt.toISOString()).toBe('2026-07-24T12:44:00.000Z');
  });

  it('fills in what a sparse row leaves out', () => {
    // Three different fallbacks meet here: the unknown "camion" becomes `particular`, the absent
    // `rule_type` stays a restriction, and the absent `active` counts as true. Null in an optional
    // text column reads the same as a missing one.
    const rule = TrafficRestrictionRule.fromMap({
      id: 'r-2',
      city_code: 'bogota',
      vehicle_type: 'camion',
      restriction_date: '2026-08-08',
      source_label: 'Secretaría',
      published_at: '2026-07-24T12:44:00Z',
      starts_at: null,
      source_url: null,
    });
    expect(rule).toMatchObject({
      vehicleType: RestrictionVehicleType.particular,
      ruleType: TrafficRuleType.restriction,
      restrictedPlateDigits: new Set(),
      startsAt: undefined,
      endsAt: undefined,
      sourceUrl: undefined,
      active: true,
    });
  });

  it('truncates digits to integers and collapses duplicates', () => {
    // Truncation gives [5, 5, 8, 8, 0], and the set then keeps 5, 8 and 0. Zero has to survive,
    // since it is a real plate digit.
    const rule = TrafficRestrictionRule.fromMap({
      ...backendRow,
      restricted_plate_digits: [5.9, 5, 8, 8.2, 0],
    });
    expect([...rule.restrictedPlateDigits].sort()).toEqual([0, 5, 8]);
  });

  // Each case spoils one column of an otherwise valid row, so the error can only come from that
  // column. A key set to undefined counts as missing. "2026-02-30" has to fail instead of rolling
  // over into March, and a single text digit is enough to reject the whole list.
  it.each([
    ['id missing', { id: undefined }],
    ['id a number', { id: 7 }],
    ['city_code null', { city_code: null }],
    ['source_label missing', { source_label: undefined }],
    ['vehicle_type missing', { vehicle_type: undefined }],
    ['restriction_date missing', { restriction_date: undefined }],
    ['restriction_date unparsable', { restriction_date: 'mañana' }],
    ['restriction_date out of range', { restriction_date: '2026-02-30' }],
    ['published_at missing', { published_at: undefined }],
    ['published_at unparsable', { published_at: '24/07/2026' }],
    ['digits as text', { restricted_plate_digits: '5,8' }],
    ['a digit as text', { restricted_plate_digits: ['5', 8] }],
    ['starts_at a number', { starts_at: 500 }],
    ['active as text', { active: 'true' }],
  ])('rejects a row with %s', (_, change) => {
    expect(() => TrafficRestrictionRule.fromMap({ ...backendRow, ...change })).toThrow(
      RecordFormatError,
    );
  });
});

describe('TrafficRestrictionRule.toMap', () => {
  it('writes exactly the cached keys in order', () => {
    // `starts_at` is undefined and `active` is false to show that the first is written as null and
    // the second is not replaced by the default of true.
    const map = TrafficRestrictionRule.fromMap({
      ...backendRow,
      rule_type: 'no_restriction',
      starts_at: undefined,
      active: false,
    }).toMap();
    // Comparing entries instead of objects makes key order count and would reveal an extra key.
    // The row's `created_at` is not among them because the rule does not hold it.
    expect(Object.entries(map)).toEqual([
      ['id', 'r-1'],
      ['city_code', 'medellin_valle_aburra'],
      ['vehicle_type', 'taxi'],
      ['restriction_date', '2026-08-03'],
      ['rule_type', 'no_restriction'],
      ['restricted_plate_digits', [5, 8]],
      ['starts_at', null],
      ['ends_at', '20:00:00'],
      ['source_label', 'Alcaldía'],
      ['source_url', 'https://example.org/pico'],
      ['published_at', '2026-07-24T12:44:00.000Z'],
      ['active', false],
    ]);
  });

  // Sorting as text would give [10, 2, 9]. The 10 gets this far because reading does not limit the
  // values to 0 through 9.
  it('sorts digits numerically, not as text', () => {
    const rule = TrafficRestrictionRule.fromMap({
      ...backendRow,
      restricted_plate_digits: [9, 10, 2],
    });
    expect(rule.toMap()['restricted_plate_digits']).toEqual([2, 9, 10]);
  });

  it('is read back into an equal rule, for every official rule and a sparse one', () => {
    // The sparse rule adds what is worth checking on the way back: absent times and link, an empty
    // digit set, an inactive flag and a publication time with milliseconds.
    const rules = [
      ...RestrictionVehicleType.values.flatMap((type) => officialMedellinRulesForPeriod(type)),
      TrafficRestrictionRule.fromMap({
        id: 'r-3',
        city_code: 'cali',
        vehicle_type: 'cargo',
        restriction_date: '2026-12-31',
        rule_type: 'no_restriction',
        source_label: 'Cali',
        published_at: '2026-07-24T12:44:00.123Z',
        active: false,
      }),
    ];
    // The four vehicle classes give 363 official rules together, and the sparse one makes 364.
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(rules).toHaveLength(364);
    for (const rule of rules) {
      expect(TrafficRestrictionRule.fromMap(rule.toMap())).toEqual(rule);
    }
  });

  it('survives a trip through JSON, as the device cache stores it', () => {
    const rule = TrafficRestrictionRule.fromMap(backendRow);
    // JSON drops undefined properties and turns dates into strings. The map already holds null and
    // text in those places, so nothing changes on the way through.
    const cached = JSON.parse(JSON.stringify(rule.toMap())) as Record<string, unknown>;
    expect(TrafficRestrictionRule.fromMap(cached)).toEqual(rule);
  });
});

describe('TrafficRestrictionRule', () => {
  // The inputs are changed only after construction, so a rule that kept a reference to one of them
  // would show August 20, the year 2030 or the extra digit 1.
  it('keeps its own copies of the dates and digits it was built from', () => {
    // Months count from zero, so 7 is August. The 15:30 lets the check for hour 0 below show that
    // the time of day is removed.
    const restrictionDate = new Date(2026, 7, 3, 15, 30);
    const publishedAt = new Date('2026-07-24T12:44:00Z');
    const digits = new Set([5, 8]);
    const rule = new TrafficRestrictionRule({
      id: 'r-4',
      cityCode: 'medellin_valle_aburra',
      vehicleType: RestrictionVehicleType.particular,
      restrictionDate,
      ruleType: TrafficRuleType.restriction,
      restrictedPlateDigits: digits,
      sourceLabel: 'Alcaldía',
      publishedAt,
      active: true,
    });
    restrictionDate.setDate(20);
    publishedAt.setFullYear(2030);
    digits.add(1);
    expect(sqlWorkDate(rule.restrictionDate)).toBe('2026-08-03');
    expect(rule.restrictionDate.getHours()).toBe(0);
    expect(rule.publishedAt.toISOString()).toBe('2026-07-24T12:44:00.000Z');
    expect(rule.restrictedPlateDigits).toEqual(new Set([5, 8]));
  });
});
