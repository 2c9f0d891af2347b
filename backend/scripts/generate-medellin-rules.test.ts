/*
 * Holds the rule generator to fixed facts about the calendar and to the SQL file on disk. The rows
 * from officialRuleRows are checked for their number, their dates and some complete samples, while
 * migrationSql is compared as text with the migration in MIGRATIONS_FOLDER. Nothing is written
 * here and no database is needed, since importing the generator does not run its writing step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MIGRATIONS_FOLDER } from '../src/database/migrator';
import { migrationSql, MIGRATION_FILE, officialRuleRows } from './generate-medellin-rules';

describe('official Medellín rules', () => {
  it('are what the committed migration seeds', () => {
    // Compares the whole text, so a calendar edit without a regenerated migration fails here, as
    // does a hand edit of the SQL, down to its final newline.
    expect(readFileSync(join(MIGRATIONS_FOLDER, MIGRATION_FILE), 'utf8')).toBe(migrationSql());
  });

  it('cover the same 121 working days once each for every class', () => {
    const [particular, taxi, moto] = (['particular', 'taxi', 'moto'] as const).map((vehicleClass) =>
      officialRuleRows(vehicleClass).map((rule) => rule.restriction_date),
    );
    expect(particular).toHaveLength(121);
    expect(new Set(particular).size).toBe(121);
    // Taxi dates come from a hand-kept table and the others from weekdays and holidays, so equal
    // lists show that the two sources agree on the working days.
    expect(taxi).toEqual(particular);
    expect(moto).toEqual(particular);
    // Monday to Friday only; the period's 130 weekdays less its nine holidays.
    const weekdays = particular!.map((date) => new Date(`${date}T00:00:00Z`).getUTCDay());
    expect(weekdays.every((weekday) => weekday >= 1 && weekday <= 5)).toBe(true);
    expect([particular![0], particular![120]]).toEqual(['2026-08-03', '2027-01-29']);
  });

  // The first and last working days, a Monday and a Friday, pin both edges of the period along
  // with the earlier start of private cars and motorcycles.
  it.each<[string, 'particular' | 'taxi' | 'moto', number[], string, string]>([
    ['2026-08-03', 'particular', [5, 8], '05:00:00', '20:00:00'],
    ['2026-08-03', 'moto', [5, 8], '05:00:00', '20:00:00'],
    ['2026-08-03', 'taxi', [2], '06:00:00', '20:00:00'],
    ['2027-01-29', 'particular', [7, 9], '05:00:00', '20:00:00'],
    ['2027-01-29', 'taxi', [6], '06:00:00', '20:00:00'],
  ])(
    'restrict on %s for %s the digits %j from %s to %s',
    (date, vehicleClass, digits, starts, ends) => {
      const rule = officialRuleRows(vehicleClass).find((found) => found.restriction_date === date);
      expect(rule).toEqual({
        id: `official-${date}-${vehicleClass}`,
        city_code: 'medellin_valle_aburra',
        vehicle_type: vehicleClass,
        restriction_date: date,
        rule_type: 'restriction',
        restricted_plate_digits: digits,
        starts_at: starts,
        ends_at: ends,
        source_label: 'Alcaldía de Medellín - Pico y Placa segundo semestre 2026',
        source_url: 'https://www.medellin.gov.co/es/secretaria-de-movilidad/pico-y-placa/',
        published_at: '2026-07-24T12:44:00.000Z',
        active: true,
      });
    },
  );

  // A Friday holiday and the weekend after it: the first is dropped by the holiday list, the other
  // two because Saturday and Sunday have no digits.
  it.each(['2026-08-07', '2026-08-08', '2026-08-09'])('leave %s without any rule', (date) => {
    for (const vehicleClass of ['particular', 'taxi', 'moto'] as const) {
      expect(officialRuleRows(vehicleClass).some((rule) => rule.restriction_date === date)).toBe(
        false,
      );
    }
  });
});
