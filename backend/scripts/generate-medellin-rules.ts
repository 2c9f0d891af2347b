/**
 * Writes the migration that seeds traffic_restriction_rules with the official Pico y Placa
 * calendar of the Valle de Aburrá (3 August 2026 – 31 January 2027) for private cars, taxis and
 * motorcycles. Run `npx tsx backend/scripts/generate-medellin-rules.ts` after changing the
 * calendar below and commit the regenerated migration with it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { MIGRATIONS_FOLDER } from '../src/database/migrator';

/**
 * The test reads the committed migration under this same name, so a rename here has to go together
 * with the file on disk.
 */
export const MIGRATION_FILE = '20261219000100_medellin_official_rules.sql';

const CITY_CODE = 'medellin_valle_aburra';
const PERIOD_START = '2026-08-03';
/**
 * The last day is included in the walk over the period. It is a Sunday, so the last day that
 * yields rows is Friday 2027-01-29.
 */
const PERIOD_END = '2027-01-31';
const SOURCE_LABEL = 'Alcaldía de Medellín - Pico y Placa segundo semestre 2026';
const SOURCE_URL = 'https://www.medellin.gov.co/es/secretaria-de-movilidad/pico-y-placa/';
const PUBLISHED_AT = '2026-07-24T12:44:00.000Z';

/** Private cars (last digit) and motorcycles (first digit), by UTC weekday (1 = Monday). */
const WEEKDAY_DIGITS = new Map<number, number[]>([
  [1, [5, 8]],
  [2, [1, 4]],
  [3, [0, 2]],
  [4, [3, 6]],
  [5, [7, 9]],
]);

/**
 * Working days without a restriction for private cars and motorcycles. The taxi path does not
 * consult this set, so a date added here must also be absent from TAXI_DATES, or the classes stop
 * covering the same days.
 */
const HOLIDAYS = new Set([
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

/**
 * Dates listed under the digit they restrict for taxis. Each working day of the period stands
 * under exactly one digit, 121 dates in all; a date left out gives taxis no rule that day, and one
 * listed twice would restrict both digits.
 */
const TAXI_DATES: Record<number, string[]> = {
  0: [
    '2026-08-13',
    '2026-08-27',
    '2026-09-11',
    '2026-09-25',
    '2026-10-05',
    '2026-10-26',
    '2026-11-10',
    '2026-11-24',
    '2026-12-09',
    '2026-12-23',
    '2027-01-07',
    '2027-01-21',
  ],
  1: [
    '2026-08-21',
    '2026-09-04',
    '2026-09-14',
    '2026-09-28',
    '2026-10-13',
    '2026-10-27',
    '2026-11-11',
    '2026-11-25',
    '2026-12-10',
    '2026-12-24',
    '2027-01-08',
    '2027-01-22',
  ],
  2: [
    '2026-08-03',
    '2026-08-24',
    '2026-09-08',
    '2026-09-22',
    '2026-10-07',
    '2026-10-21',
    '2026-11-05',
    '2026-11-19',
    '2026-12-03',
    '2026-12-18',
    '2027-01-18',
  ],
  3: [
    '2026-08-04',
    '2026-08-18',
    '2026-09-01',
    '2026-09-16',
    '2026-09-30',
    '2026-10-15',
    '2026-10-29',
    '2026-11-13',
    '2026-11-27',
    '2026-12-07',
    '2026-12-21',
    '2027-01-05',
    '2027-01-19',
  ],
  4: [
    '2026-08-12',
    '2026-08-26',
    '2026-09-10',
    '2026-09-24',
    '2026-10-09',
    '2026-10-23',
    '2026-11-09',
    '2026-11-30',
    '2026-12-22',
    '2027-01-06',
    '2027-01-20',
  ],
  5: [
    '2026-08-06',
    '2026-08-20',
    '2026-09-03',
    '2026-09-18',
    '2026-10-02',
    '2026-10-19',
    '2026-11-03',
    '2026-11-17',
    '2026-12-01',
    '2026-12-16',
    '2026-12-30',
    '2027-01-14',
    '2027-01-28',
  ],
  6: [
    '2026-08-14',
    '2026-08-28',
    '2026-09-07',
    '2026-09-21',
    '2026-10-06',
    '2026-10-20',
    '2026-11-04',
    '2026-11-18',
    '2026-12-02',
    '2026-12-17',
    '2026-12-31',
    '2027-01-15',
    '2027-01-29',
  ],
  7: [
    '2026-08-10',
    '2026-08-31',
    '2026-09-15',
    '2026-09-29',
    '2026-10-14',
    '2026-10-28',
    '2026-11-12',
    '2026-11-26',
    '2026-12-11',
    '2027-01-04',
    '2027-01-25',
  ],
  8: [
    '2026-08-11',
    '2026-08-25',
    '2026-09-09',
    '2026-09-23',
    '2026-10-08',
    '2026-10-22',
    '2026-11-06',
    '2026-11-20',
    '2026-12-04',
    '2026-12-14',
    '2026-12-28',
    '2027-01-12',
    '2027-01-26',
  ],
  9: [
    '2026-08-05',
    '2026-08-19',
    '2026-09-02',
    '2026-09-17',
    '2026-10-01',
    '2026-10-16',
    '2026-10-30',
    '2026-11-23',
    '2026-12-15',
    '2026-12-29',
    '2027-01-13',
    '2027-01-27',
  ],
};

export type OfficialVehicleClass = 'particular' | 'taxi' | 'moto';

/**
 * One row of the table, keyed by column name. Dates and times stay plain text, so no time zone can
 * shift them before migrationSql casts them in SQL.
 */
export interface OfficialRuleRow {
  readonly id: string;
  readonly city_code: string;
  readonly vehicle_type: OfficialVehicleClass;
  readonly restriction_date: string;
  readonly rule_type: 'restriction';
  readonly restricted_plate_digits: number[];
  readonly starts_at: string;
  readonly ends_at: string;
  readonly source_label: string;
  readonly source_url: string;
  readonly published_at: string;
  readonly active: true;
}

/**
 * Lists the period's days as YYYY-MM-DD, both ends included: 182 strings, weekends and holidays
 * among them. Parsing, stepping and printing all happen in UTC, so the machine's time zone or a
 * clock change cannot skip or repeat a day.
 */
function periodDays(): string[] {
  const days: string[] = [];
  const day = new Date(`${PERIOD_START}T00:00:00Z`);
  const end = new Date(`${PERIOD_END}T00:00:00Z`);
  while (day.getTime() <= end.getTime()) {
    days.push(day.toISOString().slice(0, 10));
    // Moves the same Date object forward, and setUTCDate rolls over month and year ends: 31
    // December plus one becomes 1 January 2027.
    day.setUTCDate(day.getUTCDate() + 1);
  }
  return days;
}

/**
 * Gives the digits restricted on a date, or an empty list when the class drives freely. On
 * 2026-08-03, a Monday, taxis get [2] from their table and the other classes get [5, 8] from the
 * weekday.
 */
function digitsFor(date: string, vehicleClass: OfficialVehicleClass): number[] {
  if (vehicleClass === 'taxi') {
    // Object keys arrive as text, hence the conversion back to a number.
    return Object.entries(TAXI_DATES)
      .filter(([, dates]) => dates.includes(date))
      .map(([digit]) => Number(digit));
  }
  if (HOLIDAYS.has(date)) return [];
  // Weekends have no entry in the map and fall back to the empty list. The array returned is the
  // map's own, shared by the rows of that weekday, so callers must not change it.
  return WEEKDAY_DIGITS.get(new Date(`${date}T00:00:00Z`).getUTCDay()) ?? [];
}

/**
 * Builds the rows of one class in date order by asking digitsFor about each day of the period.
 * Hours depend on the class alone, so they are chosen once before the walk.
 */
export function officialRuleRows(vehicleClass: OfficialVehicleClass): OfficialRuleRow[] {
  const window =
    vehicleClass === 'taxi'
      ? { starts_at: '06:00:00', ends_at: '20:00:00' }
      : { starts_at: '05:00:00', ends_at: '20:00:00' };
  return periodDays().flatMap((date) => {
    const digits = digitsFor(date, vehicleClass);
    // An empty result makes flatMap drop the day, so a free day has no row at all rather than a
    // row without digits.
    if (digits.length === 0) return [];
    return [
      {
        id: `official-${date}-${vehicleClass}`,
        city_code: CITY_CODE,
        vehicle_type: vehicleClass,
        restriction_date: date,
        rule_type: 'restriction' as const,
        restricted_plate_digits: digits,
        ...window,
        source_label: SOURCE_LABEL,
        source_url: SOURCE_URL,
        published_at: PUBLISHED_AT,
        active: true as const,
      },
    ];
  });
}

/**
 * Quotes text for SQL and doubles inner single quotes, so d'Or becomes 'd''Or' and cannot end the
 * literal early.
 */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

/**
 * Renders the complete migration text from the constants alone, without clock or randomness, so
 * repeated runs give identical output and the test can compare it exactly.
 */
export function migrationSql(): string {
  // Three classes of 121 rows make 363. flatMap also passes an index and the array, which
  // officialRuleRows ignores because it takes one parameter; an optional second one would silently
  // receive the index.
  const rows = (['particular', 'taxi', 'moto'] as const).flatMap(officialRuleRows);
  // The values are positional: their order must follow the column list of the insert statement
  // below.
  const values = rows.map(
    (row) =>
      `  (${[
        literal(row.id),
        literal(row.city_code),
        literal(row.vehicle_type),
        `${literal(row.restriction_date)}::date`,
        literal(row.rule_type),
        `array[${row.restricted_plate_digits.join(', ')}]::integer[]`,
        `${literal(row.starts_at)}::time`,
        `${literal(row.ends_at)}::time`,
        literal(row.source_label),
        literal(row.source_url),
        `${literal(row.published_at)}::timestamptz`,
        'true',
      ].join(', ')})`,
  );
  // The id joins date and class, so running the statement again updates the existing rows instead
  // of failing on duplicates. It deletes nothing: a row whose id is no longer generated stays as
  // it was. The empty last element gives the text its closing newline.
  return [
    '-- Generated by backend/scripts/generate-medellin-rules.ts; edit the script, not this file.',
    '-- The official Pico y Placa calendar of the Valle de Aburrá, 2026-08-03 to 2027-01-31, for',
    '-- private cars, taxis and motorcycles: the rules the app accepts only when they equal its own.',
    'insert into public.traffic_restriction_rules (',
    '  id, city_code, vehicle_type, restriction_date, rule_type, restricted_plate_digits,',
    '  starts_at, ends_at, source_label, source_url, published_at, active',
    ') values',
    values.join(',\n'),
    'on conflict (id) do update set',
    '  city_code = excluded.city_code,',
    '  vehicle_type = excluded.vehicle_type,',
    '  restriction_date = excluded.restriction_date,',
    '  rule_type = excluded.rule_type,',
    '  restricted_plate_digits = excluded.restricted_plate_digits,',
    '  starts_at = excluded.starts_at,',
    '  ends_at = excluded.ends_at,',
    '  source_label = excluded.source_label,',
    '  source_url = excluded.source_url,',
    '  published_at = excluded.published_at,',
    '  active = excluded.active,',
    '  updated_at = now();',
    '',
  ].join('\n');
}

// Writes only when run as a script. Without this guard the test's import would overwrite the very
// file it is about to compare.
if (require.main === module) {
  writeFileSync(join(MIGRATIONS_FOLDER, MIGRATION_FILE), migrationSql());
  console.log(`Wrote supabase/migrations/${MIGRATION_FILE}`);
}
