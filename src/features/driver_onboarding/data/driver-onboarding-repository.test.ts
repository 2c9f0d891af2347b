/*
 * Exercises the onboarding repository against a test backend, checking both what it returns and
 * what ends up in the tables. Each test creates its own users, because the backend is shared by
 * the whole run. Requests from the repository pass through a fetch that logs them and can refuse
 * or answer them, while a separate service-role client inspects and alters rows without touching
 * that log. The last group calls the data source directly to check that the database itself
 * protects a vehicle row from other users.
 */
import { type SupabaseClient } from '@supabase/supabase-js';

import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import { createBackendClient } from '../../../core/backend/backend-client';
import {
  createFaultInjectingFetch,
  type FaultInjectingFetchOptions,
} from '../../../core/backend/testing/fault-injecting-fetch';
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance/domain/finance-enums';
import { DriverType, FuelType, VehicleType } from '../domain/driver-profile-enums';
import {
  DriverOnboardingRepository,
  DriverOnboardingRepositoryException,
  type DriverOnboardingSave,
} from './driver-onboarding-repository';
import { SupabaseDriverOnboardingDataSource } from './supabase-driver-onboarding-data-source';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 13:30 UTC.
 */
const SAVED_AT = new Date(Date.UTC(2026, 2, 1, 13, 30, 0));

/**
 * The texts carry stray blanks and lower-case codes on purpose, so that a plain save also shows
 * the normalisation: " co" must be stored as "CO" and " abc123 " as "ABC123".
 */
const answers: DriverOnboardingSave = {
  fullName: ' Ana Gómez ',
  countryCode: ' co',
  city: ' Medellín ',
  currencyCode: 'cop ',
  driverType: DriverType.plataforma,
  dailyGoal: 180000,
  vehicleType: VehicleType.carro,
  plate: ' abc123 ',
  fuelType: FuelType.gnv,
  odometerKm: 48210.5,
  platforms: new Set([DriverPlatformType.uber, DriverPlatformType.didi]),
  paymentMethods: new Set([PaymentMethodType.efectivo, PaymentMethodType.nequi]),
};

let backend: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  backend = await createTestBackend();
  // The service role bypasses row-level security, so this client can read the rows of every test
  // user and write values the repository would not produce.
  admin = backend.clientFor('service_role');
});
afterAll(() => backend.dispose());

/**
 * Builds a repository with its own client, request log and fixed clock. Without a user the storage
 * has no session to offer, which is how the signed-out cases are made. Calling it twice for one
 * user gives two independent clients on the same rows, for instance one that saves normally and
 * one whose reads are tampered with.
 */
function repositoryFor(user?: TestUser, faults: FaultInjectingFetchOptions = {}) {
  const faulty = createFaultInjectingFetch({ base: backend.fetch, ...faults });
  const client = createBackendClient(backend.config(), {
    storage: backend.storageFor(user),
    fetch: faulty.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  return { repository: new DriverOnboardingRepository(client, () => SAVED_AT), client, faulty };
}

async function rowsOf(table: string, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await admin.from(table).select('*').eq('user_id', userId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/** "POST driver_platforms" for each table request, in order. */
function tableRequests(log: readonly { method: string; url: string }[]): string[] {
  // `pathname` leaves out the query string, so filters such as the user id do not appear: a delete
  // on "/rest/v1/vehicles?user_id=eq.1" becomes "DELETE vehicles".
  return log.map(
    ({ method, url }) => `${method} ${new URL(url).pathname.replace('/rest/v1/', '')}`,
  );
}

describe('DriverOnboardingRepository', () => {
  it('saves every table in order, the completion last, with codes and plate normalised', async () => {
    const driver = await backend.createUser();
    const { repository, faulty } = repositoryFor(driver);
    expect(await repository.hasCompletedOnboarding()).toBe(false);

    await repository.saveOnboarding(answers);

    // The first log entry is the read made by `hasCompletedOnboarding` above, so it is skipped.
    // The exact order matters: each delete must come before its insert, or the new rows would be
    // removed again, and the completion must close the list.
    expect(tableRequests(faulty.log.slice(1))).toEqual([
      'POST user_profiles',
      'POST vehicles',
      'DELETE driver_platforms',
      'POST driver_platforms',
      'DELETE payment_methods',
      'POST payment_methods',
      'POST onboarding_states',
    ]);
    const [profile] = await rowsOf('user_profiles', driver.id);
    expect(profile).toMatchObject({
      full_name: 'Ana Gómez',
      country_code: 'CO',
      city: 'Medellín',
      currency_code: 'COP',
      driver_type: 'plataforma',
      daily_goal: 180000,
    });
    // Compared as instants, because the database may write the same moment with another offset
    // notation than `toISOString`.
    expect(new Date(profile!.updated_at as string)).toEqual(SAVED_AT);
    const [state] = await rowsOf('onboarding_states', driver.id);
    expect(state).toMatchObject({ completed: true });
    expect(new Date(state!.completed_at as string)).toEqual(SAVED_AT);
    expect(await repository.hasCompletedOnboarding()).toBe(true);
  });

  it('keeps one vehicle row (id = user id) and one profile row over two saves', async () => {
    const driver = await backend.createUser();
    const { repository } = repositoryFor(driver);
    await repository.saveOnboarding(answers);
    // The second save changes the plate and odometer, so the single remaining row must show the
    // new values, which proves an update and not an ignored duplicate.
    await repository.saveOnboarding({ ...answers, plate: 'xyz98f', odometerKm: 50000 });

    const vehicles = await rowsOf('vehicles', driver.id);
    expect(vehicles).toHaveLength(1);
    expect(vehicles[0]).toMatchObject({
      id: driver.id,
      plate: 'XYZ98F',
      odometer_km: 50000,
      is_primary: true,
    });
    expect(await rowsOf('user_profiles', driver.id)).toHaveLength(1);
    expect(await rowsOf('onboarding_states', driver.id)).toHaveLength(1);
  });

  it('stores the plate " abc123 " as "ABC123" and loads what it saved', async () => {
    const driver = await backend.createUser();
    const { repository } = repositoryFor(driver);
    await repository.saveOnboarding(answers);

    const existing = await repository.loadExisting();
    expect(existing?.vehicle).toMatchObject({
      id: driver.id,
      userId: driver.id,
      plate: 'ABC123',
      vehicleType: VehicleType.carro,
      fuelType: FuelType.gnv,
      odometerKm: 48210.5,
    });
    expect(existing?.profile).toMatchObject({ fullName: 'Ana Gómez', dailyGoal: 180000 });
    // Set equality ignores order here, so the test does not depend on the order in which the rows
    // come back.
    expect(existing?.platforms).toEqual(answers.platforms);
    expect(existing?.paymentMethods).toEqual(answers.paymentMethods);
  });

  it('deletes the platform rows and sends no insert when none is chosen', async () => {
    const driver = await backend.createUser();
    const { repository, faulty } = repositoryFor(driver);
    await repository.saveOnboarding(answers);
    // Remembering the log length separates the second save's requests from those of the first,
    // which did insert platforms.
    const before = faulty.log.length;

    await repository.saveOnboarding({ ...answers, platforms: new Set() });

    const requests = tableRequests(faulty.log.slice(before));
    expect(requests).toContain('DELETE driver_platforms');
    expect(requests).not.toContain('POST driver_platforms');
    expect(await rowsOf('driver_platforms', driver.id)).toEqual([]);
    // The payment methods were deleted and inserted again by the second save, so both chosen ones
    // must still be there: emptying one set must not affect the other.
    expect(await rowsOf('payment_methods', driver.id)).toHaveLength(2);
  });

  it('reads unknown stored values as their defaults and collapses duplicates', async () => {
    const driver = await backend.createUser();
    const { repository } = repositoryFor(driver);
    // Both sets are saved empty so that the rows inserted below by the admin client are the only
    // ones to be read.
    await repository.saveOnboarding({
      ...answers,
      platforms: new Set(),
      paymentMethods: new Set(),
    });
    const userId = driver.id;
    await admin.from('user_profiles').update({ driver_type: 'bus' }).eq('user_id', userId);
    await admin
      .from('vehicles')
      .update({ vehicle_type: 'tractor', fuel_type: 'nuclear' })
      .eq('user_id', userId);
    // The three rows map to uber, otra and uber, since "bolt" is unknown; the set then keeps uber
    // and otra.
    await admin
      .from('driver_platforms')
      .insert(['uber', 'bolt', 'uber'].map((platform) => ({ user_id: userId, platform })));
    await admin.from('payment_methods').insert([{ user_id: userId, method: 'cheque' }]);

    const existing = await repository.loadExisting();
    expect(existing?.profile.driverType).toBe(DriverType.plataforma);
    expect(existing?.vehicle.vehicleType).toBe(VehicleType.carro);
    expect(existing?.vehicle.fuelType).toBe(FuelType.gasolina);
    expect([...existing!.platforms]).toEqual([DriverPlatformType.uber, DriverPlatformType.otra]);
    expect([...existing!.paymentMethods]).toEqual([PaymentMethodType.efectivo]);
  });

  it('loads nothing for a profile without a vehicle row', async () => {
    const driver = await backend.createUser();
    const { repository } = repositoryFor(driver);
    await repository.saveOnboarding(answers);
    // The profile row stays, so this covers the case where just one of the two required rows is
    // missing.
    await admin.from('vehicles').delete().eq('user_id', driver.id);

    expect(await repository.loadExisting()).toBeUndefined();
  });

  it('never marks onboarding completed when the save is interrupted', async () => {
    const driver = await backend.createUser();
    // Only requests to the completion table are refused. The six earlier writes go through and
    // stay, since each is its own request and nothing rolls them back; what counts is that no
    // completion row exists.
    const { repository } = repositoryFor(driver, {
      decide: ({ url }) => (url.includes('/onboarding_states') ? 'refuse' : 'pass'),
    });
    await expect(repository.saveOnboarding(answers)).rejects.toThrow(
      'No pudimos guardar tu configuración. Revisa tu conexión e inténtalo de nuevo.',
    );
    expect(await rowsOf('user_profiles', driver.id)).toHaveLength(1);
    expect(await rowsOf('onboarding_states', driver.id)).toEqual([]);
  });

  it.each([
    ['hasCompletedOnboarding', 'No pudimos verificar tu configuración. Inténtalo de nuevo.'],
    ['loadExisting', 'No pudimos cargar tu configuración. Inténtalo de nuevo.'],
  ] as const)('%s reports a backend failure in its own words', async (operation, message) => {
    const driver = await backend.createUser();
    // Every request gets a status 400 answer, so the failure comes from the backend and not from
    // the connection or a missing session.
    const { repository } = repositoryFor(driver, {
      decide: () => ({ action: 'answer', answer: { status: 400, body: { code: 'PGRST100' } } }),
    });
    // The operation is started once and both assertions look at the same promise, so the error
    // class and the message are checked on one failure.
    const failure = repository[operation]();
    await expect(failure).rejects.toBeInstanceOf(DriverOnboardingRepositoryException);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails to load a row of an unexpected shape', async () => {
    const driver = await backend.createUser();
    const { repository } = repositoryFor(driver);
    await repository.saveOnboarding(answers);
    // The data is saved through the unaltered repository first, so the profile read succeeds and
    // the vehicle answer, with a number as its plate, is what breaks the load. The row mapping
    // must therefore run inside the guard, or the raw format error would reach the caller.
    const { repository: reading } = repositoryFor(driver, {
      decide: ({ url }) =>
        url.includes('/vehicles')
          ? { action: 'answer', answer: { status: 200, body: { user_id: driver.id, plate: 7 } } }
          : 'pass',
    });
    await expect(reading.loadExisting()).rejects.toThrow(
      'No pudimos cargar tu configuración. Inténtalo de nuevo.',
    );
  });

  it.each([
    [
      'hasCompletedOnboarding',
      (repository: DriverOnboardingRepository) => repository.hasCompletedOnboarding(),
    ],
    ['loadExisting', (repository: DriverOnboardingRepository) => repository.loadExisting()],
    [
      'saveOnboarding',
      (repository: DriverOnboardingRepository) => repository.saveOnboarding(answers),
    ],
  ])('%s without a signed-in user asks to sign in again', async (_operation, call) => {
    const { repository, faulty } = repositoryFor(undefined);
    await expect(call(repository)).rejects.toThrow(
      'Tu sesión no está disponible. Inicia sesión nuevamente.',
    );
    // An empty log shows that the session is checked before any table request is sent.
    expect(faulty.log).toEqual([]);
  });

  it('suggests the sign-up name without surrounding blanks, or nothing', async () => {
    const named = await backend.createUser(undefined, { fullName: '  Ana Gómez  ' });
    const unnamed = await backend.createUser();
    expect(await repositoryFor(named).repository.suggestedFullName()).toBe('Ana Gómez');
    expect(await repositoryFor(unnamed).repository.suggestedFullName()).toBe('');
    // A missing session gives an empty suggestion here, unlike the other operations, which reject.
    expect(await repositoryFor(undefined).repository.suggestedFullName()).toBe('');
  });
});

describe('the vehicle row of another user', () => {
  const vehicleRow = (id: string, userId: string) => ({
    id,
    user_id: userId,
    vehicle_type: 'moto',
    plate: 'HACK01',
    fuel_type: 'gasolina',
    odometer_km: 1,
    is_primary: true,
  });

  it('cannot be taken over by an upsert onto its id', async () => {
    const owner = await backend.createUser();
    const intruder = await backend.createUser();
    await repositoryFor(owner).repository.saveOnboarding(answers);
    const { client } = repositoryFor(intruder);
    // The repository derives the vehicle id from the signed-in user, so a row with someone else's
    // id can only be sent through the data source.
    const dataSource = new SupabaseDriverOnboardingDataSource(client);

    // The first attempt puts the other user's own id in `user_id`; the second keeps the owner's id
    // there. Code 42501 is PostgreSQL's "insufficient privilege", so the database must refuse
    // both, whichever owner the row names.
    await expect(
      dataSource.upsert('vehicles', vehicleRow(owner.id, intruder.id), 'id'),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      dataSource.upsert('vehicles', vehicleRow(owner.id, owner.id), 'id'),
    ).rejects.toMatchObject({ code: '42501' });
    // The plate is still the owner's "ABC123" and not "HACK01", so neither refused upsert left a
    // partial change.
    const [vehicle] = await rowsOf('vehicles', owner.id);
    expect(vehicle).toMatchObject({ id: owner.id, user_id: owner.id, plate: 'ABC123' });
  });

  // A row whose id is another user's id, made before that user's first save, would block the
  // owner's save for good: its conflict on "id" would land on a row the owner may not update.
  it('cannot be claimed before its owner saves', async () => {
    const owner = await backend.createUser();
    const intruder = await backend.createUser();
    const dataSource = new SupabaseDriverOnboardingDataSource(repositoryFor(intruder).client);

    // The owner has no vehicle row yet, so this upsert would be a plain insert and not a conflict;
    // the insert itself must be refused.
    await expect(
      dataSource.upsert('vehicles', vehicleRow(owner.id, intruder.id), 'id'),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(repositoryFor(owner).repository.saveOnboarding(answers)).resolves.toBeUndefined();
  });
});
