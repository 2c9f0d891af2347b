/*
 * Keeps the onboarding form as it is typed, judges it step by step and saves it as a whole.
 * Loading fills the fields from an earlier onboarding, or just the name for a first-time driver,
 * and the setters then change them. The same step rules serve the check of a single step and the
 * full check before saving, so submit can't send what a step would refuse. Saving writes the
 * onboarding first and then, if there is a goal, seeds the daily-goal preference. Loading and
 * saving each keep their promise, so overlapping calls share one run.
 */
import { ChangeNotifier } from '../../../core/observable/change-notifier';
import {
  formatCopAmount,
  parseCopAmount,
  type DriverPlatformType,
  type PaymentMethodType,
} from '../../daily_finance';
import {
  FinancialPreferencesRepository,
  FinancialPreferencesRepositoryException,
  type FinancialPreferences,
} from '../../financial_health';
import {
  DriverOnboardingRepositoryException,
  type DriverOnboardingRepository,
} from '../data/driver-onboarding-repository';
import { type DriverType, type FuelType, type VehicleType } from '../domain/driver-profile-enums';

/**
 * Only the three methods the controller calls, so a test can pass a small fake instead of the
 * whole repository class.
 */
export type OnboardingRepositoryPort = Pick<
  DriverOnboardingRepository,
  'loadExisting' | 'saveOnboarding' | 'suggestedFullName'
>;

/** Where the dashboard reads the daily goal from. */
export type DailyGoalPreferencesPort = Pick<FinancialPreferencesRepository, 'load' | 'save'>;

/**
 * Must match the cases in _stepProblem and the names below: validateAll loops up to this count,
 * and a step without a case there counts as complete.
 */
export const ONBOARDING_STEP_COUNT = 4;
export const ONBOARDING_STEP_NAMES = [
  'Tu operación',
  'Tu vehículo',
  'Cómo trabajas',
  'Tu meta',
] as const;

/** Kilometres as typed: blanks around, and a comma for the decimal point. */
export function parseOdometer(text: string): number | undefined {
  // A comma and a dot both mean the decimal point here, and neither groups thousands: "12345,5"
  // reads as 12345.5, while "1,2,3" turns into "1.2.3" and is refused below.
  const normalized = text.trim().replace(/,/g, '.');
  // The pattern keeps out what Number would accept on its own, such as an empty text, which it
  // turns into 0, or "1e5". A sign is allowed, so "-1" reads as -1 and it is the step rule that
  // refuses it.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return undefined;
  return Number(normalized);
}

/** A whole number without a decimal part; any other in its shortest decimal form. */
export function formatOdometer(value: number): string {
  // Writes a decimal point, as in "48210.5", which parseOdometer reads back to the same value.
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** Pesos for the goal field, grouped as every amount; the field shows the currency itself. */
export function formatGoalAmount(value: number): string {
  return formatCopAmount(value).replace('$', '');
}

// Nothing of the driver's own: no row was ever stored (a stored row carries its time stamps).
function isUnset(preferences: FinancialPreferences): boolean {
  // All four must hold. A goal the driver turned off can lack an amount too, but its time stamps
  // keep it from counting as unset.
  return (
    !preferences.goalEnabled &&
    preferences.dailyNetGoal === undefined &&
    preferences.createdAt === undefined &&
    preferences.updatedAt === undefined
  );
}

export interface DriverOnboardingControllerOptions {
  /** The daily-goal preference the onboarding goal seeds; the backend's by default. */
  readonly goalPreferences?: DailyGoalPreferencesPort;
}

/** The data a driver enters in onboarding (or edits later), its step rules, and the save. */
export class DriverOnboardingController extends ChangeNotifier {
  private readonly _repository: OnboardingRepositoryPort;
  private readonly _goalPreferencesOption: DailyGoalPreferencesPort | undefined;
  /**
   * Filled on first use from the option or a new repository, so a submit without a goal never
   * creates one.
   */
  private _goalPreferences: DailyGoalPreferencesPort | undefined;
  /**
   * Stays set once loading has ended, even after a failure, so one controller loads at most once.
   */
  private _initialization: Promise<void> | undefined;
  /**
   * Set only while a save runs; clearing it afterwards is what allows a retry.
   */
  private _submission: Promise<boolean> | undefined;

  private _isLoading = false;
  private _isSaving = false;
  private _errorMessage: string | undefined;
  private _fullName = '';
  private _countryCode = 'CO';
  private _city = '';
  private _currencyCode = 'COP';
  private _driverType: DriverType | undefined;
  private _vehicleType: VehicleType | undefined;
  private _plate = '';
  private _fuelType: FuelType | undefined;
  private _odometerText = '';
  /**
   * The toggles change these sets in place and the getters hand out the same objects, so comparing
   * references doesn't reveal a toggle. Copy a set before keeping it, as the submit does.
   */
  private _selectedPlatforms = new Set<DriverPlatformType>();
  private _selectedPaymentMethods = new Set<PaymentMethodType>();
  private _hasDailyGoal = false;
  private _dailyGoalText = '';

  constructor(
    repository: OnboardingRepositoryPort,
    options: DriverOnboardingControllerOptions = {},
  ) {
    super();
    this._repository = repository;
    this._goalPreferencesOption = options.goalPreferences;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get fullName(): string {
    return this._fullName;
  }
  get countryCode(): string {
    return this._countryCode;
  }
  get city(): string {
    return this._city;
  }
  get currencyCode(): string {
    return this._currencyCode;
  }
  get driverType(): DriverType | undefined {
    return this._driverType;
  }
  get vehicleType(): VehicleType | undefined {
    return this._vehicleType;
  }
  get plate(): string {
    return this._plate;
  }
  get fuelType(): FuelType | undefined {
    return this._fuelType;
  }
  get odometerText(): string {
    return this._odometerText;
  }
  /** In the order they were chosen. */
  get selectedPlatforms(): ReadonlySet<DriverPlatformType> {
    return this._selectedPlatforms;
  }
  get selectedPaymentMethods(): ReadonlySet<PaymentMethodType> {
    return this._selectedPaymentMethods;
  }
  get hasDailyGoal(): boolean {
    return this._hasDailyGoal;
  }
  get dailyGoalText(): string {
    return this._dailyGoalText;
  }

  /** Every call returns the same run; the first starts it. */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  /**
   * The setters for text and single choices only store the value and don't notify listeners,
   * unlike the toggles and setHasDailyGoal below.
   */
  setFullName(text: string): void {
    this._fullName = text;
  }
  setCountryCode(text: string): void {
    // Only the case is changed while typing; outer blanks are ignored by the step rule and trimmed
    // at the save.
    this._countryCode = text.toUpperCase();
  }
  setCity(text: string): void {
    this._city = text;
  }
  setCurrencyCode(text: string): void {
    this._currencyCode = text.toUpperCase();
  }
  setDriverType(type: DriverType): void {
    this._driverType = type;
  }
  setVehicleType(type: VehicleType): void {
    this._vehicleType = type;
  }
  setPlate(text: string): void {
    this._plate = text.trim().toUpperCase();
  }
  setFuelType(type: FuelType): void {
    this._fuelType = type;
  }
  setOdometerText(text: string): void {
    this._odometerText = text;
  }
  setDailyGoalText(text: string): void {
    this._dailyGoalText = text;
  }

  togglePlatform(platform: DriverPlatformType): void {
    // Set.delete returns true when the item was there, so one call both tests and removes. An item
    // chosen again goes to the end of the order.
    if (!this._selectedPlatforms.delete(platform)) this._selectedPlatforms.add(platform);
    this.notifyListeners();
  }

  togglePaymentMethod(method: PaymentMethodType): void {
    if (!this._selectedPaymentMethods.delete(method)) this._selectedPaymentMethods.add(method);
    this.notifyListeners();
  }

  setHasDailyGoal(value: boolean): void {
    this._hasDailyGoal = value;
    if (!value) this._dailyGoalText = '';
    this.notifyListeners();
  }

  /** The step's first problem, also kept in `errorMessage`; nothing when the step is complete. */
  validateStep(step: number): string | undefined {
    // Assigned even when there is no problem, which clears the message of an earlier attempt.
    this._errorMessage = this._stepProblem(step);
    this.notifyListeners();
    return this._errorMessage;
  }

  /** The first problem of all four steps, in step order. */
  validateAll(): string | undefined {
    // Leaves errorMessage alone and notifies nobody; submit stores the message itself.
    for (let step = 0; step < ONBOARDING_STEP_COUNT; step += 1) {
      const problem = this._stepProblem(step);
      if (problem !== undefined) return problem;
    }
    return undefined;
  }

  /** True when everything was saved. A second call while saving joins the first. */
  submit(): Promise<boolean> {
    // Comes before validation, so a call during a save joins it even if the fields have been
    // changed since. The running save keeps the values it started with.
    if (this._submission) return this._submission;
    const problem = this.validateAll();
    if (problem !== undefined) {
      this._errorMessage = problem;
      this.notifyListeners();
      return Promise.resolve(false);
    }
    this._submission = this._performSubmit();
    return this._submission;
  }

  private async _initialize(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const existing = await this._repository.loadExisting();
      // Without an earlier onboarding the other fields keep their initial values, including CO and
      // COP.
      if (existing === undefined) {
        this._fullName = await this._repository.suggestedFullName();
      } else {
        const { profile, vehicle } = existing;
        this._fullName = profile.fullName;
        this._countryCode = profile.countryCode;
        this._city = profile.city;
        this._currencyCode = profile.currencyCode;
        this._driverType = profile.driverType;
        this._vehicleType = vehicle.vehicleType;
        this._plate = vehicle.plate.toUpperCase();
        this._fuelType = vehicle.fuelType;
        this._odometerText = formatOdometer(vehicle.odometerKm);
        // Copied into new sets, because the toggles would otherwise change the loaded record.
        this._selectedPlatforms = new Set(existing.platforms);
        this._selectedPaymentMethods = new Set(existing.paymentMethods);
        this._hasDailyGoal = profile.dailyGoal !== undefined;
        this._dailyGoalText =
          profile.dailyGoal === undefined ? '' : formatGoalAmount(profile.dailyGoal);
      }
    } catch (error) {
      // An unknown error is passed on to the caller, but the loading flag is reset first. A
      // repository exception becomes a message instead, and initialize then resolves normally.
      if (!(error instanceof DriverOnboardingRepositoryException)) {
        this._isLoading = false;
        this.notifyListeners();
        throw error;
      }
      this._errorMessage = error.message;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Only reads the fields and changes nothing, so it can run for any step at any time. The order
   * of the checks decides which message comes first when several fields are wrong.
   */
  private _stepProblem(step: number): string | undefined {
    switch (step) {
      case 0:
        if (this._fullName.trim() === '') return 'Ingresa tu nombre completo.';
        if (this._countryCode.trim().length < 2) return 'Ingresa un país válido.';
        if (this._city.trim() === '') return 'Ingresa tu ciudad.';
        if (this._currencyCode.trim().length !== 3) return 'Ingresa una moneda válida.';
        if (this._driverType === undefined) return 'Selecciona tu tipo de conductor.';
        return undefined;
      case 1: {
        if (this._vehicleType === undefined) return 'Selecciona el tipo de vehículo.';
        if (this._plate.trim() === '') return 'Ingresa la placa del vehículo.';
        if (this._fuelType === undefined) return 'Selecciona el tipo de combustible.';
        const odometer = parseOdometer(this._odometerText);
        // 0 is accepted; only unreadable or negative values are refused.
        if (odometer === undefined || odometer < 0) return 'Ingresa un kilometraje válido.';
        return undefined;
      }
      case 2:
        if (this._selectedPlatforms.size === 0) return 'Selecciona al menos una plataforma.';
        if (this._selectedPaymentMethods.size === 0) {
          return 'Selecciona al menos un medio de pago.';
        }
        return undefined;
      case 3: {
        // The goal is optional, so any text is ignored while it is off. When it is on, an
        // unreadable amount and one of 0 or less get the same message.
        if (!this._hasDailyGoal) return undefined;
        const goal = parseCopAmount(this._dailyGoalText);
        return goal === undefined || goal <= 0 ? 'Ingresa una meta diaria positiva.' : undefined;
      }
      default:
        return undefined;
    }
  }

  private async _performSubmit(): Promise<boolean> {
    this._isSaving = true;
    // Clears the message of a failed attempt, so that it isn't shown during the retry.
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const dailyGoal = this._hasDailyGoal ? parseCopAmount(this._dailyGoalText) : undefined;
      // The parsed odometer can be asserted as well, since step 1 has refused unreadable text. The
      // sets are copied so that a toggle during the save can't alter what is being sent.
      await this._repository.saveOnboarding({
        fullName: this._fullName.trim(),
        countryCode: this._countryCode.trim().toUpperCase(),
        city: this._city.trim(),
        currencyCode: this._currencyCode.trim().toUpperCase(),
        // The step rules above guarantee all three.
        driverType: this._driverType!,
        vehicleType: this._vehicleType!,
        fuelType: this._fuelType!,
        plate: this._plate.trim().toUpperCase(),
        odometerKm: parseOdometer(this._odometerText)!,
        platforms: new Set(this._selectedPlatforms),
        paymentMethods: new Set(this._selectedPaymentMethods),
        dailyGoal,
      });
      // Runs only after the onboarding was saved. If it fails, submit returns false although the
      // onboarding is already stored, and a retry saves that again before trying the preference
      // once more.
      if (dailyGoal !== undefined) await this._seedDailyGoalPreference(dailyGoal);
      this.notifyListeners();
      return true;
    } catch (error) {
      if (
        error instanceof DriverOnboardingRepositoryException ||
        error instanceof FinancialPreferencesRepositoryException
      ) {
        this._errorMessage = error.message;
        return false;
      }
      // Rejects the submit for unknown errors, so they aren't mistaken for a message meant for the
      // driver.
      throw error;
    } finally {
      // Runs on success, on a handled failure and on a rethrow, before the promise settles, so a
      // caller that awaited submit sees isSaving as false and can submit again.
      this._isSaving = false;
      this._submission = undefined;
      this.notifyListeners();
    }
  }

  // The dashboard reads the goal from the preference: a first goal goes there too, while a
  // preference the driver already set is never overwritten.
  private async _seedDailyGoalPreference(dailyGoal: number): Promise<void> {
    const preferences = this._goalPreferencesPort();
    // The load has to come first, since its result decides whether to write. With 90000 already
    // stored, a new goal of 200000 reaches the profile but not the preference.
    if (isUnset(await preferences.load())) await preferences.save(dailyGoal, true);
  }

  private _goalPreferencesPort(): DailyGoalPreferencesPort {
    this._goalPreferences ??= this._goalPreferencesOption ?? new FinancialPreferencesRepository();
    return this._goalPreferences;
  }
}
