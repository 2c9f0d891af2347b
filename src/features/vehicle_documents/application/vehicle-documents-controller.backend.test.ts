/*
 * Drives VehicleDocumentsController through the Supabase repository against a test backend, so
 * that list order, counts, flags and messages are checked together with the requests sent and the
 * rows stored. The tests share one backend, but driverController gives each its own driver, client
 * and controller, which keeps their rows and request logs apart. The clock is fixed because status
 * and order depend on the current day. Faults are injected beneath the driver's client, while the
 * fixture helpers insert and read rows through a separate service-role client.
 */
import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import type { FaultPlan, FaultRequest } from '../../../core/backend/testing/fault-injecting-fetch';
import { sqlDate } from '../../../core/dates/calendar-days';
import { SupabaseVehicleDocumentsRepository } from '../data/vehicle-documents-repository';
import {
  gate,
  insertRow,
  storedVehicleRows,
  vehicleDriver,
} from '../data/testing/vehicle-backend-fixture';
import { VehicleDocumentDraft, VehicleDocumentType } from '../domain/vehicle-document';
import { VehicleDocumentsController } from './vehicle-documents-controller';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

/**
 * Months count from zero, so this is 10 March 2026, 09:00 local time. The expiry dates below are
 * chosen around it.
 */
const NOW = new Date(2026, 2, 10, 9, 0);

async function driverController(options: { withVehicle?: boolean } = {}) {
  const world = await vehicleDriver(backend, options);
  // Without retries a refused read fails at once, with no back-off for the test to wait out.
  const repository = new SupabaseVehicleDocumentsRepository(world.fixture.client, {
    retryReads: false,
  });
  const controller = new VehicleDocumentsController(repository, () => NOW);
  const announcements: { isLoading: boolean; isSaving: boolean }[] = [];
  // Copies the flags at the moment of each notification; reading them after the call would show
  // just their final state.
  controller.addListener(() =>
    announcements.push({ isLoading: controller.isLoading, isSaving: controller.isSaving }),
  );
  return { ...world, controller, announcements };
}

function draft(expires: string, reminderDaysBefore = 30, type = VehicleDocumentType.soat) {
  // Builds local midnight from the parts. Passing the text to Date would mean UTC midnight, so
  // '2026-03-01' would become 28 February in a zone west of Greenwich.
  const [year, month, day] = expires.split('-').map(Number);
  return new VehicleDocumentDraft({
    documentType: type,
    customName: type === VehicleDocumentType.otro ? 'Tarjeta' : '',
    expirationDate: new Date(year!, month! - 1, day),
    notes: '',
    reminderDaysBefore,
  });
}

const expiries = (controller: VehicleDocumentsController) =>
  controller.documents.map((document) => sqlDate(document.expirationDate));

it('keeps the list sorted by status, then expiry, after every write', async () => {
  const { controller } = await driverController();
  await controller.initialize();

  expect(await controller.create(draft('2027-01-01'))).toBe(true);
  expect(await controller.create(draft('2026-03-01'))).toBe(true);
  expect(await controller.create(draft('2026-03-20'))).toBe(true);
  expect(expiries(controller)).toEqual(['2026-03-01', '2026-03-20', '2027-01-01']);
  // With a 30-day reminder, 2026-03-01 has expired and 2026-03-20, ten days ahead, is upcoming;
  // 2027-01-01 falls in neither count.
  expect([controller.expiredCount, controller.upcomingCount]).toEqual([1, 1]);

  // The last entry, 2027-01-01, must jump to the front once it expires on 2025-12-01, so swapping
  // the record in place without sorting again would fail here.
  const valid = controller.documents[2]!;
  expect(await controller.update(valid.id, draft('2025-12-01'))).toBe(true);
  expect(expiries(controller)).toEqual(['2025-12-01', '2026-03-01', '2026-03-20']);

  expect(await controller.delete(controller.documents[0]!.id)).toBe(true);
  expect(expiries(controller)).toEqual(['2026-03-01', '2026-03-20']);
  expect([controller.expiredCount, controller.upcomingCount]).toEqual([1, 1]);
});

it('sorts what it loads and loads only once through initialize', async () => {
  const { driver, vehicleId, fixture, controller } = await driverController();
  for (const [expires, type] of [
    ['2026-04-30', 'soat'],
    ['2026-01-10', 'tecnomecanica'],
    ['2027-01-01', 'otro'],
  ] as const) {
    // The 60-day reminder makes 2026-04-30, which is 51 days ahead, upcoming, between the expired
    // January document and the one for 2027.
    await insertRow(backend, 'vehicle_documents', {
      user_id: driver.id,
      vehicle_id: vehicleId,
      document_type: type,
      custom_name: type === 'otro' ? 'Tarjeta' : null,
      expiration_date: expires,
      reminder_days_before: 60,
    });
  }

  // The parallel call and the later one get the promise stored by the first, hence the single GET
  // in the log.
  await Promise.all([controller.initialize(), controller.initialize()]);
  await controller.initialize();

  expect(expiries(controller)).toEqual(['2026-01-10', '2026-04-30', '2027-01-01']);
  expect(controller.documents.map((document) => document.displayName)).toEqual([
    'Tecnomecánica',
    'SOAT',
    'Tarjeta',
  ]);
  expect(fixture.faults.log.filter((request) => request.method === 'GET')).toHaveLength(1);
});

it('refuses a second write while one is saving and sends nothing for it', async () => {
  const { fixture, controller, announcements } = await driverController();
  const held = gate();
  // Holds the insert in flight until the gate opens. The lookup of the primary vehicle is a GET
  // and passes freely.
  fixture.faults.setDecide((request): FaultPlan | 'pass' =>
    request.method === 'POST' ? { action: 'pass', before: () => held.opened } : 'pass',
  );

  // Not awaited, because it cannot finish before the gate opens; isSaving is already set before
  // the write's first await.
  const first = controller.create(draft('2026-05-01'));
  await Promise.resolve();
  expect(controller.isSaving).toBe(true);
  // Both calls return false before their operation runs, so the made-up id never reaches the
  // repository.
  expect(await controller.create(draft('2026-06-01'))).toBe(false);
  expect(await controller.delete('any')).toBe(false);
  held.open();

  expect(await first).toBe(true);
  expect(controller.documents).toHaveLength(1);
  expect(fixture.faults.log.filter((request) => request.method !== 'GET')).toHaveLength(1);
  expect(announcements.at(-1)).toEqual({ isLoading: false, isSaving: false });
});

it('without a primary vehicle shows the message and keeps the list', async () => {
  const { driver, controller } = await driverController({ withVehicle: false });

  // The repository's failure comes back as false plus a message, not as a rejection.
  expect(await controller.create(draft('2026-05-01'))).toBe(false);

  expect(controller.errorMessage).toBe('No encontramos tu vehículo principal.');
  expect(controller.documents).toEqual([]);
  expect(controller.isSaving).toBe(false);
  expect(await storedVehicleRows(backend, 'vehicle_documents', driver.id)).toHaveLength(0);
});

it('keeps the old list and shows the message when a load fails', async () => {
  const { fixture, controller, announcements } = await driverController();
  // A write needs no earlier load, so this alone gives the controller a list that the failed
  // refresh could lose.
  await controller.create(draft('2026-05-01'));
  const before = controller.documents;
  fixture.faults.setDecide((request: FaultRequest) =>
    request.method === 'GET' ? 'refuse' : 'pass',
  );

  await controller.refresh();

  // Compares the reference, not the content: a failed load leaves the very same list object in
  // place.
  expect(controller.documents).toBe(before);
  expect(controller.errorMessage).toBe('No pudimos cargar tus documentos.');
  expect(controller.isLoading).toBe(false);
  expect(announcements.slice(-2)).toEqual([
    { isLoading: true, isSaving: false },
    { isLoading: false, isSaving: false },
  ]);

  // Requests pass again, and the next refresh clears the old message as it starts.
  fixture.faults.setDecide(undefined);
  await controller.refresh();
  expect(controller.errorMessage).toBeUndefined();
});

it('stores an update of a document it does not list but leaves the list unchanged', async () => {
  const { driver, vehicleId, controller } = await driverController();
  await controller.create(draft('2026-05-01'));
  // Inserted past the controller, whose list therefore does not know this id.
  const unlisted = await insertRow(backend, 'vehicle_documents', {
    user_id: driver.id,
    vehicle_id: vehicleId,
    document_type: 'soat',
    expiration_date: '2026-08-01',
    reminder_days_before: 30,
  });
  const before = expiries(controller);

  // The backend accepts the update, but replacingRecord finds no entry with this id, so the
  // controller's list keeps the same entries.
  expect(await controller.update(unlisted.id, draft('2026-09-09'))).toBe(true);

  expect(expiries(controller)).toEqual(before);
  const rows = await storedVehicleRows(backend, 'vehicle_documents', driver.id);
  expect(rows.find((row) => row.id === unlisted.id)).toMatchObject({
    expiration_date: '2026-09-09',
  });
});
