import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import {
  RepositoryGuard,
  SESSION_UNAVAILABLE_MESSAGE,
} from '../../../core/backend/repository-guard';
import { type SessionUser, sessionUserOf } from '../../../core/backend/signed-in-user';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import type { RecordMap } from '../../../core/records/record-readers';
import { bogotaCalendarDate, bogotaNow } from '../domain/bogota-time';
import {
  isMedellinOfficialPeriod,
  MEDELLIN_CITY_CODE,
  officialMedellinRulesForPeriod,
} from '../domain/medellin-official-calendar';
import {
  MobilityConfiguration,
  MobilityConfigurationDraft,
} from '../domain/mobility-configuration';
import { TrafficRestrictionSource } from '../domain/traffic-restriction-evaluation';
import { RestrictionVehicleType, TrafficRestrictionRule } from '../domain/traffic-restriction-rule';
import { HiveMobilityCache, type MobilityCache } from './hive-mobility-cache';
import {
  type MobilityDataSource,
  type MobilityRow,
  SupabaseMobilityDataSource,
} from './supabase-mobility-data-source';

export class MobilityRepositoryException extends Error {
  override readonly name = 'MobilityRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

/**
 * An expired session that cannot be renewed offline: the driver is still known, so the device's
 * copy and the built-in calendar answer as for any read without connection.
 */
class SessionUnreachable extends Error {
  override readonly name = 'SessionUnreachable';
}

const LOAD_FAILED = 'No pudimos cargar tu configuración de movilidad.';
const SAVE_FAILED = 'No pudimos guardar tu configuración de movilidad.';
const RULES_UNAVAILABLE_MESSAGE = 'No pudimos verificar Pico y Placa.';
const CITY_REQUIRED = 'Selecciona una ciudad.';
const LAST_DIGIT_INVALID = 'El último dígito debe estar entre 0 y 9.';
const FIRST_DIGIT_INVALID = 'El primer número de la placa debe estar entre 0 y 9.';

/** The classes the official Medellín calendar covers. */
const OFFICIAL_CLASSES: ReadonlySet<RestrictionVehicleType> = new Set([
  RestrictionVehicleType.particular,
  RestrictionVehicleType.taxi,
  RestrictionVehicleType.moto,
]);

export interface MobilityRepositoryOptions {
  readonly cache?: MobilityCache;
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  /** See `MobilityDataSourceOptions.retryReads`. */
  readonly retryReads?: boolean;
}

/**
 * The driver's mobility configuration and today's Pico y Placa rules, from the backend, the
 * device's copy or the official calendar the application carries, in that order of preference.
 */
export class MobilityRepository {
  private readonly _client: BackendClient;
  private readonly _guard: RepositoryGuard<MobilityRepositoryException>;
  private readonly _dataSource: MobilityDataSource;
  private readonly _cache: MobilityCache;
  private readonly _clock: () => Date;
  private _usedCachedPreference = false;
  private _lastRuleSource: TrafficRestrictionSource = TrafficRestrictionSource.remote;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: MobilityRepositoryOptions = {},
  ) {
    this._client = client;
    this._guard = new RepositoryGuard(
      client,
      MobilityRepositoryException,
      (message) => new MobilityRepositoryException(message),
    );
    this._dataSource = new SupabaseMobilityDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
    this._cache = options.cache ?? new HiveMobilityCache();
    this._clock = options.clock ?? (() => new Date());
  }

  /** Whether the last `loadConfiguration` answered from the device's copy. */
  get usedCachedPreference(): boolean {
    return this._usedCachedPreference;
  }

  /** Where the rules of the last `loadRulesForToday` came from. */
  get lastRuleSource(): TrafficRestrictionSource {
    return this._lastRuleSource;
  }

  async loadConfiguration(): Promise<MobilityConfiguration | undefined> {
    const user = await this._requireUserId();
    const { userId } = user;
    this._usedCachedPreference = false;
    let configuration: MobilityConfiguration | undefined;
    let row: MobilityRow | undefined;
    try {
      if (!user.reachable) throw new SessionUnreachable();
      row = await this._dataSource.selectPreference(userId);
      configuration = row === undefined ? undefined : MobilityConfiguration.fromMap(row);
    } catch (error) {
      const cached = await this._cachedConfiguration(userId);
      if (cached === undefined) throw this._guard.failure(error, LOAD_FAILED);
      this._usedCachedPreference = true;
      return cached;
    }
    if (row !== undefined) {
      await this._saveCachedPreference(row);
      return configuration;
    }
    const cached = await this._cachedConfiguration(userId);
    if (cached !== undefined) this._usedCachedPreference = true;
    return cached;
  }

  /** Stores the configuration; checks the values before any request. */
  async saveConfiguration(
    cityCode: string,
    plateFirstDigit: number | undefined,
    plateLastDigit: number,
    vehicleType: RestrictionVehicleType,
  ): Promise<MobilityConfiguration> {
    if (cityCode.trim() === '') throw new MobilityRepositoryException(CITY_REQUIRED);
    if (!isPlateDigit(plateLastDigit)) throw new MobilityRepositoryException(LAST_DIGIT_INVALID);
    const isMoto = vehicleType === RestrictionVehicleType.moto;
    if (isMoto && !isPlateDigit(plateFirstDigit)) {
      throw new MobilityRepositoryException(FIRST_DIGIT_INVALID);
    }
    let configuration: MobilityConfiguration;
    let row: MobilityRow;
    try {
      const userId = await this._guard.userId();
      const existing = await this._dataSource.selectPreference(userId);
      const values = {
        city_code: cityCode.trim(),
        vehicle_type: vehicleType.databaseValue,
        plate_last_digit: plateLastDigit,
        // Sent even when empty, so a class change clears a motorcycle's stored first digit.
        plate_first_digit: isMoto ? (plateFirstDigit ?? null) : null,
        updated_at: this._clock().toISOString(),
      };
      row =
        existing === undefined
          ? await this._dataSource.insertPreference({ user_id: userId, ...values })
          : await this._dataSource.updatePreference(userId, values);
      configuration = MobilityConfiguration.fromMap(row);
    } catch (error) {
      // A missing session reads the same as any other failed save here.
      if (error instanceof Error) throw new MobilityRepositoryException(SAVE_FAILED);
      throw error;
    }
    await this._saveCachedPreference(row);
    return configuration;
  }

  /** Values for the configuration dialog from the driver's profile and vehicle; never fails. */
  async loadOnboardingSuggestion(): Promise<MobilityConfigurationDraft> {
    let profile: MobilityRow | undefined;
    let vehicle: MobilityRow | undefined;
    try {
      const userId = await this._guard.userId();
      [profile, vehicle] = await Promise.all([
        this._dataSource.selectOnboardingRow('user_profiles', userId),
        this._dataSource.selectOnboardingRow('vehicles', userId),
      ]);
    } catch (error) {
      if (error instanceof Error) return MobilityConfigurationDraft.empty;
      throw error;
    }
    const city = textColumn(profile, 'city')?.trim();
    const vehicleType = _vehicleType(textColumn(vehicle, 'vehicle_type'));
    const plate = textColumn(vehicle, 'plate');
    return new MobilityConfigurationDraft({
      cityCode: _cityCode(city),
      vehicleType,
      plateLastDigit: lastPlateDigit(plate),
      plateFirstDigit:
        vehicleType === RestrictionVehicleType.moto ? _firstNumericDigit(plate) : undefined,
      ...(city ? { cityLabel: city } : {}),
    });
  }

  /** The rules of today's Bogotá date for the configuration's city and class. */
  async loadRulesForToday(configuration: MobilityConfiguration): Promise<TrafficRestrictionRule[]> {
    const user = await this._requireUserId();
    const { userId } = user;
    const today = bogotaCalendarDate(bogotaNow(this._clock));
    const { cityCode, vehicleType } = configuration;
    const coveredByOfficialCalendar = isOfficialCalendarCase(cityCode, vehicleType);
    if (coveredByOfficialCalendar && !isMedellinOfficialPeriod(today)) {
      // Rules outside the period the application knows are never trusted.
      this._lastRuleSource = TrafficRestrictionSource.remote;
      return [];
    }

    const cached = await this._loadCachedRules(cityCode, userId, vehicleType);
    this._lastRuleSource = TrafficRestrictionSource.remote;
    let backendFailed = false;
    try {
      if (!user.reachable) throw new SessionUnreachable();
      const rows = await this._dataSource.selectRulesForPeriod(cityCode, vehicleType.databaseValue);
      const backendRules = rows.map((row) => TrafficRestrictionRule.fromMap(row));
      if (backendRules.length > 0 && this._matchesOfficialCalendar(configuration, backendRules)) {
        await this._saveCachedRules(backendRules, userId);
        // An accepted set without a rule for today has still confirmed today: nothing applies.
        return this._rulesForDate(backendRules, today);
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      backendFailed = true;
    }

    if (this._matchesOfficialCalendar(configuration, cached)) {
      const todays = this._rulesForDate(cached, today);
      if (todays.length > 0) {
        this._lastRuleSource = TrafficRestrictionSource.cache;
        return todays;
      }
    }

    // The official calendar is Medellín's: it says nothing about another city.
    const official = coveredByOfficialCalendar ? officialMedellinRulesForPeriod(vehicleType) : [];
    if (official.length === 0) {
      if (backendFailed) throw new MobilityRepositoryException(RULES_UNAVAILABLE_MESSAGE);
      return [];
    }
    this._lastRuleSource = TrafficRestrictionSource.bundledOfficial;
    return this._rulesForDate(official, today);
  }

  /**
   * Medellín rules of the official classes count only when they are the official calendar
   * itself, rule for rule; elsewhere any rules count.
   */
  _matchesOfficialCalendar(
    configuration: Pick<MobilityConfiguration, 'cityCode' | 'vehicleType'>,
    rules: readonly TrafficRestrictionRule[],
  ): boolean {
    if (!isOfficialCalendarCase(configuration.cityCode, configuration.vehicleType)) {
      return rules.length > 0;
    }
    const official = officialMedellinRulesForPeriod(configuration.vehicleType);
    if (rules.length === 0 || rules.length !== official.length) return false;
    const signatures = new Set(rules.map((rule) => this._ruleSignature(rule)));
    if (signatures.size !== official.length) return false;
    return official.every((rule) => signatures.has(this._ruleSignature(rule)));
  }

  /** What makes two rules the same restriction: everything but ids, sources and publication. */
  _ruleSignature(rule: TrafficRestrictionRule): string {
    return [
      rule.cityCode,
      rule.vehicleType.databaseValue,
      sqlWorkDate(rule.restrictionDate),
      rule.ruleType.name,
      [...rule.restrictedPlateDigits].sort((a, b) => a - b).join(','),
      rule.startsAt ?? '',
      rule.endsAt ?? '',
      String(rule.active),
    ].join('|');
  }

  _rulesForDate(rules: readonly TrafficRestrictionRule[], date: Date): TrafficRestrictionRule[] {
    const dateText = sqlWorkDate(date);
    return rules.filter((rule) => sqlWorkDate(rule.restrictionDate) === dateText);
  }

  /** The signed-in driver, also while the session cannot be renewed for lack of connection. */
  private async _requireUserId(): Promise<SessionUser> {
    const user = await sessionUserOf(this._client);
    if (!user) throw new MobilityRepositoryException(SESSION_UNAVAILABLE_MESSAGE);
    return user;
  }

  private async _cachedConfiguration(userId: string): Promise<MobilityConfiguration | undefined> {
    const row = await this._loadCachedPreference(userId);
    if (row === undefined || row['user_id'] !== userId) return undefined;
    return cacheAttempt(() => Promise.resolve(MobilityConfiguration.fromMap(row)), undefined);
  }

  private _loadCachedPreference(userId: string): Promise<RecordMap | undefined> {
    return cacheAttempt(() => this._cache.loadPreference(userId), undefined);
  }

  private _saveCachedPreference(row: RecordMap): Promise<void> {
    return cacheAttempt(() => this._cache.savePreference(row), undefined);
  }

  private _loadCachedRules(
    cityCode: string,
    userId: string,
    vehicleType: RestrictionVehicleType,
  ): Promise<TrafficRestrictionRule[]> {
    return cacheAttempt(() => this._cache.loadRules(cityCode, userId, vehicleType), []);
  }

  private _saveCachedRules(
    rules: readonly TrafficRestrictionRule[],
    userId: string,
  ): Promise<void> {
    return cacheAttempt(() => this._cache.saveRules(rules, userId), undefined);
  }
}

/** The device's copy only ever helps: a failed read is an empty copy, a failed write is skipped. */
async function cacheAttempt<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Error) return fallback;
    throw error;
  }
}

/** The supported city a profile's city text names, if any. */
function _cityCode(text: string | undefined): string | undefined {
  const city = text?.trim().toLowerCase() ?? '';
  return city.includes('medell') || city.includes('valle de aburr')
    ? MEDELLIN_CITY_CODE
    : undefined;
}

/** The restriction class of a stored vehicle type of the driver's profile. */
function _vehicleType(text: string | undefined): RestrictionVehicleType | undefined {
  switch (text) {
    case 'taxi':
      return RestrictionVehicleType.taxi;
    case 'camion_pequeno':
      return RestrictionVehicleType.cargo;
    case 'moto':
      return RestrictionVehicleType.moto;
    case 'carro':
    case 'camioneta':
      return RestrictionVehicleType.particular;
    default:
      return undefined;
  }
}

/** The first digit anywhere in the plate: a motorcycle's restriction digit. */
function _firstNumericDigit(plate: string | undefined): number | undefined {
  const match = plate === undefined ? null : /\d/.exec(plate);
  return match === null ? undefined : Number(match[0]);
}

function lastPlateDigit(plate: string | undefined): number | undefined {
  const last = plate?.trimEnd().slice(-1) ?? '';
  return /^\d$/.test(last) ? Number(last) : undefined;
}

function isOfficialCalendarCase(cityCode: string, vehicleType: RestrictionVehicleType): boolean {
  return cityCode === MEDELLIN_CITY_CODE && OFFICIAL_CLASSES.has(vehicleType);
}

function isPlateDigit(digit: number | undefined): digit is number {
  return digit !== undefined && Number.isInteger(digit) && digit >= 0 && digit <= 9;
}

function textColumn(row: MobilityRow | undefined, column: string): string | undefined {
  const value = row?.[column];
  return typeof value === 'string' ? value : undefined;
}
