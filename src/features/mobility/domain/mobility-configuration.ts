/*
 * Carries the city, vehicle class and plate digits that the restriction evaluation works on,
 * either complete or as a partly filled draft, and maps supported city codes to display labels.
 * Rows enter through `fromMap`, which checks column types and then hands the values to the
 * constructor. Neither constructor checks ranges; the evaluation does that for the plate digits.
 */
import type { RecordMap } from '../../../core/records/record-readers';
import {
  RecordFormatError,
  requireNumber,
  requireString,
} from '../../../core/records/record-readers';
import { MEDELLIN_CITY_CODE } from './medellin-official-calendar';
import { RestrictionVehicleType } from './traffic-restriction-rule';

export interface MobilityConfigurationFields {
  readonly cityCode: string;
  readonly vehicleType: RestrictionVehicleType;
  readonly plateLastDigit: number;
  readonly plateFirstDigit?: number | undefined;
}

/** Where the driver's vehicle circulates and the plate digits that Pico y Placa looks at. */
export class MobilityConfiguration {
  readonly cityCode: string;
  readonly vehicleType: RestrictionVehicleType;
  readonly plateLastDigit: number;
  /** Counts only for motorcycles. */
  readonly plateFirstDigit: number | undefined;

  constructor(fields: MobilityConfigurationFields) {
    this.cityCode = fields.cityCode;
    this.vehicleType = fields.vehicleType;
    this.plateLastDigit = fields.plateLastDigit;
    this.plateFirstDigit = fields.plateFirstDigit;
  }

  /** Reads a `mobility_preferences` row; throws `RecordFormatError` on a missing or mistyped column. */
  static fromMap(row: RecordMap): MobilityConfiguration {
    // The id must be present as text, yet it is not kept in the configuration.
    requireString(row, 'user_id');
    // An out-of-range digit such as 12 gets through here and later evaluates to
    // `missingConfiguration`. A missing first digit is accepted for every class, including
    // motorcycles.
    return new MobilityConfiguration({
      cityCode: requireString(row, 'city_code'),
      vehicleType: RestrictionVehicleType.fromDatabase(requireString(row, 'vehicle_type')),
      plateLastDigit: Math.trunc(requireNumber(row, 'plate_last_digit')),
      plateFirstDigit: optionalTruncatedNumber(row, 'plate_first_digit'),
    });
  }
}

/** A configuration being filled in; the suggestion from the profile starts one. */
export class MobilityConfigurationDraft {
  /**
   * One shared instance serves as the blank starting point, which works because its fields are
   * readonly.
   */
  static readonly empty = new MobilityConfigurationDraft({});

  readonly cityCode: string | undefined;
  readonly vehicleType: RestrictionVehicleType | undefined;
  readonly plateLastDigit: number | undefined;
  readonly plateFirstDigit: number | undefined;
  /** The city as the driver's profile writes it. */
  readonly cityLabel: string | undefined;

  constructor(fields: Partial<MobilityConfigurationFields> & { readonly cityLabel?: string }) {
    this.cityCode = fields.cityCode;
    this.vehicleType = fields.vehicleType;
    this.plateLastDigit = fields.plateLastDigit;
    this.plateFirstDigit = fields.plateFirstDigit;
    this.cityLabel = fields.cityLabel;
  }
}

export class MobilityCity {
  constructor(
    readonly code: string,
    readonly label: string,
  ) {}
}

export const SUPPORTED_MOBILITY_CITIES: readonly MobilityCity[] = Object.freeze([
  new MobilityCity(MEDELLIN_CITY_CODE, 'Medellín / Valle de Aburrá'),
]);

export function mobilityCityLabel(code: string | null | undefined): string | undefined {
  // Blank input ends here; anything else must equal a supported code exactly, including case and
  // surrounding spaces.
  if (code === null || code === undefined || code.trim() === '') return undefined;
  return SUPPORTED_MOBILITY_CITIES.find((city) => city.code === code)?.label;
}

/**
 * Null and an absent column both give undefined, while a value of the wrong type throws instead of
 * being treated as absent.
 */
function optionalTruncatedNumber(row: RecordMap, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  // `NaN` has type `number`, so it needs its own test.
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new RecordFormatError(`"${key}" must be a number or null`);
  }
  return Math.trunc(value);
}
