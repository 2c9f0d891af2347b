import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { bogotaCalendarDate } from './bogota-time';
import {
  isMedellinParticularNoRestrictionDay,
  isMedellinTaxiNoRestrictionDay,
  MEDELLIN_CITY_CODE,
} from './medellin-official-calendar';
import type { MobilityConfiguration } from './mobility-configuration';
import { RestrictionVehicleType, TrafficRuleType } from './traffic-restriction-rule';
import type { TrafficRestrictionRule } from './traffic-restriction-rule';

export const TrafficRestrictionStatus = {
  /** A window of today is open now and lists the vehicle's digit. */
  restricted: 'restricted',
  /** Today has restrictions for this city and class, none for this digit at this moment. */
  allowed: 'allowed',
  noRestrictionDay: 'noRestrictionDay',
  /** No rule is known for today. */
  unknown: 'unknown',
  /** No configuration, no city, or the plate digit that counts is missing. */
  missingConfiguration: 'missingConfiguration',
  /** Loading the configuration or the rules failed. */
  error: 'error',
} as const;
export type TrafficRestrictionStatus =
  (typeof TrafficRestrictionStatus)[keyof typeof TrafficRestrictionStatus];

export const TrafficRestrictionSource = {
  /** Confirmed by the backend during this load. */
  remote: 'remote',
  /** Taken from the device's cache. */
  cache: 'cache',
  /** The official calendar the application carries. */
  bundledOfficial: 'bundledOfficial',
} as const;
export type TrafficRestrictionSource =
  (typeof TrafficRestrictionSource)[keyof typeof TrafficRestrictionSource];

export class TrafficRestrictionEvaluation {
  constructor(
    readonly status: TrafficRestrictionStatus,
    readonly source: TrafficRestrictionSource,
    /** Set only with `error`. */
    readonly message?: string,
  ) {}
}

/** What the evaluation reads of a `MobilityConfiguration`. */
export type RestrictionConfiguration = Pick<
  MobilityConfiguration,
  'cityCode' | 'vehicleType' | 'plateLastDigit'
> &
  Partial<Pick<MobilityConfiguration, 'plateFirstDigit'>>;

/** Seconds after midnight of an "HH:MM[:SS]" text, or undefined when it is not a valid time. */
export function _parseTime(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const hours = decimalInteger(parts[0]);
  const minutes = decimalInteger(parts[1]);
  const seconds = parts.length >= 3 ? decimalInteger(parts[2]) : 0;
  if (hours === undefined || minutes === undefined || seconds === undefined) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  return hours * 3600 + minutes * 60 + seconds;
}

/** Whether the Bogotá-time `now` is in [start, end); a window that does not move forward is empty. */
export function _isWithinWindow(now: Date, start: number, end: number): boolean {
  const time = now.getUTCHours() * 3600 + now.getUTCMinutes() * 60 + now.getUTCSeconds();
  return start <= time && time < end;
}

/**
 * Whether the configured vehicle may circulate at `now` (a Bogotá-time value) under `rules`,
 * which may hold rules of other days, cities or classes.
 */
export function evaluateTrafficRestriction(
  configuration: RestrictionConfiguration,
  now: Date,
  rules: readonly TrafficRestrictionRule[],
  source: TrafficRestrictionSource,
): TrafficRestrictionEvaluation {
  return new TrafficRestrictionEvaluation(statusOf(configuration, now, rules), source);
}

function statusOf(
  configuration: RestrictionConfiguration,
  now: Date,
  rules: readonly TrafficRestrictionRule[],
): TrafficRestrictionStatus {
  const date = bogotaCalendarDate(now);
  const { cityCode, vehicleType } = configuration;
  if (cityCode.trim() === '' || !isPlateDigit(configuration.plateLastDigit)) {
    return TrafficRestrictionStatus.missingConfiguration;
  }

  // The official calendar answers for its own days before any rule is looked at.
  if (cityCode === MEDELLIN_CITY_CODE) {
    if (
      vehicleType === RestrictionVehicleType.particular &&
      isMedellinParticularNoRestrictionDay(date)
    ) {
      return TrafficRestrictionStatus.noRestrictionDay;
    }
    if (vehicleType === RestrictionVehicleType.taxi && isMedellinTaxiNoRestrictionDay(date)) {
      return TrafficRestrictionStatus.noRestrictionDay;
    }
    if (vehicleType === RestrictionVehicleType.moto) {
      if (!isPlateDigit(configuration.plateFirstDigit)) {
        return TrafficRestrictionStatus.missingConfiguration;
      }
      if (isMedellinParticularNoRestrictionDay(date)) {
        return TrafficRestrictionStatus.noRestrictionDay;
      }
    }
  }

  // Motorcycles are restricted by the first digit of the plate, every other class by the last.
  const digit =
    vehicleType === RestrictionVehicleType.moto
      ? configuration.plateFirstDigit
      : configuration.plateLastDigit;
  const dateText = sqlWorkDate(date);
  const todays = rules.filter(
    (rule) =>
      rule.active &&
      rule.cityCode === cityCode &&
      rule.vehicleType === vehicleType &&
      sqlWorkDate(rule.restrictionDate) === dateText,
  );
  if (todays.length === 0) return TrafficRestrictionStatus.unknown;

  const restrictions = todays.filter((rule) => rule.ruleType === TrafficRuleType.restriction);
  const restrictedNow = restrictions.some((rule) => {
    const start = _parseTime(rule.startsAt);
    const end = _parseTime(rule.endsAt);
    return (
      start !== undefined &&
      end !== undefined &&
      _isWithinWindow(now, start, end) &&
      digit !== undefined &&
      rule.restrictedPlateDigits.has(digit)
    );
  });
  if (restrictedNow) return TrafficRestrictionStatus.restricted;
  if (restrictions.length > 0) return TrafficRestrictionStatus.allowed;
  if (todays.some((rule) => rule.ruleType === TrafficRuleType.noRestriction)) {
    return TrafficRestrictionStatus.noRestrictionDay;
  }
  return TrafficRestrictionStatus.unknown;
}

function isPlateDigit(digit: number | undefined): digit is number {
  return digit !== undefined && digit >= 0 && digit <= 9;
}

/** Strict base-10 integer; `Number()` alone would also accept "", " 5", "0x1f" or "1e1". */
function decimalInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return value < 0 ? undefined : value;
}
