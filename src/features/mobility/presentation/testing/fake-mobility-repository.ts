import { type MobilityRepositoryPort } from '../../application/mobility-controller';
import {
  MobilityConfiguration,
  MobilityConfigurationDraft,
} from '../../domain/mobility-configuration';
import {
  type TrafficRestrictionSource,
  TrafficRestrictionSource as Source,
} from '../../domain/traffic-restriction-evaluation';
import {
  type RestrictionVehicleType,
  type TrafficRestrictionRule,
} from '../../domain/traffic-restriction-rule';

/**
 * Answers as the repository would, for screens whose behaviour does not depend on the backend:
 * a saved configuration (or none), a suggestion, today's rules with their source.
 */
export class FakeMobilityRepository implements MobilityRepositoryPort {
  usedCachedPreference = false;
  lastRuleSource: TrafficRestrictionSource = Source.remote;
  configuration: MobilityConfiguration | undefined;
  suggestion = MobilityConfigurationDraft.empty;
  rules: readonly TrafficRestrictionRule[] = [];
  rulesSource: TrafficRestrictionSource = Source.remote;
  /** Thrown by the next load or save when set. */
  loadFailure: Error | undefined;
  saveFailure: Error | undefined;
  /** Holds saves until it resolves, when set. */
  saveGate: Promise<void> | undefined;
  readonly saves: unknown[][] = [];

  loadConfiguration = jest.fn(() =>
    this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve(this.configuration),
  );

  loadOnboardingSuggestion = jest.fn(() => Promise.resolve(this.suggestion));

  loadRulesForToday = jest.fn(() => {
    this.lastRuleSource = this.rulesSource;
    return Promise.resolve([...this.rules]);
  });

  saveConfiguration = jest.fn(
    async (
      cityCode: string,
      plateFirstDigit: number | undefined,
      plateLastDigit: number,
      vehicleType: RestrictionVehicleType,
    ) => {
      this.saves.push([cityCode, plateFirstDigit, plateLastDigit, vehicleType]);
      await this.saveGate;
      if (this.saveFailure) throw this.saveFailure;
      this.configuration = new MobilityConfiguration({
        cityCode,
        vehicleType,
        plateLastDigit,
        plateFirstDigit,
      });
      return this.configuration;
    },
  );
}
