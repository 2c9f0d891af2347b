/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import type { FaultRequest } from '../../../core/backend/testing/fault-injecting-fetch';
import { sqlDate } from '../../../core/dates/calendar-days';
import {
  bodyOf,
  storedVehicleRows,
  vehicleDriver,
} from '../../vehicle_documents/data/testing/vehicle-backend-fixture';
import {
  VehicleMaintenanceDraft,
  VehicleMaintenanceType,
  type VehicleMaintenanceDraftFields,
} from '../domain/vehicle-maintenance';
import { SupabaseVehicleMaintenanceRepository } from './vehicle-maintenance-repository';

/**
 * One backend serves all the tests here, so each test asks for its own driver and reads stored
 * rows back by that driver's id.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

/**
 * Sets up a driver and puts the repository under test on that driver's client. The result merges
 * the driver's world with the repository, so a test can also reach the request log and the fault
 * switch.
 */
async function driverRepository(
  options: { decide?: (request: FaultRequest) => 'pass' | 'refuse'; withVehicle?: boolean } = {},
) {
  const world = await vehicleDriver(backend, options);
  const repository = new SupabaseVehicleMaintenanceRepository(world.fixture.client, {
    retryReads: false,
    // A fixed instant makes updated_at predictable. 15:00 UTC plus nine hours is already midnight
    // on 4 March in Asia/Tokyo, so a timestamp written in local terms would show a different day.
    clock: () => new Date('2026-03-03T15:00:00Z'),
  });
  return { ...world, repository };
}

/**
 * The smallest draft that passes validation: a named type needs no custom name. Overrides are
 * spread last, so a test states just the fields it cares about.
 */
const draft = (fields: Partial<VehicleMaintenanceDraftFields> = {}) =>
  new VehicleMaintenanceDraft({
    maintenanceType: VehicleMaintenanceType.cambioAceite,
    completed: false,
    ...fields,
  });

/**
 * Goes to the backend instead of through the repository, so the tests can check raw column values
 * such as null and date text.
 */
const maintenanceRows = (userId: string) =>
  storedVehicleRows(backend, 'vehicle_maintenance', userId);

it('stores an item on the primary vehicle with its dates, readings and cost', async () => {
  const { driver, vehicleId, repository } = await driverRepository();

  // Local midnight on 1 June in Tokyo is 15:00 UTC on 31 May. Turning the date into text through
  // UTC would store 2026-05-31, so the expected 2026-06-01 proves the local calendar day is kept.
  const created = await repository.create(
    draft({
      nextDueDate: new Date(2026, 5, 1),
      currentOdometer: 12345.6,
      nextDueOdometer: 17345.6,
      cost: 95000.5,
      notes: '  ',
    }),
  );

  const [row] = await maintenanceRows(driver.id);
  // Notes of two spaces are trimmed to nothing and stored as null, and a date the draft never had
  // is null too.
  expect(row).toMatchObject({
    user_id: driver.id,
    vehicle_id: vehicleId,
    maintenance_type: 'cambio_aceite',
    next_due_date: '2026-06-01',
    performed_at: null,
    notes: null,
    completed: false,
  });
  expect(created).toMatchObject({ currentOdometer: 12345.6, nextDueOdometer: 17345.6 });
  expect(created.cost).toBe(95000.5);
  expect(sqlDate(created.nextDueDate!)).toBe('2026-06-01');
  // Loading again covers the way back: the date text from the column must become the same local
  // day.
  const [loaded] = await repository.load();
  expect(sqlDate(loaded!.nextDueDate!)).toBe('2026-06-01');
  expect(loaded!.createdAt).toBeInstanceOf(Date);
});

it('without a primary vehicle fails and stores nothing', async () => {
  const { driver, fixture, repository } = await driverRepository({ withVehicle: false });

  // The draft is valid, so the failure comes from the vehicle lookup inside the guarded call. Its
  // own message must come through instead of the general one for a failed create.
  await expect(repository.create(draft())).rejects.toMatchObject({
    name: 'VehicleMaintenanceRepositoryException',
    message: 'No encontramos tu vehículo principal.',
  });
  expect(fixture.faults.log.filter((request) => request.method === 'POST')).toHaveLength(0);
  expect(await maintenanceRows(driver.id)).toHaveLength(0);
});

it('lets a historical edit keep readings that no longer increase', async () => {
  const { driver, fixture, repository } = await driverRepository();
  const created = await repository.create(draft({ currentOdometer: 9000, nextDueOdometer: 9500 }));
  // 10000 is above 9800, which breaks the rule that the next reading exceeds the current one. The
  // same draft is then sent twice, without and with the historical flag.
  const readings = draft({ currentOdometer: 10000, nextDueOdometer: 9800, completed: true });

  await expect(repository.update(created.id, readings)).rejects.toMatchObject({
    message: 'El próximo kilometraje debe ser mayor al actual.',
  });
  const updated = await repository.update(created.id, readings, true);

  expect(updated).toMatchObject({ currentOdometer: 10000, nextDueOdometer: 9800, completed: true });
  // The refused first update fails in validation before any request, so the first PATCH in the log
  // belongs to the historical edit.
  const patch = fixture.faults.log.find((request) => request.method === 'PATCH')!;
  // An edit must not move an item to another owner or vehicle, so neither column may be in the
  // body.
  expect(bodyOf(patch)).not.toHaveProperty('user_id');
  expect(bodyOf(patch)).not.toHaveProperty('vehicle_id');
  expect(bodyOf(patch).updated_at).toBe('2026-03-03T15:00:00.000Z');
  expect((await maintenanceRows(driver.id))[0]).toMatchObject({ completed: true });
});

describe('marking an item completed', () => {
  // A function rather than a shared constant, so each test gets a new draft. It fills both the
  // fields that completion keeps and the two it clears.
  const due = () =>
    draft({
      maintenanceType: VehicleMaintenanceType.otro,
      customName: 'Correa',
      nextDueDate: new Date(2026, 2, 20),
      currentOdometer: 40000,
      nextDueOdometer: 45000,
      cost: 120000,
      notes: 'Taller centro',
    });

  it('without a follow-up clears the next date and reading of the completed item', async () => {
    const { driver, repository } = await driverRepository();
    const item = await repository.create(due());

    const result = await repository.markCompleted(item, undefined, new Date(2026, 2, 18));

    expect(result.nextItem).toBeUndefined();
    expect(result.completedItem).toMatchObject({
      id: item.id,
      completed: true,
      nextDueDate: undefined,
      nextDueOdometer: undefined,
      currentOdometer: 40000,
      cost: 120000,
      notes: 'Taller centro',
      customName: 'Correa',
    });
    // Matching the whole array also proves that no second row was inserted.
    expect(await maintenanceRows(driver.id)).toEqual([
      expect.objectContaining({
        performed_at: '2026-03-18',
        next_due_date: null,
        next_due_odometer: null,
        completed: true,
      }),
    ]);
  });

  it('with a follow-up creates the next item carrying the date and readings', async () => {
    const { driver, repository } = await driverRepository();
    const item = await repository.create(due());
    // The follow-up carries its own readings, 45100 and 50100, and takes none from the completed
    // item, whose current reading stays 40000.
    const next = draft({
      maintenanceType: VehicleMaintenanceType.otro,
      customName: 'Correa',
      nextDueDate: new Date(2026, 8, 18),
      currentOdometer: 45100,
      nextDueOdometer: 50100,
    });

    const result = await repository.markCompleted(item, next, new Date(2026, 2, 18));

    expect(result.nextItem).toMatchObject({
      completed: false,
      currentOdometer: 45100,
      nextDueOdometer: 50100,
      displayName: 'Correa',
    });
    // Rows are looked up by id because their order is not part of what is tested.
    const rows = await maintenanceRows(driver.id);
    expect(rows.find((row) => row.id === result.nextItem!.id)).toMatchObject({
      next_due_date: '2026-09-18',
    });
    expect(rows.find((row) => row.id === item.id)).toMatchObject({ completed: true });
  });

  it('refuses an invalid follow-up before completing anything', async () => {
    const { driver, repository } = await driverRepository();
    const item = await repository.create(due());

    // Equal readings, 10000 and 10000, are enough to make the follow-up invalid. The item must
    // still be open afterwards, which holds only if the follow-up is validated before the first
    // write.
    await expect(
      repository.markCompleted(
        item,
        draft({ currentOdometer: 10000, nextDueOdometer: 10000 }),
        new Date(2026, 2, 18),
      ),
    ).rejects.toMatchObject({ message: 'El próximo kilometraje debe ser mayor al actual.' });
    expect((await maintenanceRows(driver.id))[0]).toMatchObject({ completed: false });
  });

  it('keeps the completion when the follow-up fails, with the creation’s message', async () => {
    const { driver, fixture, repository } = await driverRepository();
    const item = await repository.create(due());
    // Set after the item is created, since that insert is a POST as well. From here the
    // completion, a PATCH, goes through and the follow-up's insert is refused.
    fixture.faults.setDecide((request) => (request.method === 'POST' ? 'refuse' : 'pass'));

    await expect(
      repository.markCompleted(item, due(), new Date(2026, 2, 18)),
    ).rejects.toMatchObject({ message: 'No pudimos guardar el mantenimiento.' });
    // The single completed row shows that nothing rolls the completion back when the second write
    // fails.
    expect(await maintenanceRows(driver.id)).toEqual([
      expect.objectContaining({ id: item.id, completed: true }),
    ]);
  });
});

it('never touches another driver’s item', async () => {
  const { repository } = await driverRepository();
  const other = await driverRepository();
  const foreign = await other.repository.create(draft());

  // The two operations differ on an id the driver does not own: update rejects because it needs a
  // row back, while delete resolves quietly.
  await expect(repository.update(foreign.id, draft({ cost: 1 }))).rejects.toMatchObject({
    message: 'No pudimos actualizar el mantenimiento.',
  });
  await expect(repository.delete(foreign.id)).resolves.toBeUndefined();
  // A null cost shows the update wrote nothing, and the row's presence shows the delete removed
  // nothing.
  expect(await maintenanceRows(other.driver.id)).toEqual([
    expect.objectContaining({ id: foreign.id, cost: null }),
  ]);
});

it.each([
  ['load', 'GET', 'No pudimos cargar tus mantenimientos.'],
  ['create', 'POST', 'No pudimos guardar el mantenimiento.'],
  ['update', 'PATCH', 'No pudimos actualizar el mantenimiento.'],
  ['delete', 'DELETE', 'No pudimos eliminar el mantenimiento.'],
] as const)('%s with the backend out of reach: %s', async (operation, method, message) => {
  const { fixture, repository } = await driverRepository();
  // The stored item gives update and delete a real id, and must exist before requests start being
  // refused.
  const stored = await repository.create(draft());
  // Refuses just the row's method on the maintenance table and passes everything else, so the
  // error comes from the operation under test.
  fixture.faults.setDecide((request) =>
    request.method === method && request.url.includes('/vehicle_maintenance?') ? 'refuse' : 'pass',
  );
  // Wrapped in functions so that only the operation named by the row runs.
  const calls = {
    load: () => repository.load(),
    create: () => repository.create(draft()),
    update: () => repository.update(stored.id, draft()),
    delete: () => repository.delete(stored.id),
  };

  await expect(calls[operation]()).rejects.toMatchObject({ message });
});

it('without a signed-in user asks to sign in and sends nothing', async () => {
  const { fixture, repository } = await driverRepository();
  fixture.signIn(undefined);

  await expect(repository.load()).rejects.toMatchObject({
    message: 'Tu sesión no está disponible. Inicia sesión nuevamente.',
  });
  // An empty log shows that the missing user is noticed before any request goes out.
  expect(fixture.faults.log).toHaveLength(0);
});
