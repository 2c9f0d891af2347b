import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { MobilityRepositoryException, type MobilityRepository } from '../data/mobility-repository';
import { bogotaNow } from '../domain/bogota-time';
import {
  type MobilityConfiguration,
  MobilityConfigurationDraft,
  mobilityCityLabel,
} from '../domain/mobility-configuration';
import {
  evaluateTrafficRestriction,
  TrafficRestrictionEvaluation,
  TrafficRestrictionSource,
  TrafficRestrictionStatus,
} from '../domain/traffic-restriction-evaluation';
import { type RestrictionVehicleType } from '../domain/traffic-restriction-rule';

/** The repository calls the controller makes; `MobilityRepository` in the application. */
export type MobilityRepositoryPort = Pick<
  MobilityRepository,
  | 'loadConfiguration'
  | 'loadOnboardingSuggestion'
  | 'saveConfiguration'
  | 'loadRulesForToday'
  | 'usedCachedPreference'
  | 'lastRuleSource'
>;

export interface MobilityControllerOptions {
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
}

const NOTHING_SAVED = new TrafficRestrictionEvaluation(
  TrafficRestrictionStatus.missingConfiguration,
  TrafficRestrictionSource.remote,
);

function failed(error: MobilityRepositoryException): TrafficRestrictionEvaluation {
  return new TrafficRestrictionEvaluation(
    TrafficRestrictionStatus.error,
    TrafficRestrictionSource.remote,
    error.message,
  );
}

/**
 * The driver's mobility configuration and whether Pico y Placa applies now. Evaluated at start
 * and after each save; nothing re-evaluates it as the hours pass.
 */
export class MobilityController extends ChangeNotifier {
  private readonly _clock: () => Date;
  private _isLoading = false;
  private _isSaving = false;
  private _configuration: MobilityConfiguration | undefined;
  private _suggestion = MobilityConfigurationDraft.empty;
  private _evaluation = NOTHING_SAVED;
  private _initialization: Promise<void> | undefined;
  /** Whether `_configuration` is the device's copy rather than the backend's answer. */
  private _configurationFromCache = false;

  constructor(
    private readonly _repository: MobilityRepositoryPort,
    options: MobilityControllerOptions = {},
  ) {
    super();
    this._clock = options.clock ?? (() => new Date());
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  get configuration(): MobilityConfiguration | undefined {
    return this._configuration;
  }

  /** What the configuration dialog offers while nothing is saved. */
  get suggestion(): MobilityConfigurationDraft {
    return this._suggestion;
  }

  get evaluation(): TrafficRestrictionEvaluation {
    return this._evaluation;
  }

  get operationCityLabel(): string | undefined {
    return mobilityCityLabel(this._configuration?.cityCode) ?? this._suggestion.cityLabel;
  }

  /** Loads once per controller; later calls get the first call's result. */
  initialize(): Promise<void> {
    this._initialization ??= this.refresh();
    return this._initialization;
  }

  async refresh(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const configuration = await this._repository.loadConfiguration();
      this._configuration = configuration;
      this._configurationFromCache = this._repository.usedCachedPreference;
      if (configuration === undefined) {
        this._suggestion = await this._repository.loadOnboardingSuggestion();
        this._evaluation = NOTHING_SAVED;
      } else {
        await this._loadRules(configuration);
      }
    } catch (error) {
      if (!(error instanceof MobilityRepositoryException)) throw error;
      this._evaluation = failed(error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** True once the configuration is stored, even when today's rules could not be read after. */
  async saveConfiguration(
    cityCode: string,
    plateFirstDigit: number | undefined,
    plateLastDigit: number,
    vehicleType: RestrictionVehicleType,
  ): Promise<boolean> {
    if (this._isSaving) return false;
    this._isSaving = true;
    this.notifyListeners();
    try {
      try {
        this._configuration = await this._repository.saveConfiguration(
          cityCode,
          plateFirstDigit,
          plateLastDigit,
          vehicleType,
        );
        this._configurationFromCache = false;
      } catch (error) {
        if (!(error instanceof MobilityRepositoryException)) throw error;
        this._evaluation = failed(error);
        return false;
      }
      try {
        await this._loadRules(this._configuration);
      } catch (error) {
        if (!(error instanceof MobilityRepositoryException)) throw error;
        this._evaluation = failed(error);
      }
      return true;
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
  }

  async _loadRules(configuration: MobilityConfiguration): Promise<void> {
    const rules = await this._repository.loadRulesForToday(configuration);
    const now = bogotaNow(this._clock);
    // A configuration read from the device makes the whole answer a stored one.
    const source = this._configurationFromCache
      ? TrafficRestrictionSource.cache
      : this._repository.lastRuleSource;
    this._evaluation = evaluateTrafficRestriction(configuration, now, rules, source);
  }
}
