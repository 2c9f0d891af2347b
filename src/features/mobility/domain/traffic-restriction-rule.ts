/*
 * Models one day's driving restriction and converts it to and from the flat map used by backend
 * rows and the device cache. `fromMap` checks and converts each column, then hands the result to
 * the constructor, which copies the mutable values; `toMap` goes the other way. The two
 * enumerations translate stored text into shared member objects. Unknown enumeration text falls
 * back to a default, whereas a missing required column or a value of the wrong kind throws
 * `RecordFormatError`.
 */
import { memberFromDatabase, StoredEnumeration } from '../../../core/records/stored-enumeration';
import { localMidnight } from '../../../core/dates/iso-date-time';
import type { RecordMap } from '../../../core/records/record-readers';
import {
  optionalBoolean,
  optionalString,
  RecordFormatError,
  requireDateTime,
  requireLocalDate,
  requireString,
} from '../../../core/records/record-readers';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';

/** Vehicle class that a restriction applies to, in the order the configuration dialog offers. */
export class RestrictionVehicleType extends StoredEnumeration {
  /**
   * The arguments are the member's name, its stored value and the label shown to the user.
   * Changing the second one would make rows and cached maps that hold the old text read as
   * `particular`.
   */
  static readonly particular = new RestrictionVehicleType('particular', 'particular', 'Particular');
  static readonly taxi = new RestrictionVehicleType('taxi', 'taxi', 'Taxi');
  static readonly moto = new RestrictionVehicleType('moto', 'moto', 'Moto');
  static readonly cargo = new RestrictionVehicleType('cargo', 'cargo', 'Carga');

  /**
   * Has to come after the members, because static fields are initialised from top to bottom. A new
   * member must be added here too, or `fromDatabase` will not find it and the dialog will not
   * offer it.
   */
  static readonly values: readonly RestrictionVehicleType[] = [
    RestrictionVehicleType.particular,
    RestrictionVehicleType.taxi,
    RestrictionVehicleType.moto,
    RestrictionVehicleType.cargo,
  ];

  /**
   * Exact text wins and everything else becomes `particular`: "taxi" gives `taxi`, while "Taxi"
   * and "camion" give `particular`. An unknown class therefore does not make the row fail.
   */
  static fromDatabase(value: string): RestrictionVehicleType {
    return memberFromDatabase(
      RestrictionVehicleType.values,
      value,
      RestrictionVehicleType.particular,
    );
  }
}

/**
 * Says whether a day's rule restricts plates or expressly declares the day free.
 */
export class TrafficRuleType extends StoredEnumeration {
  static readonly restriction = new TrafficRuleType('restriction', 'restriction', 'Restricción');
  /**
   * The name and the stored value differ here, and only "no_restriction" is recognised when
   * reading.
   */
  static readonly noRestriction = new TrafficRuleType(
    'noRestriction',
    'no_restriction',
    'Sin restricción',
  );

  static readonly values: readonly TrafficRuleType[] = [
    TrafficRuleType.restriction,
    TrafficRuleType.noRestriction,
  ];

  /** Only the exact "no_restriction" lifts the restriction; anything else, absent included, keeps it. */
  static fromDatabase(value: unknown): TrafficRuleType {
    // Compared directly instead of through the list, since the input can be of any type: null, 5
    // or undefined simply fail the comparison and give `restriction`.
    return value === TrafficRuleType.noRestriction.databaseValue
      ? TrafficRuleType.noRestriction
      : TrafficRuleType.restriction;
  }
}

/**
 * What the constructor accepts, which is looser than what the rule then holds: the date may carry
 * a time of day, and the digits may come from any iterable, repeats included.
 */
export interface TrafficRestrictionRuleFields {
  readonly id: string;
  readonly cityCode: string;
  readonly vehicleType: RestrictionVehicleType;
  readonly restrictionDate: Date;
  readonly ruleType: TrafficRuleType;
  readonly restrictedPlateDigits: Iterable<number>;
  readonly startsAt?: string | undefined;
  readonly endsAt?: string | undefined;
  readonly sourceLabel: string;
  readonly sourceUrl?: string | undefined;
  readonly publishedAt: Date;
  readonly active: boolean;
}

/** One day's Pico y Placa rule for a city and vehicle class. */
export class TrafficRestrictionRule {
  readonly id: string;
  readonly cityCode: string;
  readonly vehicleType: RestrictionVehicleType;
  /** Local midnight of the one day the rule applies to. */
  readonly restrictionDate: Date;
  readonly ruleType: TrafficRuleType;
  /**
   * Distinct whole numbers when read through `fromMap`. The range is not checked, so a 10 in a row
   * is kept. Empty when the row names no digits.
   */
  readonly restrictedPlateDigits: ReadonlySet<number>;
  /** HH:MM:SS */
  readonly startsAt: string | undefined;
  /** HH:MM:SS */
  readonly endsAt: string | undefined;
  readonly sourceLabel: string;
  readonly sourceUrl: string | undefined;
  readonly publishedAt: Date;
  /**
   * A row without this column counts as active; an explicit false is kept.
   */
  readonly active: boolean;

  /**
   * Shifts the day to local midnight, so 3 August 15:30 is held as 3 August 00:00. It checks
   * nothing itself; validation belongs to `fromMap`.
   */
  constructor(fields: TrafficRestrictionRuleFields) {
    this.id = fields.id;
    this.cityCode = fields.cityCode;
    this.vehicleType = fields.vehicleType;
    // Own copies: Dates and Sets are mutable and official rules are shared.
    this.restrictionDate = localMidnight(fields.restrictionDate);
    this.ruleType = fields.ruleType;
    this.restrictedPlateDigits = new Set(fields.restrictedPlateDigits);
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
    this.sourceLabel = fields.sourceLabel;
    this.sourceUrl = fields.sourceUrl;
    this.publishedAt = new Date(fields.publishedAt.getTime());
    this.active = fields.active;
  }

  /**
   * Reads a `traffic_restriction_rules` row or a cached map; throws `RecordFormatError` when a
   * required column is missing, a value has the wrong kind or a date cannot be parsed.
   */
  static fromMap(map: RecordMap): TrafficRestrictionRule {
    // The columns are read before the constructor runs, so a bad one throws and no half-filled
    // rule results. `vehicle_type` must be present as text even though unknown text is accepted,
    // while `rule_type` may be missing altogether.
    return new TrafficRestrictionRule({
      id: requireString(map, 'id'),
      cityCode: requireString(map, 'city_code'),
      vehicleType: RestrictionVehicleType.fromDatabase(requireString(map, 'vehicle_type')),
      restrictionDate: requireLocalDate(map, 'restriction_date'),
      ruleType: TrafficRuleType.fromDatabase(map['rule_type']),
      restrictedPlateDigits: plateDigits(map['restricted_plate_digits']),
      startsAt: optionalString(map, 'starts_at'),
      endsAt: optionalString(map, 'ends_at'),
      sourceLabel: requireString(map, 'source_label'),
      sourceUrl: optionalString(map, 'source_url'),
      publishedAt: requireDateTime(map, 'published_at'),
      active: optionalBoolean(map, 'active') ?? true,
    });
  }

  /** The form the device cache stores; `fromMap` reads it back into an equal rule. */
  toMap(): Record<string, unknown> {
    // Absent optional values become null instead of undefined so that their keys survive JSON. The
    // digits are sorted as numbers, which makes the output independent of the order they arrived
    // in: [8, 5] is written as [5, 8].
    return {
      id: this.id,
      city_code: this.cityCode,
      vehicle_type: this.vehicleType.databaseValue,
      restriction_date: sqlWorkDate(this.restrictionDate),
      rule_type: this.ruleType.databaseValue,
      restricted_plate_digits: [...this.restrictedPlateDigits].sort((a, b) => a - b),
      starts_at: this.startsAt ?? null,
      ends_at: this.endsAt ?? null,
      source_label: this.sourceLabel,
      source_url: this.sourceUrl ?? null,
      published_at: this.publishedAt.toISOString(),
      active: this.active,
    };
  }
}

/**
 * Turns the raw column into whole numbers for the rule's set. Duplicates are left in, because the
 * constructor's `Set` removes them.
 */
function plateDigits(value: unknown): number[] {
  // A missing list means no digits, not a malformed row.
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new RecordFormatError('"restricted_plate_digits" must be a list of numbers');
  }
  return value.map((digit: unknown) => {
    // One bad entry rejects the whole list: ["5", 8] throws instead of keeping the 8. NaN and
    // infinity are numbers to `typeof`, hence the second check.
    if (typeof digit !== 'number' || !Number.isFinite(digit)) {
      throw new RecordFormatError('"restricted_plate_digits" must be a list of numbers');
    }
    // Cuts off the fraction without rounding, so 5.9 becomes 5.
    return Math.trunc(digit);
  });
}
