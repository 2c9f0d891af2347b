/*
 * Runs the onboarding controller with its real repositories against a test backend and checks the
 * rows that end up in the tables. Each test creates its own user, loads the controller, types
 * through the steps and submits. The results are then read back through a separate service-role
 * client rather than through the controller. The backend and that client are created once and
 * shared by both tests, so the rows are told apart by user id.
 */
import { type SupabaseClient } from '@supabase/supabase-js';

import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import { createBackendClient } from '../../../core/backend/backend-client';
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance';
import { FinancialPreferencesRepository } from '../../financial_health';
import { DriverOnboardingRepository } from '../data/driver-onboarding-repository';
import { DriverType, FuelType, VehicleType } from '../domain/driver-profile-enums';
import { DriverOnboardingController } from './driver-onboarding-controller';

/**
 * Assigned in beforeAll, so these two can be used only inside tests and in helpers called from
 * them.
 */
let backend: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  backend = await createTestBackend();
  admin = backend.clientFor('service_role');
});
afterAll(() => backend.dispose());

/**
 * Both repositories get the same client, which works on this user's storage, so the profile and
 * the preference are written for one and the same user. Token auto-refresh is off so that no
 * refresh timer outlives a test.
 */
function controllerFor(user: TestUser) {
  const client = createBackendClient(backend.config(), {
    storage: backend.storageFor(user),
    fetch: backend.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  // The preferences are passed in because the controller would otherwise build a repository
  // without this client.
  return new DriverOnboardingController(new DriverOnboardingRepository(client), {
    goalPreferences: new FinancialPreferencesRepository(client),
  });
}

/**
 * Reads as the service role, which row level security does not restrict. An error is thrown, so a
 * failed read can't pass for an empty table. No order is requested, which is why callers sort when
 * they expect several rows.
 */
async function rowsOf(table: string, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin.from(table).select('*').eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** What a new driver types through the four steps. */
function typeEverything(controller: DriverOnboardingController, goal: string) {
  // The values are deliberately untidy, with lower case, outer blanks and a decimal comma, so the
  // assertions on the rows also prove the clean-up on the way to the backend.
  controller.setCountryCode('co');
  controller.setCity(' Medellín ');
  controller.setCurrencyCode('cop');
  controller.setDriverType(DriverType.mixto);
  controller.setVehicleType(VehicleType.camionPequeno);
  controller.setPlate(' wxy12e ');
  controller.setFuelType(FuelType.diesel);
  controller.setOdometerText('12345,5');
  controller.togglePlatform(DriverPlatformType.didi);
  controller.togglePlatform(DriverPlatformType.taxiEmpresa);
  controller.togglePaymentMethod(PaymentMethodType.nequi);
  controller.togglePaymentMethod(PaymentMethodType.efectivo);
  controller.setHasDailyGoal(true);
  controller.setDailyGoalText(goal);
}

describe('onboarding saved against the backend', () => {
  it('stores the profile, the vehicle under the user id, the choices, the goal and completion', async () => {
    const driver = await backend.createUser(undefined, { fullName: '  Ana Gómez ' });
    const controller = controllerFor(driver);
    await controller.initialize();
    // The name is already trimmed after loading, before submit applies its own trim.
    expect(controller.fullName).toBe('Ana Gómez');
    typeEverything(controller, '150.000');

    expect(await controller.submit()).toBe(true);

    expect(await rowsOf('user_profiles', driver.id)).toEqual([
      expect.objectContaining({
        full_name: 'Ana Gómez',
        country_code: 'CO',
        city: 'Medellín',
        currency_code: 'COP',
        driver_type: 'mixto',
        daily_goal: 150000,
      }),
    ]);
    // The vehicle's id equals the user's id, and the typed "12345,5" arrives as the number
    // 12345.5.
    expect(await rowsOf('vehicles', driver.id)).toEqual([
      expect.objectContaining({
        id: driver.id,
        vehicle_type: 'camion_pequeno',
        plate: 'WXY12E',
        fuel_type: 'diesel',
        odometer_km: 12345.5,
        is_primary: true,
      }),
    ]);
    const platforms = await rowsOf('driver_platforms', driver.id);
    expect(platforms.map((row) => row.platform).sort()).toEqual(['didi', 'taxi_empresa']);
    const methods = await rowsOf('payment_methods', driver.id);
    expect(methods.map((row) => row.method).sort()).toEqual(['efectivo', 'nequi']);
    expect(await rowsOf('onboarding_states', driver.id)).toEqual([
      expect.objectContaining({ completed: true }),
    ]);
    expect(await rowsOf('financial_preferences', driver.id)).toEqual([
      expect.objectContaining({ goal_enabled: true, daily_net_goal: 150000 }),
    ]);
  });

  it('keeps a daily-goal preference the driver already set', async () => {
    const driver = await backend.createUser(undefined, { fullName: 'Luis Pérez' });
    const client = backend.clientFor(driver);
    // This must be stored before the submit, so that the controller finds an existing preference
    // when it decides whether to seed one.
    await new FinancialPreferencesRepository(client).save(90000, true);
    const controller = controllerFor(driver);
    await controller.initialize();
    typeEverything(controller, '200.000');

    expect(await controller.submit()).toBe(true);

    const [profile] = await rowsOf('user_profiles', driver.id);
    // The two goals part here: the profile takes the newly typed 200000, while the preference
    // keeps 90000.
    expect(profile).toMatchObject({ daily_goal: 200000 });
    expect(await rowsOf('financial_preferences', driver.id)).toEqual([
      expect.objectContaining({ goal_enabled: true, daily_net_goal: 90000 }),
    ]);
  });
});
