/*
 * Pins down how a configuration, a moment and a list of rules become one restriction status. The
 * time helpers are tested first, then the evaluation with hand-made rules for a city without a
 * bundled calendar, then the Medellín branch, where the official calendar can answer before the
 * rules do. Moments are values whose UTC fields hold the Bogotá wall clock, so the results do not
 * hang on the device's time zone. The small builders supply a matching configuration and rule, and
 * each case overrides only what it is about.
 */
import { toBogotaTime } from './bogota-time';
import { officialMedellinRule } from './medellin-official-calendar';
import type { RestrictionConfiguration } from './traffic-restriction-evaluation';
import {
  _isWithinWindow,
  _parseTime,
  evaluateTrafficRestriction,
  TrafficRestrictionSource,
  TrafficRestrictionStatus,
} from './traffic-restriction-evaluation';
import {
  RestrictionVehicleType,
  TrafficRestrictionRule,
  TrafficRuleType,
} from './traffic-restriction-rule';

const { particular, taxi, moto, cargo } = RestrictionVehicleType;
const {
  restricted,
  allowed,
  noRestrictionDay,
  unknown: unknownStatus,
  missingConfiguration,
} = TrafficRestrictionStatus;

/**
 * Written out instead of imported, so a change to the calendar's city code makes the Medellín
 * cases fail.
 */
const MEDELLIN = 'medellin_valle_aburra';

/** A Bogotá-time value whose wall clock reads `text` ("2026-08-10 07:00"). */
function bogota(text: string): Date {
  // The `Z` puts the written hour into the UTC fields, which `_isWithinWindow` reads; without it
  // the text would be parsed in the device's zone.
  return new Date(`${text.replace(' ', 'T')}Z`);
}

/**
 * The defaults match those of `rule`, and the city is not Medellín, so the calendar branch stays
 * out of the way unless a case asks for it.
 */
function config(fields: Partial<RestrictionConfiguration> = {}): RestrictionConfiguration {
  return { cityCode: 'bogota', vehicleType: particular, plateLastDigit: 5, ...fields };
}

/**
 * By default an active restriction for 10 August 2026 (month index 7), a Monday, listing 5 and 8.
 */
function rule(fields: Partial<ConstructorParameters<typeof TrafficRestrictionRule>[0]> = {}) {
  return new TrafficRestrictionRule({
    id: 'r',
    cityCode: 'bogota',
    vehicleType: particular,
    restrictionDate: new Date(2026, 7, 10),
    ruleType: TrafficRuleType.restriction,
    restrictedPlateDigits: [5, 8],
    startsAt: '05:00:00',
    endsAt: '20:00:00',
    sourceLabel: 'Secretaría de Movilidad',
    publishedAt: new Date('2026-07-24T12:44:00Z'),
    active: true,
    ...fields,
  });
}

/**
 * The source is fixed because it is only passed through to the result and has no influence on the
 * status.
 */
function statusOf(
  configuration: RestrictionConfiguration,
  now: string,
  rules: readonly TrafficRestrictionRule[] = [],
) {
  return evaluateTrafficRestriction(configuration, bogota(now), rules, 'remote').status;
}

describe('_parseTime', () => {
  // Parts after the third are ignored, and one-digit parts are accepted. `-1:00` fits the integer
  // pattern but is refused for being negative, while `05:` fails because its second part is empty.
  // The largest valid result is 23 × 3600 + 59 × 60 + 59 = 86,399.
  it.each<[string | null | undefined, number | undefined]>([
    ['05:00:00', 5 * 3600],
    ['05:00', 5 * 3600],
    ['5:7', 5 * 3600 + 7 * 60],
    ['05:00:00:99', 5 * 3600],
    ['23:59:59', 86_399],
    ['00:00:00', 0],
    ['24:00', undefined],
    ['05:60', undefined],
    ['05:00:60', undefined],
    ['05', undefined],
    ['aa:00', undefined],
    ['05:0x', undefined],
    ['-1:00', undefined],
    [' 5:00', undefined],
    ['05:', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j seconds', (text, expected) => {
    expect(_parseTime(text)).toBe(expected);
  });
});

describe('_isWithinWindow', () => {
  const five = 5 * 3600;
  const twenty = 20 * 3600;

  // The start belongs to the window and the end does not: 19:59:59 is second 71,999, still below
  // 72,000, while 20:00:00 reaches it.
  it.each([
    ['04:59:59', false],
    ['05:00:00', true],
    ['12:00:00', true],
    ['19:59:59', true],
    ['20:00:00', false],
  ])('05:00–20:00 at %s: %s', (time, expected) => {
    expect(_isWithinWindow(bogota(`2026-08-10 ${time}`), five, twenty)).toBe(expected);
  });

  // Milliseconds are never added to the time of day, so the last second counts in full.
  it('ignores fractions of a second', () => {
    expect(_isWithinWindow(bogota('2026-08-10 19:59:59.999'), five, twenty)).toBe(true);
  });

  // Start is 72,000 and end 18,000, and no time can be at least the first and below the second.
  // Such a window is therefore empty rather than split over two days.
  it.each(['19:00:00', '23:30:00', '02:00:00', '05:00:00', '20:00:00'])(
    'a window that runs past midnight (20:00–05:00) never holds %s',
    (time) => {
      expect(_isWithinWindow(bogota(`2026-08-10 ${time}`), twenty, five)).toBe(false);
    },
  );

  it('reads the Bogotá wall clock, not the device’s', () => {
    // 12:30 UTC is 07:30 in Bogotá: inside 05:00–08:00 there, outside it in UTC.
    const now = toBogotaTime(new Date('2026-08-10T12:30:00Z'));
    // 07:30 is second 27,000, between 18,000 and 28,800; the unshifted 12:30 would be 45,000 and
    // fall outside.
    expect(_isWithinWindow(now, five, 8 * 3600)).toBe(true);
  });
});

describe('evaluateTrafficRestriction', () => {
  const today = [rule()];

  // The last digit is validated for motorcycles too, although only their first digit is matched
  // against rules.
  it.each<[string, RestrictionConfiguration]>([
    ['a blank city', config({ cityCode: '   ' })],
    ['an empty city', config({ cityCode: '' })],
    ['a last digit of 10', config({ plateLastDigit: 10 })],
    ['a last digit of -1', config({ plateLastDigit: -1 })],
    ['a motorcycle with a last digit of 10', config({ vehicleType: moto, plateLastDigit: 10 })],
  ])('needs configuration with %s, whatever the rules', (_, configuration) => {
    // Asserted with a matching rule and with none, since the configuration check comes before the
    // rules are filtered.
    expect(statusOf(configuration, '2026-08-10 07:00', today)).toBe(missingConfiguration);
    expect(statusOf(configuration, '2026-08-10 07:00')).toBe(missingConfiguration);
  });

  // `allowed` needs at least one active restriction for the same city, class and day; when the
  // filter leaves nothing, the answer is `unknown`, not permission. City codes are compared
  // exactly, so `Bogota` does not find a rule for `bogota`.
  it.each<[string, RestrictionConfiguration, string, TrafficRestrictionStatus]>([
    ['digit 5 inside the window', config(), '2026-08-10 07:00', restricted],
    [
      'digit 8 at the window’s first second',
      config({ plateLastDigit: 8 }),
      '2026-08-10 05:00',
      restricted,
    ],
    ['digit 5 after the window', config(), '2026-08-10 21:00', allowed],
    ['digit 5 at the window’s end', config(), '2026-08-10 20:00', allowed],
    ['digit 3 inside the window', config({ plateLastDigit: 3 }), '2026-08-10 07:00', allowed],
    ['a rule of another day', config(), '2026-08-11 07:00', unknownStatus],
    ['a rule of another class', config({ vehicleType: taxi }), '2026-08-10 07:00', unknownStatus],
    ['a rule of another city', config({ cityCode: 'cali' }), '2026-08-10 07:00', unknownStatus],
    [
      'a city that differs in case',
      config({ cityCode: 'Bogota' }),
      '2026-08-10 07:00',
      unknownStatus,
    ],
  ])('with a rule for {5, 8} from 05:00 to 20:00: %s', (_, configuration, now, expected) => {
    expect(statusOf(configuration, now, today)).toBe(expected);
  });

  // Inactive rules are dropped first, then an open restriction listing the digit wins over
  // everything else, in whatever order the rules come. A restriction with an unreadable window
  // never restricts, but it still counts as a restriction: with `25:00:00` as its end, it turns
  // the day into `allowed` even beside a no-restriction rule.
  it.each<[string, TrafficRestrictionRule[], TrafficRestrictionStatus]>([
    ['no rules', [], unknownStatus],
    ['only an inactive rule', [rule({ active: false })], unknownStatus],
    [
      'only a no-restriction rule',
      [rule({ ruleType: TrafficRuleType.noRestriction })],
      noRestrictionDay,
    ],
    [
      'a no-restriction rule beside an inactive restriction',
      [rule({ active: false }), rule({ ruleType: TrafficRuleType.noRestriction })],
      noRestrictionDay,
    ],
    [
      'a restriction beside a no-restriction rule',
      [rule({ ruleType: TrafficRuleType.noRestriction }), rule()],
      restricted,
    ],
    ['a restriction whose window cannot be read', [rule({ startsAt: '5am' })], allowed],
    ['a restriction without a window', [rule({ startsAt: undefined, endsAt: undefined })], allowed],
    [
      'an unreadable restriction beside a no-restriction rule',
      [rule({ endsAt: '25:00:00' }), rule({ ruleType: TrafficRuleType.noRestriction })],
      allowed,
    ],
    [
      'a second restriction that lists the digit',
      [rule({ restrictedPlateDigits: [1] }), rule({ restrictedPlateDigits: [5] })],
      restricted,
    ],
    [
      'a window that runs past midnight',
      [rule({ startsAt: '20:00:00', endsAt: '05:00:00' })],
      allowed,
    ],
  ])('digit 5 at 07:00 with %s', (_, rules, expected) => {
    expect(statusOf(config(), '2026-08-10 07:00', rules)).toBe(expected);
  });

  it('takes today from the Bogotá wall clock', () => {
    // 03:30 UTC on the 11th is still the 10th, 22:30, in Bogotá.
    const now = toBogotaTime(new Date('2026-08-11T03:30:00Z'));
    // Both days restrict digit 5. At 22:30 on the 10th the time is second 81,000, past the end at
    // 72,000, so the vehicle is allowed; at 07:00 on the 11th the second rule's window is open.
    const rules = [rule(), rule({ restrictionDate: new Date(2026, 7, 11) })];
    const evaluation = evaluateTrafficRestriction(config(), now, rules, 'remote');
    expect(evaluation.status).toBe(allowed);
    expect(statusOf(config(), '2026-08-11 07:00', rules)).toBe(restricted);
  });

  describe('motorcycles count the first digit of the plate', () => {
    it.each<[string, RestrictionConfiguration, TrafficRestrictionStatus]>([
      [
        'first 5, last 3',
        config({ vehicleType: moto, plateFirstDigit: 5, plateLastDigit: 3 }),
        restricted,
      ],
      [
        'first 3, last 5',
        config({ vehicleType: moto, plateFirstDigit: 3, plateLastDigit: 5 }),
        allowed,
      ],
      ['no first digit, outside Medellín', config({ vehicleType: moto }), allowed],
    ])('%s', (_, configuration, expected) => {
      // Every digit but 3 is listed, so swapping 3 and 5 between first and last position flips the
      // result and shows which position was used.
      const rules = [
        rule({
          vehicleType: moto,
          restrictedPlateDigits: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => d !== 3),
        }),
      ];
      expect(statusOf(configuration, '2026-08-10 07:00', rules)).toBe(expected);
    });

    it('outside Medellín, a motorcycle without a first digit is never restricted', () => {
      const everyDigit = [
        rule({ vehicleType: moto, restrictedPlateDigits: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9] }),
      ];
      // The digit is undefined, so even a rule listing all ten cannot match; the rule's presence
      // still makes the day `allowed`, and without it the status is `unknown`.
      expect(statusOf(config({ vehicleType: moto }), '2026-08-10 07:00', everyDigit)).toBe(allowed);
      expect(statusOf(config({ vehicleType: moto }), '2026-08-10 07:00')).toBe(unknownStatus);
    });
  });

  describe('in Medellín, the official calendar answers first', () => {
    const medellin = (fields: Partial<RestrictionConfiguration>) =>
      config({ cityCode: MEDELLIN, ...fields });

    // For motorcycles the first digit is checked before the day, so a missing one is reported even
    // on a free Saturday. The calendar itself answers only for free days inside its period: a
    // working day such as 10 August stays `unknown` until rules are passed in. A cargo vehicle has
    // no calendar branch, so its Sunday is `unknown` as well.
    it.each<[string, RestrictionConfiguration, string, TrafficRestrictionStatus]>([
      ['a private car on a Sunday', medellin({}), '2026-08-09 07:00', noRestrictionDay],
      ['a private car on a holiday', medellin({}), '2026-08-17 07:00', noRestrictionDay],
      [
        'a taxi on a holiday',
        medellin({ vehicleType: taxi }),
        '2026-08-07 07:00',
        noRestrictionDay,
      ],
      [
        'a taxi on a Saturday',
        medellin({ vehicleType: taxi }),
        '2026-08-08 07:00',
        noRestrictionDay,
      ],
      [
        'a motorcycle without a first digit on a weekday',
        medellin({ vehicleType: moto }),
        '2026-08-10 07:00',
        missingConfiguration,
      ],
      [
        'a motorcycle without a first digit on a Saturday',
        medellin({ vehicleType: moto }),
        '2026-08-08 07:00',
        missingConfiguration,
      ],
      [
        'a motorcycle with a first digit of 10',
        medellin({ vehicleType: moto, plateFirstDigit: 10 }),
        '2026-08-08 07:00',
        missingConfiguration,
      ],
      [
        'a motorcycle with first digit 4 on a Saturday',
        medellin({ vehicleType: moto, plateFirstDigit: 4 }),
        '2026-08-08 07:00',
        noRestrictionDay,
      ],
      [
        'a private car on a weekday after the period',
        medellin({}),
        '2027-02-01 07:00',
        unknownStatus,
      ],
      [
        'a private car on a Sunday before the period',
        medellin({}),
        '2026-08-02 07:00',
        unknownStatus,
      ],
      [
        'a cargo vehicle on a Sunday',
        medellin({ vehicleType: cargo }),
        '2026-08-09 07:00',
        unknownStatus,
      ],
      ['a private car on a weekday without rules', medellin({}), '2026-08-10 07:00', unknownStatus],
    ])('%s, with no rules', (_, configuration, now, expected) => {
      expect(statusOf(configuration, now)).toBe(expected);
    });

    it('lets the calendar’s free days stand over any rule the backend sent', () => {
      // This rule lists digit 5 and its window is open at 07:00, so the result would be
      // `restricted` if rules were consulted before the calendar.
      const sundayRule = rule({ cityCode: MEDELLIN, restrictionDate: new Date(2026, 7, 9) });
      expect(statusOf(medellin({}), '2026-08-09 07:00', [sundayRule])).toBe(noRestrictionDay);
    });

    // 3 August 2026 is a Monday, when the calendar lists 5 and 8 for private cars and motorcycles,
    // and 2 for taxis. The digit 2 is thus allowed on a car and restricted on a taxi at the same
    // date. The taxi window opens at 06:00, an hour later than the other, which the 05:59 case
    // relies on.
    it.each<[string, RestrictionConfiguration, string, TrafficRestrictionStatus]>([
      [
        'a private car ending in 8 on Monday the 3rd',
        medellin({ plateLastDigit: 8 }),
        '2026-08-03 07:00',
        restricted,
      ],
      [
        'a private car ending in 2 on Monday the 3rd',
        medellin({ plateLastDigit: 2 }),
        '2026-08-03 07:00',
        allowed,
      ],
      [
        'a taxi ending in 2 at 06:00',
        medellin({ vehicleType: taxi, plateLastDigit: 2 }),
        '2026-08-03 06:00',
        restricted,
      ],
      [
        'a taxi ending in 2 at 05:59',
        medellin({ vehicleType: taxi, plateLastDigit: 2 }),
        '2026-08-03 05:59',
        allowed,
      ],
      [
        'a motorcycle starting with 5',
        medellin({ vehicleType: moto, plateFirstDigit: 5, plateLastDigit: 1 }),
        '2026-08-03 07:00',
        restricted,
      ],
      [
        'a motorcycle starting with 1',
        medellin({ vehicleType: moto, plateFirstDigit: 1, plateLastDigit: 5 }),
        '2026-08-03 07:00',
        allowed,
      ],
    ])('%s, with the official rules', (_, configuration, now, expected) => {
      // Rules of all three classes go in together, so each case also depends on the evaluation
      // picking out its own class. `flatMap` drops a class that has no rule that day.
      const official = [particular, taxi, moto].flatMap((type) => {
        const found = officialMedellinRule(new Date(2026, 7, 3), type);
        return found === undefined ? [] : [found];
      });
      expect(statusOf(configuration, now, official)).toBe(expected);
    });
  });

  // Cases come from the source object itself, so a source added there is covered without touching
  // this test.
  it.each(Object.values(TrafficRestrictionSource))(
    'carries the source %s and no message',
    (source) => {
      const evaluation = evaluateTrafficRestriction(
        config(),
        bogota('2026-08-10 07:00'),
        [rule()],
        source,
      );
      expect(evaluation).toMatchObject({ status: restricted, source, message: undefined });
    },
  );
});
