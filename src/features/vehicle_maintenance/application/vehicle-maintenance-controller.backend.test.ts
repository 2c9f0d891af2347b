/*
 * Runs the maintenance controller with its real repository against a test backend, checking what
 * its lists, counts and flags show after each write. Every test gets its own driver and
 * controller, while the backend and the fixed clock are shared. The last two tests steer the
 * requests through the fixture's fault plan, to make one write fail halfway and to hold another
 * open while more are tried.
 */
import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import type { FaultPlan } from '../../../core/backend/testing/fault-injecting-fetch';
import { gate, vehicleDriver } from '../../vehicle_documents/data/testing/vehicle-backend-fixture';
import { SupabaseVehicleMaintenanceRepository } from '../data/vehicle-maintenance-repository';
import {
  VehicleMaintenanceDraft,
  VehicleMaintenanceType,
  type VehicleMaintenanceDraftFields,
} from '../domain/vehicle-maintenance';
import { VehicleMaintenanceController } from './vehicle-maintenance-controller';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

/**
 * Every status and count below is judged at this moment, 10 March 2026 at 9:00, so the results do
 * not change with the day the tests run.
 */
const NOW = new Date(2026, 2, 10, 9, 0);

/**
 * The first load is awaited, so a test starts with a controller that is ready. Reads are not
 * retried, which keeps a failure from being hidden or repeated.
 */
async function driverController() {
  const world = await vehicleDriver(backend);
  const controller = new VehicleMaintenanceController(
    new SupabaseVehicleMaintenanceRepository(world.fixture.client, { retryReads: false }),
    () => NOW,
  );
  await controller.initialize();
  return { ...world, controller };
}

/**
 * The fields are spread last, so a test can override the default of not completed.
 */
const draft = (type: VehicleMaintenanceType, fields: Partial<VehicleMaintenanceDraftFields> = {}) =>
  new VehicleMaintenanceDraft({ maintenanceType: type, completed: false, ...fields });

const names = (items: readonly { displayName: string }[]) => items.map((item) => item.displayName);

it('keeps the list in its order after every write', async () => {
  const { controller } = await driverController();

  // The four are created in an order that differs from the expected one, so simply appending them
  // would fail the test.
  await controller.create(
    draft(VehicleMaintenanceType.llantas, { nextDueDate: new Date(2026, 8, 1) }),
  );
  await controller.create(
    draft(VehicleMaintenanceType.frenos, { currentOdometer: 10000, nextDueOdometer: 10200 }),
  );
  await controller.create(
    draft(VehicleMaintenanceType.bateria, { completed: true, performedAt: new Date(2026, 1, 1) }),
  );
  await controller.create(
    draft(VehicleMaintenanceType.cambioAceite, { nextDueDate: new Date(2026, 2, 9) }),
  );

  // Oil was due on 9 March and is overdue, the brakes have 200 km left, the tyres are due in
  // September, and the completed battery comes last.
  expect(names(controller.items)).toEqual(['Cambio de aceite', 'Frenos', 'Llantas', 'Batería']);
  expect(names(controller.upcoming)).toEqual(['Cambio de aceite', 'Frenos', 'Llantas']);
  expect(names(controller.history)).toEqual(['Batería']);
  // The upcoming list holds everything still to do, three items, but the upcoming count takes only
  // those close to due: here the brakes. The oil is the one overdue.
  expect([controller.overdueCount, controller.upcomingCount]).toEqual([1, 1]);

  const oil = controller.items[0]!;
  expect(
    await controller.update(
      oil.id,
      draft(VehicleMaintenanceType.cambioAceite, { nextDueDate: new Date(2026, 11, 1) }),
    ),
  ).toBe(true);
  // With its date moved to December, the oil drops behind the tyres of September, so an update
  // also sorts the list again.
  expect(names(controller.items)).toEqual(['Frenos', 'Llantas', 'Cambio de aceite', 'Batería']);

  expect(await controller.delete(controller.items[0]!.id)).toBe(true);
  expect(names(controller.items)).toEqual(['Llantas', 'Cambio de aceite', 'Batería']);
});

it('moves a completed item to the history and lists its follow-up as upcoming', async () => {
  const { controller } = await driverController();
  await controller.create(
    draft(VehicleMaintenanceType.frenos, {
      nextDueDate: new Date(2026, 2, 12),
      currentOdometer: 30000,
      nextDueOdometer: 30400,
    }),
  );
  const item = controller.items[0]!;

  const done = await controller.markCompleted(
    item,
    draft(VehicleMaintenanceType.frenos, {
      nextDueDate: new Date(2026, 8, 12),
      currentOdometer: 30400,
      nextDueOdometer: 40400,
    }),
    new Date(2026, 2, 10),
  );

  expect(done).toBe(true);
  // Completing clears both due values, so the finished item can no longer fall due; the follow-up
  // carries the next ones.
  expect(controller.history).toEqual([
    expect.objectContaining({ id: item.id, nextDueDate: undefined, nextDueOdometer: undefined }),
  ]);
  expect(controller.upcoming).toEqual([
    expect.objectContaining({
      maintenanceType: VehicleMaintenanceType.frenos,
      nextDueOdometer: 40400,
    }),
  ]);
  // The follow-up is due in September with 10000 km left, outside both windows, and completed
  // items are not counted.
  expect([controller.overdueCount, controller.upcomingCount]).toEqual([0, 0]);
});

it('after a failed follow-up keeps the list, then shows the stored completion on refresh', async () => {
  const { fixture, controller } = await driverController();
  await controller.create(
    draft(VehicleMaintenanceType.llantas, { nextDueDate: new Date(2026, 2, 12) }),
  );
  const item = controller.items[0]!;
  const before = controller.items;
  // Refuses inserts only: the update that completes the item goes through and the insert of its
  // follow-up fails.
  fixture.faults.setDecide((request) => (request.method === 'POST' ? 'refuse' : 'pass'));

  const done = await controller.markCompleted(
    item,
    draft(VehicleMaintenanceType.llantas, { nextDueDate: new Date(2027, 2, 12) }),
    new Date(2026, 2, 10),
  );

  expect(done).toBe(false);
  expect(controller.errorMessage).toBe('No pudimos guardar el mantenimiento.');
  // Compares identity, not content: a failed write must leave the very same list in place.
  expect(controller.items).toBe(before);
  expect(controller.isSaving).toBe(false);

  // The backend already holds the completion, so reading again moves the item to the history,
  // without a follow-up.
  await controller.refresh();
  expect(controller.history).toEqual([expect.objectContaining({ id: item.id, completed: true })]);
  expect(controller.upcoming).toEqual([]);
});

it('refuses a second write while one is saving and sends nothing for it', async () => {
  const { fixture, controller } = await driverController();
  await controller.create(draft(VehicleMaintenanceType.llantas));
  const item = controller.items[0]!;
  // Holds the PATCH request open until the gate is opened, which keeps the controller saving for
  // as long as the test needs.
  const held = gate();
  fixture.faults.setDecide((request): FaultPlan | 'pass' =>
    request.method === 'PATCH' ? { action: 'pass', before: () => held.opened } : 'pass',
  );
  const writesBefore = fixture.faults.log.filter((request) => request.method !== 'GET').length;

  // Deliberately not awaited: it cannot finish before the gate opens, and waiting here would block
  // the test for good.
  const completing = controller.markCompleted(item, undefined, new Date(2026, 2, 10));
  await Promise.resolve();
  // Both attempts must be made before the gate opens, as only then is the first write still
  // running.
  expect(await controller.create(draft(VehicleMaintenanceType.frenos))).toBe(false);
  expect(await controller.update(item.id, draft(VehicleMaintenanceType.frenos))).toBe(false);
  held.open();

  expect(await completing).toBe(true);
  // The one extra write is the held PATCH: there was no follow-up draft to insert, and the two
  // refused calls sent nothing.
  expect(fixture.faults.log.filter((request) => request.method !== 'GET')).toHaveLength(
    writesBefore + 1,
  );
  expect(names(controller.history)).toEqual(['Llantas']);
});
