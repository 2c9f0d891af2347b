import { DriverPlatformType, PaymentMethodType } from '../../../daily_finance';
import { FinancialPreferences } from '../../../financial_health';
import { type DriverOnboardingSave } from '../../data/driver-onboarding-repository';
import { UserProfile, Vehicle, type DriverOnboardingData } from '../../domain/driver-profile';
import { DriverType, FuelType, VehicleType } from '../../domain/driver-profile-enums';
import {
  type DailyGoalPreferencesPort,
  type OnboardingRepositoryPort,
} from '../driver-onboarding-controller';

/** A repository in memory: what it loads, what was saved, and a save that may be held open. */
export class FakeOnboardingRepository implements OnboardingRepositoryPort {
  readonly saves: DriverOnboardingSave[] = [];
  existing: DriverOnboardingData | undefined;
  suggestedName = '';
  loadFailure: Error | undefined;
  saveFailure: Error | undefined;
  /**
   * Set while saves are being held; a save that finds it undefined goes straight on.
   */
  private _heldSave: { promise: Promise<void>; release: () => void } | undefined;

  constructor(existing?: DriverOnboardingData) {
    this.existing = existing;
  }

  loadExisting(): Promise<DriverOnboardingData | undefined> {
    return this.loadFailure ? Promise.reject(this.loadFailure) : Promise.resolve(this.existing);
  }

  suggestedFullName(): Promise<string> {
    return Promise.resolve(this.suggestedName);
  }

  async saveOnboarding(values: DriverOnboardingSave): Promise<void> {
    this.saves.push(values);
    // The failure is checked after the wait, so a test can hold a save, set `saveFailure`
    // meanwhile and have the held save reject once released.
    if (this._heldSave) await this._heldSave.promise;
    if (this.saveFailure) throw this.saveFailure;
  }

  /** Keeps the next saves waiting until the returned function is called. */
  holdSaves(): () => void {
    let release: () => void = () => undefined;
    // The Promise executor runs synchronously, so `release` already holds the real resolver when
    // the next line stores it.
    const promise = new Promise<void>((resolve) => (release = resolve));
    this._heldSave = { promise, release };
    return () => {
      // Clearing the hold before releasing lets later saves pass without waiting.
      this._heldSave = undefined;
      release();
    };
  }
}

/** The daily-goal preference in memory; `undefined` until something is saved. */
export class FakeGoalPreferences implements DailyGoalPreferencesPort {
  stored: FinancialPreferences | undefined;
  readonly saves: [number | undefined, boolean][] = [];
  saveFailure: Error | undefined;

  constructor(stored?: FinancialPreferences) {
    this.stored = stored;
  }

  load(): Promise<FinancialPreferences> {
    return Promise.resolve(this.stored ?? FinancialPreferences.defaults);
  }

  save(dailyNetGoal: number | undefined, goalEnabled: boolean): Promise<FinancialPreferences> {
    // The pair is recorded first; on failure `stored` keeps its previous value.
    this.saves.push([dailyNetGoal, goalEnabled]);
    if (this.saveFailure) return Promise.reject(this.saveFailure);
    this.stored = new FinancialPreferences({
      goalEnabled,
      dailyNetGoal,
      updatedAt: new Date(0),
    });
    return Promise.resolve(this.stored);
  }
}

/** An earlier onboarding of `userId`. */
export function existingOnboarding(
  userId: string,
  overrides: { dailyGoal?: number; vehicleUserId?: string; odometerKm?: number } = {},
): DriverOnboardingData {
  // `vehicleUserId` replaces both the vehicle's id and its owner, while the profile keeps
  // `userId`, so a test can build a vehicle that belongs to a different user than the profile.
  return {
    profile: new UserProfile({
      userId,
      fullName: 'Ana Gómez',
      countryCode: 'CO',
      city: 'Medellín',
      currencyCode: 'COP',
      driverType: DriverType.plataforma,
      dailyGoal: overrides.dailyGoal,
    }),
    vehicle: new Vehicle({
      id: overrides.vehicleUserId ?? userId,
      userId: overrides.vehicleUserId ?? userId,
      vehicleType: VehicleType.carro,
      plate: 'abc123',
      fuelType: FuelType.gnv,
      odometerKm: overrides.odometerKm ?? 48210.5,
    }),
    platforms: new Set([
      DriverPlatformType.uber,
      DriverPlatformType.didi,
      DriverPlatformType.cabify,
    ]),
    paymentMethods: new Set([PaymentMethodType.nequi]),
  };
}
