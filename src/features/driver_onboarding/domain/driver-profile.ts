/*
 * Maps onboarding records between database rows and typed objects: the profile, the vehicle, the
 * ride platforms, the payment methods and the completion state. Each class reads a row with
 * fromMap, which takes the snake_case columns through the record readers and turns stored codes
 * into enum members, and writes one with toMap. Text is tidied on the way out, in toMap, so an
 * instance keeps what it was given and may differ from the row it produces. DriverOnboardingData
 * bundles the profile and vehicle with plain sets of platforms and methods for the editor.
 */
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance/domain/finance-enums';
import { parseIsoDateTime } from '../../../core/dates/iso-date-time';
import {
  optionalBoolean,
  optionalString,
  RecordFormatError,
  requireNumber,
  requireString,
  type RecordMap,
} from '../../../core/records/record-readers';
import { optionalNumber } from '../../../core/records/column-readers';
import { DriverType, FuelType, VehicleType } from './driver-profile-enums';

export type Row = Record<string, unknown>;

/** Who the driver is; one row of `user_profiles` per user. */
export class UserProfile {
  readonly userId: string;
  readonly fullName: string;
  readonly countryCode: string;
  readonly city: string;
  readonly currencyCode: string;
  readonly driverType: DriverType;
  /** Pesos. */
  readonly dailyGoal: number | undefined;

  /**
   * Takes one object of named values, because five of them are plain strings and two swapped
   * positional arguments would still compile.
   */
  constructor(values: {
    userId: string;
    fullName: string;
    countryCode: string;
    city: string;
    currencyCode: string;
    driverType: DriverType;
    dailyGoal?: number | undefined;
  }) {
    this.userId = values.userId;
    this.fullName = values.fullName;
    this.countryCode = values.countryCode;
    this.city = values.city;
    this.currencyCode = values.currencyCode;
    this.driverType = values.driverType;
    this.dailyGoal = values.dailyGoal;
  }

  /**
   * The goal is the one column that may be missing here; the other six are read as required. The
   * driver type is read as text first, then looked up among the enum's database values.
   */
  static fromMap(map: RecordMap): UserProfile {
    return new UserProfile({
      userId: requireString(map, 'user_id'),
      fullName: requireString(map, 'full_name'),
      countryCode: requireString(map, 'country_code'),
      city: requireString(map, 'city'),
      currencyCode: requireString(map, 'currency_code'),
      driverType: DriverType.fromDatabase(requireString(map, 'driver_type')),
      dailyGoal: optionalNumber(map, 'daily_goal'),
    });
  }

  /**
   * Writes ' co ' as 'CO' and ' Bogotá ' as 'Bogotá' without changing the instance. A missing goal
   * becomes an explicit null, so the key is present in every row and can overwrite an older goal;
   * a goal of 0 stays 0, because ?? replaces just null and undefined.
   */
  toMap(): Row {
    return {
      user_id: this.userId,
      full_name: this.fullName.trim(),
      country_code: this.countryCode.trim().toUpperCase(),
      city: this.city.trim(),
      currency_code: this.currencyCode.trim().toUpperCase(),
      driver_type: this.driverType.databaseValue,
      daily_goal: this.dailyGoal ?? null,
    };
  }
}

/** The one vehicle a driver drives (`vehicles`). */
export class Vehicle {
  /**
   * Undefined for a vehicle whose row has no id yet.
   */
  readonly id: string | undefined;
  readonly userId: string;
  readonly vehicleType: VehicleType;
  readonly plate: string;
  readonly fuelType: FuelType;
  /** Kilometres. */
  readonly odometerKm: number;

  constructor(values: {
    id?: string | undefined;
    userId: string;
    vehicleType: VehicleType;
    plate: string;
    fuelType: FuelType;
    odometerKm: number;
  }) {
    this.id = values.id;
    this.userId = values.userId;
    this.vehicleType = values.vehicleType;
    this.plate = values.plate;
    this.fuelType = values.fuelType;
    this.odometerKm = values.odometerKm;
  }

  /**
   * The is_primary flag that toMap writes is not read back, since the class has no field for it.
   */
  static fromMap(map: RecordMap): Vehicle {
    return new Vehicle({
      id: optionalString(map, 'id'),
      userId: requireString(map, 'user_id'),
      vehicleType: VehicleType.fromDatabase(requireString(map, 'vehicle_type')),
      plate: requireString(map, 'plate'),
      fuelType: FuelType.fromDatabase(requireString(map, 'fuel_type')),
      odometerKm: requireNumber(map, 'odometer_km'),
    });
  }

  /**
   * Leaves the id key out altogether when there is none, rather than sending null, so choosing an
   * id is left to whoever stores the row. A plate held as ' abc123 ' is written as 'ABC123'.
   */
  toMap(): Row {
    return {
      ...(this.id !== undefined ? { id: this.id } : {}),
      user_id: this.userId,
      vehicle_type: this.vehicleType.databaseValue,
      plate: this.plate.trim().toUpperCase(),
      fuel_type: this.fuelType.databaseValue,
      odometer_km: this.odometerKm,
      // Other features find the driver's vehicle by this flag.
      is_primary: true,
    };
  }
}

/** One ride platform the driver works with (`driver_platforms`). */
export class DriverPlatform {
  /**
   * A driver on two platforms is two instances with the same userId, one for each row.
   */
  constructor(
    readonly userId: string,
    readonly platform: DriverPlatformType,
  ) {}

  static fromMap(map: RecordMap): DriverPlatform {
    return new DriverPlatform(
      requireString(map, 'user_id'),
      DriverPlatformType.fromDatabase(requireString(map, 'platform')),
    );
  }

  toMap(): Row {
    return { user_id: this.userId, platform: this.platform.databaseValue };
  }
}

/** One way the driver's passengers pay (`payment_methods`). */
export class PaymentMethod {
  constructor(
    readonly userId: string,
    readonly method: PaymentMethodType,
  ) {}

  static fromMap(map: RecordMap): PaymentMethod {
    return new PaymentMethod(
      requireString(map, 'user_id'),
      PaymentMethodType.fromDatabase(requireString(map, 'method')),
    );
  }

  toMap(): Row {
    return { user_id: this.userId, method: this.method.databaseValue };
  }
}

/** Whether the user finished onboarding (`onboarding_states`). */
export class OnboardingState {
  constructor(
    readonly userId: string,
    readonly completed: boolean,
    readonly completedAt: Date | undefined = undefined,
  ) {}

  /**
   * A row without the flag counts as not completed. The flag and the time are read separately, and
   * neither is derived from the other.
   */
  static fromMap(map: RecordMap): OnboardingState {
    const completedAt = optionalString(map, 'completed_at');
    return new OnboardingState(
      requireString(map, 'user_id'),
      optionalBoolean(map, 'completed') ?? false,
      completedAt === undefined ? undefined : parseCompletedAt(completedAt),
    );
  }

  /**
   * toISOString writes the time in UTC, whatever zone it was parsed from, and a missing time
   * becomes null.
   */
  toMap(): Row {
    return {
      user_id: this.userId,
      completed: this.completed,
      completed_at: this.completedAt?.toISOString() ?? null,
    };
  }
}

/**
 * Turns whatever the parser throws into a RecordFormatError that names the column, so callers of
 * fromMap meet the record error type here. JSON.stringify puts quotes around the text, which makes
 * an empty or blank value visible in the message.
 */
function parseCompletedAt(text: string): Date {
  try {
    return parseIsoDateTime(text);
  } catch {
    throw new RecordFormatError(`"completed_at" is not a valid date-time: ${JSON.stringify(text)}`);
  }
}

/** What an earlier onboarding left, for editing. */
export interface DriverOnboardingData {
  readonly profile: UserProfile;
  readonly vehicle: Vehicle;
  /**
   * Members without their user id, which the profile and the vehicle already carry.
   */
  readonly platforms: ReadonlySet<DriverPlatformType>;
  readonly paymentMethods: ReadonlySet<PaymentMethodType>;
}
