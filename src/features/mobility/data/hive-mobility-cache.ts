import type { Box, BoxOpener } from '../../../core/storage/box/box';
import { openBox } from '../../../core/storage/box/box-store';
import {
  type BoxMap,
  type BoxValue,
  copyBoxValue,
  isBoxMap,
} from '../../../core/storage/box/box-value';
import { RecordFormatError, type RecordMap } from '../../../core/records/record-readers';
import {
  type RestrictionVehicleType,
  TrafficRestrictionRule,
} from '../domain/traffic-restriction-rule';

export const MOBILITY_CACHE_BOX_NAME = 'mobility_cache_v1';

/** The device's copy of the driver's mobility preference and of accepted rules. */
export interface MobilityCache {
  loadPreference(userId: string): Promise<Record<string, unknown> | undefined>;
  savePreference(row: RecordMap): Promise<void>;
  loadRules(
    cityCode: string,
    userId: string,
    vehicleType: RestrictionVehicleType,
  ): Promise<TrafficRestrictionRule[]>;
  saveRules(rules: readonly TrafficRestrictionRule[], userId: string): Promise<void>;
}

export function mobilityPreferenceKey(userId: string): string {
  return `preference::${userId}`;
}

export function mobilityRulesKey(
  userId: string,
  cityCode: string,
  vehicleType: RestrictionVehicleType,
): string {
  return `rules::${userId}::${cityCode}::${vehicleType.databaseValue}`;
}

/** Keys carry the user id, so drivers sharing a device never read each other's copies. */
export class HiveMobilityCache implements MobilityCache {
  private _box: Promise<Box> | undefined;

  constructor(private readonly _openBox: BoxOpener = openBox) {}

  async loadPreference(userId: string): Promise<Record<string, unknown> | undefined> {
    const value = (await this._open()).get(mobilityPreferenceKey(userId));
    return isBoxMap(value) ? { ...copyBoxValue(value) } : undefined;
  }

  async savePreference(row: RecordMap): Promise<void> {
    const userId = row['user_id'];
    if (typeof userId !== 'string' || userId === '') return;
    // A backend row is decoded JSON, which the box stores as it is.
    await (await this._open()).put(mobilityPreferenceKey(userId), row as BoxMap);
  }

  async loadRules(
    cityCode: string,
    userId: string,
    vehicleType: RestrictionVehicleType,
  ): Promise<TrafficRestrictionRule[]> {
    const value = (await this._open()).get(mobilityRulesKey(userId, cityCode, vehicleType));
    if (!Array.isArray(value)) return [];
    try {
      return (value as readonly BoxValue[])
        .filter(isBoxMap)
        .map((map) => TrafficRestrictionRule.fromMap(map));
    } catch (error) {
      // One unreadable rule makes the whole list untrustworthy.
      if (error instanceof RecordFormatError) return [];
      throw error;
    }
  }

  async saveRules(rules: readonly TrafficRestrictionRule[], userId: string): Promise<void> {
    const groups = new Map<string, BoxValue[]>();
    for (const rule of rules) {
      const key = mobilityRulesKey(userId, rule.cityCode, rule.vehicleType);
      const group = groups.get(key) ?? [];
      group.push(rule.toMap() as BoxMap);
      groups.set(key, group);
    }
    const box = await this._open();
    for (const [key, maps] of groups) await box.put(key, maps);
  }

  /** Opened once per cache, on first use; the box store itself is initialised once per run. */
  private _open(): Promise<Box> {
    this._box ??= this._openBox(MOBILITY_CACHE_BOX_NAME);
    return this._box;
  }
}
