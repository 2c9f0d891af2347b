/*
 * Checks the onboarding controller in isolation, with fakes for the repository and the goal
 * preferences. Most tests start from a controller that already passes every step and change one
 * thing, so a result can be traced to that change. They cover number reading, the rules of each
 * step, loading, and submitting with its failures and overlapping calls. The fakes record what was
 * saved and can be told to fail or to hold a save open.
 */
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance';
import {
  FinancialPreferences,
  FinancialPreferencesRepositoryException,
} from '../../financial_health';
import { DriverOnboardingRepositoryException } from '../data/driver-onboarding-repository';
import { DriverType, FuelType, VehicleType } from '../domain/driver-profile-enums';
import {
  DriverOnboardingController,
  formatOdometer,
  parseOdometer,
} from './driver-onboarding-controller';
import {
  existingOnboarding,
  FakeGoalPreferences,
  FakeOnboardingRepository,
} from './testing/onboarding-fakes';

/**
 * Passes all four steps as it stands: country and currency keep their defaults CO and COP, and the
 * daily goal stays off, so the last step asks for nothing. Tests that rely on a single broken
 * field need this to remain valid.
 */
function filledController(
  repository = new FakeOnboardingRepository(),
  goalPreferences = new FakeGoalPreferences(),
) {
  const controller = new DriverOnboardingController(repository, { goalPreferences });
  controller.setFullName(' Ana Gómez ');
  controller.setCity(' Medellín ');
  controller.setDriverType(DriverType.plataforma);
  controller.setVehicleType(VehicleType.carro);
  controller.setPlate(' abc123 ');
  controller.setFuelType(FuelType.gnv);
  controller.setOdometerText('12345,5');
  controller.togglePlatform(DriverPlatformType.didi);
  controller.togglePlatform(DriverPlatformType.uber);
  controller.togglePaymentMethod(PaymentMethodType.efectivo);
  return { controller, repository, goalPreferences };
}

describe('number reading', () => {
  // "1,2,3" becomes "1.2.3" once the commas are replaced, and two decimal points don't match the
  // number pattern. An empty text must read as undefined and not as 0, or a blank field would pass
  // for a new vehicle.
  it.each([
    ['12345,5', 12345.5],
    [' 0 ', 0],
    ['48210.5', 48210.5],
    ['', undefined],
    ['doce', undefined],
    ['1,2,3', undefined],
  ])('reads the odometer %j as %p', (text, value) => {
    expect(parseOdometer(text)).toBe(value);
  });

  it.each([
    [48210, '48210'],
    [48210.5, '48210.5'],
  ])('writes the odometer %p as %j', (value, text) => {
    expect(formatOdometer(value)).toBe(text);
  });
});

describe('step rules', () => {
  // Each row gives the step, one change to a valid form and the expected message. "c" is one
  // letter short of a country and "CO" one short of a currency. Toggling Uber off still leaves
  // DiDi, so that row expects no problem, while toggling cash off empties the payment methods.
  it.each([
    [0, (c: DriverOnboardingController) => c.setFullName('  '), 'Ingresa tu nombre completo.'],
    [0, (c: DriverOnboardingController) => c.setCountryCode('c'), 'Ingresa un país válido.'],
    [0, (c: DriverOnboardingController) => c.setCity(' '), 'Ingresa tu ciudad.'],
    [0, (c: DriverOnboardingController) => c.setCurrencyCode('CO'), 'Ingresa una moneda válida.'],
    [1, (c: DriverOnboardingController) => c.setPlate('   '), 'Ingresa la placa del vehículo.'],
    [1, (c: DriverOnboardingController) => c.setOdometerText(''), 'Ingresa un kilometraje válido.'],
    [
      1,
      (c: DriverOnboardingController) => c.setOdometerText('-1'),
      'Ingresa un kilometraje válido.',
    ],
    [2, (c: DriverOnboardingController) => c.togglePlatform(DriverPlatformType.uber), undefined],
    [
      2,
      (c: DriverOnboardingController) => c.togglePaymentMethod(PaymentMethodType.efectivo),
      'Selecciona al menos un medio de pago.',
    ],
    [
      3,
      (c: DriverOnboardingController) => {
        // Turning the goal on is what makes the amount count; with it off, step 3 accepts any
        // text.
        c.setHasDailyGoal(true);
        c.setDailyGoalText('0');
      },
      'Ingresa una meta diaria positiva.',
    ],
  ])('step %i after a change reads %j', (step, change, message) => {
    const { controller } = filledController();
    change(controller);
    // The message is both returned and kept, and a step without a problem resets the kept one to
    // undefined.
    expect(controller.validateStep(step)).toBe(message);
    expect(controller.errorMessage).toBe(message);
  });

  // These are the lower bounds: two letters are enough for a country, and 0 is a valid odometer
  // because only negative values are refused.
  it('accepts a two-letter country and an odometer of 0', () => {
    const { controller } = filledController();
    controller.setCountryCode('co');
    controller.setOdometerText('0');
    expect(controller.countryCode).toBe('CO');
    expect(controller.validateAll()).toBeUndefined();
  });

  // With name and city typed and the default country and currency in place, the driver type is the
  // first thing missing in step 0.
  it('asks for every selection a fresh controller lacks, step by step', () => {
    const controller = new DriverOnboardingController(new FakeOnboardingRepository());
    controller.setFullName('Ana');
    controller.setCity('Cali');
    expect(controller.validateStep(0)).toBe('Selecciona tu tipo de conductor.');
    expect(controller.validateStep(1)).toBe('Selecciona el tipo de vehículo.');
    controller.setVehicleType(VehicleType.moto);
    controller.setPlate('xyz12a');
    // The odometer is blank as well, but the fuel type is checked before it, so its message comes
    // first.
    expect(controller.validateStep(1)).toBe('Selecciona el tipo de combustible.');
    expect(controller.validateStep(2)).toBe('Selecciona al menos una plataforma.');
  });

  // The text is dropped when the goal goes off, so turning it on again starts from an empty field
  // and not from the old amount.
  it('clears the typed goal when the goal is turned off', () => {
    const { controller } = filledController();
    controller.setHasDailyGoal(true);
    controller.setDailyGoalText('150.000');
    controller.setHasDailyGoal(false);
    expect(controller.dailyGoalText).toBe('');
    controller.setHasDailyGoal(true);
    expect(controller.dailyGoalText).toBe('');
  });
});

describe('loading', () => {
  // Without an earlier onboarding only the name is filled in; country and currency keep the
  // controller's defaults.
  it('starts a first-time driver from the name given at sign-up', async () => {
    const repository = new FakeOnboardingRepository();
    repository.suggestedName = 'Ana Gómez';
    const controller = new DriverOnboardingController(repository);
    await controller.initialize();
    expect(controller.fullName).toBe('Ana Gómez');
    expect(controller.countryCode).toBe('CO');
    expect(controller.currencyCode).toBe('COP');
  });

  // The two numbers come back as text in different styles: the odometer with a plain decimal point
  // and the goal with grouped thousands and no currency sign.
  it('fills every field from an earlier onboarding, the goal as pesos are written', async () => {
    const controller = new DriverOnboardingController(
      new FakeOnboardingRepository(existingOnboarding('u1', { dailyGoal: 150000 })),
    );
    await controller.initialize();
    expect(controller.plate).toBe('ABC123');
    expect(controller.odometerText).toBe('48210.5');
    expect(controller.hasDailyGoal).toBe(true);
    expect(controller.dailyGoalText).toBe('150.000');
    // A Set iterates in insertion order, so this also checks the order of the platforms and not
    // only which ones are there.
    expect([...controller.selectedPlatforms].map((p) => p.label)).toEqual([
      'Uber',
      'DiDi',
      'Cabify',
    ]);
    expect(controller.validateAll()).toBeUndefined();
  });

  it('keeps the defaults and the message when loading fails', async () => {
    const repository = new FakeOnboardingRepository();
    repository.loadFailure = new DriverOnboardingRepositoryException(
      'No pudimos cargar tu configuración. Inténtalo de nuevo.',
    );
    const controller = new DriverOnboardingController(repository);
    const first = controller.initialize();
    // Identity matters here: the second call must return the very same promise, not start a second
    // load.
    expect(controller.initialize()).toBe(first);
    // Already true without awaiting, because the async method runs synchronously up to its first
    // await.
    expect(controller.isLoading).toBe(true);
    // The promise resolves although loading failed, since a repository exception is turned into a
    // message instead of a rejection.
    await first;
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBe('No pudimos cargar tu configuración. Inténtalo de nuevo.');
    expect(controller.countryCode).toBe('CO');
  });
});

describe('submitting', () => {
  // The decimal comma, the outer blanks and the lower case all come from the typed values; the
  // goal is undefined because it was never turned on.
  it('saves the trimmed, upper-cased values and the odometer with a decimal comma', async () => {
    const { controller, repository } = filledController();
    controller.setCountryCode('co');
    controller.setCurrencyCode('cop');
    expect(await controller.submit()).toBe(true);
    const [saved] = repository.saves;
    expect(saved).toMatchObject({
      fullName: 'Ana Gómez',
      countryCode: 'CO',
      city: 'Medellín',
      currencyCode: 'COP',
      plate: 'ABC123',
      odometerKm: 12345.5,
      dailyGoal: undefined,
    });
    expect([...saved!.platforms]).toEqual([DriverPlatformType.didi, DriverPlatformType.uber]);
  });

  // In pesos the dot groups thousands and the comma starts the decimals, so "85.500,5" is 85500.5.
  // The odometer reads a dot as the decimal point instead.
  it.each([
    ['150.000', 150000],
    ['150000', 150000],
    ['$ 150.000', 150000],
    ['85.500,5', 85500.5],
  ])('reads the goal %j as %p pesos', async (typed, pesos) => {
    const { controller, repository } = filledController();
    controller.setHasDailyGoal(true);
    controller.setDailyGoalText(typed);
    expect(await controller.submit()).toBe(true);
    expect(repository.saves[0]!.dailyGoal).toBe(pesos);
  });

  it('stores a first goal as the daily-goal preference too', async () => {
    const { controller, goalPreferences } = filledController();
    controller.setHasDailyGoal(true);
    controller.setDailyGoalText('150.000');
    expect(await controller.submit()).toBe(true);
    // Exactly one save, with the amount and the enabled flag.
    expect(goalPreferences.saves).toEqual([[150000, true]]);
  });

  // The second case has the goal off and no amount, like a preference never stored, but its update
  // time shows that a row exists. That alone must be enough to block the seeding.
  it.each([
    ['an enabled goal', new FinancialPreferences({ goalEnabled: true, dailyNetGoal: 90000 })],
    [
      'a goal the driver turned off',
      new FinancialPreferences({ goalEnabled: false, updatedAt: new Date() }),
    ],
  ])('never overwrites %s', async (_case, stored) => {
    const { controller, goalPreferences } = filledController(
      new FakeOnboardingRepository(),
      new FakeGoalPreferences(stored),
    );
    controller.setHasDailyGoal(true);
    controller.setDailyGoalText('150.000');
    expect(await controller.submit()).toBe(true);
    expect(goalPreferences.saves).toEqual([]);
  });

  it('leaves the preference alone without a goal', async () => {
    const { controller, goalPreferences } = filledController();
    expect(await controller.submit()).toBe(true);
    expect(goalPreferences.saves).toEqual([]);
  });

  // The onboarding data is saved before the preference, so this failure comes after the first save
  // has gone through. The submit still returns false, and the second one runs both saves again.
  it('reports a preference that could not be stored, so a retry stores it', async () => {
    const { controller, goalPreferences } = filledController();
    goalPreferences.saveFailure = new FinancialPreferencesRepositoryException(
      'No pudimos guardar tu meta. Revisa tu conexión e inténtalo de nuevo.',
    );
    controller.setHasDailyGoal(true);
    controller.setDailyGoalText('150.000');
    expect(await controller.submit()).toBe(false);
    expect(controller.errorMessage).toBe(
      'No pudimos guardar tu meta. Revisa tu conexión e inténtalo de nuevo.',
    );
    goalPreferences.saveFailure = undefined;
    expect(await controller.submit()).toBe(true);
    expect(goalPreferences.stored?.dailyNetGoal).toBe(150000);
  });

  // A failed save must not cost the driver any input, so the fields stay as they were and the form
  // can be submitted again.
  it('keeps what was typed and the message when the save fails', async () => {
    const { controller, repository } = filledController();
    repository.saveFailure = new DriverOnboardingRepositoryException(
      'No pudimos guardar tu configuración. Revisa tu conexión e inténtalo de nuevo.',
    );
    expect(await controller.submit()).toBe(false);
    expect(controller.isSaving).toBe(false);
    expect(controller.errorMessage).toBe(
      'No pudimos guardar tu configuración. Revisa tu conexión e inténtalo de nuevo.',
    );
    expect(controller.plate).toBe('ABC123');
  });

  // Only the known repository exceptions become messages. Anything else rejects the promise, yet
  // the saving flag must still go back to false or the form would look busy for good.
  it("passes on a failure that is not the repository's, with the busy flag reset", async () => {
    const { controller, repository } = filledController();
    repository.saveFailure = new TypeError('bug');
    await expect(controller.submit()).rejects.toThrow('bug');
    expect(controller.isSaving).toBe(false);
  });

  it('joins a running save instead of starting another', async () => {
    const { controller, repository } = filledController();
    // Holds the save open so that the second submit falls into the time when the first is still
    // running.
    const release = repository.holdSaves();
    const first = controller.submit();
    expect(controller.isSaving).toBe(true);
    // Compares the promises themselves, so submit has to return the stored one and can't be an
    // async method, which would wrap it in a new promise.
    expect(controller.submit()).toBe(first);
    release();
    expect(await first).toBe(true);
    expect(repository.saves).toHaveLength(1);
  });

  // Validation comes before any request, so an incomplete form never reaches the repository.
  it('sends nothing and names the first problem when a step is incomplete', async () => {
    const { controller, repository } = filledController();
    controller.setOdometerText('');
    expect(await controller.submit()).toBe(false);
    expect(controller.errorMessage).toBe('Ingresa un kilometraje válido.');
    expect(repository.saves).toEqual([]);
  });
});
