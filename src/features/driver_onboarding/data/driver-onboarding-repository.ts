/*
 * Stores and reads a driver's onboarding answers across five tables for the signed-in user. The
 * guard supplies the user id and turns failures into exceptions whose Spanish text can be shown to
 * the driver, the data source runs the queries, and the domain classes convert between rows and
 * objects. Conversion happens inside the guarded callback, so a malformed row is reported like a
 * failed request. A save is a series of separate requests without a shared transaction, which is
 * why their order carries meaning.
 */
import { sharedBackend, type BackendClient } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import {
  type DriverPlatformType,
  type PaymentMethodType,
} from '../../daily_finance/domain/finance-enums';
import {
  DriverPlatform,
  OnboardingState,
  PaymentMethod,
  UserProfile,
  Vehicle,
  type DriverOnboardingData,
} from '../domain/driver-profile';
import { type DriverType, type FuelType, type VehicleType } from '../domain/driver-profile-enums';
import { SupabaseDriverOnboardingDataSource } from './supabase-driver-onboarding-data-source';

/**
 * Its message is the text for the driver. The guard receives this class together with a factory
 * for it, so callers can recognise the repository's failures by type.
 */
export class DriverOnboardingRepositoryException extends Error {
  override readonly name = 'DriverOnboardingRepositoryException';
  constructor(override readonly message: string) {
    super(message);
  }
}

/**
 * The answers as entered, without a user id: the repository adds that from the session. Blanks and
 * letter case need no preparation, since the domain classes normalise them when they build the
 * rows.
 */
export interface DriverOnboardingSave {
  readonly fullName: string;
  readonly countryCode: string;
  readonly city: string;
  readonly currencyCode: string;
  readonly driverType: DriverType;
  readonly dailyGoal?: number | undefined;
  readonly vehicleType: VehicleType;
  readonly plate: string;
  readonly fuelType: FuelType;
  readonly odometerKm: number;
  readonly platforms: ReadonlySet<DriverPlatformType>;
  readonly paymentMethods: ReadonlySet<PaymentMethodType>;
}

/** The driver's profile, vehicle, platforms, payment methods and onboarding state. */
export class DriverOnboardingRepository {
  private readonly _client: BackendClient;
  /**
   * Replaceable so that tests can fix the time written to the rows.
   */
  private readonly _clock: () => Date;
  private readonly _source: SupabaseDriverOnboardingDataSource;
  private readonly _guard: RepositoryGuard<DriverOnboardingRepositoryException>;

  constructor(
    client?: BackendClient,
    clock: () => Date = () => new Date(),
    options: { readonly retryReads?: boolean } = {},
  ) {
    this._client = client ?? sharedBackend().client;
    this._clock = clock;
    this._source = new SupabaseDriverOnboardingDataSource(this._client, options.retryReads ?? true);
    this._guard = new RepositoryGuard(
      this._client,
      DriverOnboardingRepositoryException,
      (message) => new DriverOnboardingRepositoryException(message),
    );
  }

  async hasCompletedOnboarding(): Promise<boolean> {
    return this._guard.run(
      'No pudimos verificar tu configuración. Inténtalo de nuevo.',
      async (userId) => {
        const row = await this._source.fetchOne('onboarding_states', userId);
        // A user without a state row has not finished onboarding; this is a normal answer and not
        // a failure.
        return row === undefined ? false : OnboardingState.fromMap(row).completed;
      },
    );
  }

  /** What an earlier onboarding left, or nothing when the profile or the vehicle is missing. */
  async loadExisting(): Promise<DriverOnboardingData | undefined> {
    return this._guard.run(
      'No pudimos cargar tu configuración. Inténtalo de nuevo.',
      async (userId) => {
        const profileRow = await this._source.fetchOne('user_profiles', userId);
        const vehicleRow = await this._source.fetchOne('vehicles', userId);
        // Leaving here skips the two list reads, whose rows are of no use without both a profile
        // and a vehicle.
        if (profileRow === undefined || vehicleRow === undefined) return undefined;
        const platformRows = await this._source.fetchMany('driver_platforms', userId);
        const paymentRows = await this._source.fetchMany('payment_methods', userId);
        // The sets merge repeated values, including different unknown texts that fall back to the
        // same member: "uber", "bolt", "uber" gives uber and otra.
        return {
          profile: UserProfile.fromMap(profileRow),
          vehicle: Vehicle.fromMap(vehicleRow),
          platforms: new Set(platformRows.map((row) => DriverPlatform.fromMap(row).platform)),
          paymentMethods: new Set(paymentRows.map((row) => PaymentMethod.fromMap(row).method)),
        };
      },
    );
  }

  /**
   * Writes every table in a fixed order, the completion last: an interrupted save never marks
   * onboarding as done, and a repeated save reaches the same rows.
   */
  async saveOnboarding(values: DriverOnboardingSave): Promise<void> {
    return this._guard.run(
      'No pudimos guardar tu configuración. Revisa tu conexión e inténtalo de nuevo.',
      async (userId) => {
        // The clock is read once, so the profile, vehicle and state rows of one save carry the
        // same time, and `completed_at` is that same instant.
        const now = this._clock();
        const updatedAt = now.toISOString();
        const profile = new UserProfile({ ...values, userId });
        await this._source.upsert(
          'user_profiles',
          { ...profile.toMap(), updated_at: updatedAt },
          'user_id',
        );
        // One vehicle row per user: its id is the user's id, replaced on every save.
        const vehicle = new Vehicle({ ...values, id: userId, userId });
        await this._source.upsert('vehicles', { ...vehicle.toMap(), updated_at: updatedAt }, 'id');
        // Deleting before inserting drops choices the driver has since removed. With an empty set
        // the insert sends nothing, so the delete alone leaves the user without platform rows.
        await this._source.deleteForUser('driver_platforms', userId);
        await this._source.insertMany(
          'driver_platforms',
          [...values.platforms].map((platform) => new DriverPlatform(userId, platform).toMap()),
        );
        await this._source.deleteForUser('payment_methods', userId);
        await this._source.insertMany(
          'payment_methods',
          [...values.paymentMethods].map((method) => new PaymentMethod(userId, method).toMap()),
        );
        await this._source.upsert(
          'onboarding_states',
          { ...new OnboardingState(userId, true, now).toMap(), updated_at: updatedAt },
          'user_id',
        );
      },
    );
  }

  /** The name given at sign-up, trimmed; empty when there is none. */
  async suggestedFullName(): Promise<string> {
    // This runs outside the guard because the name is just a suggestion: without a session, or if
    // reading it fails, the caller gets an empty string and no error.
    try {
      const { data } = await this._client.auth.getSession();
      // User metadata is free-form, so the value stays `unknown` until the type check below.
      const fullName: unknown = data.session?.user.user_metadata?.full_name;
      return typeof fullName === 'string' ? fullName.trim() : '';
    } catch {
      return '';
    }
  }
}
