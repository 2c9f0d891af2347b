/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "Pacific/Kiritimati"}
 */
import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import type { FaultRequest } from '../../../core/backend/testing/fault-injecting-fetch';
import { sqlDate } from '../../../core/dates/calendar-days';
import { VehicleDocumentDraft, VehicleDocumentType } from '../domain/vehicle-document';
import { SupabaseVehicleDocumentsRepository } from './vehicle-documents-repository';
import {
  bodyOf,
  insertRow,
  storedVehicleRows,
  vehicleDriver,
} from './testing/vehicle-backend-fixture';

/**
 * One backend serves the whole file; driverRepository creates a new driver for each call, so rows
 * of different tests do not mix.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

const SESSION_UNAVAILABLE = 'Tu sesión no está disponible. Inicia sesión nuevamente.';

async function driverRepository(
  options: {
    decide?: (request: FaultRequest) => 'pass' | 'refuse';
    withVehicle?: boolean;
    clock?: () => Date;
  } = {},
) {
  const world = await vehicleDriver(backend, options);
  // Reads are not retried, so a refused one fails without waiting. The clock is spread in only
  // when given, which leaves the option out instead of passing undefined.
  const repository = new SupabaseVehicleDocumentsRepository(world.fixture.client, {
    retryReads: false,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return { ...world, repository };
}

/**
 * A valid draft by default, expiring on 5 March 2026 at local midnight; tests override just the
 * fields they are about.
 */
function draft(overrides: Partial<ConstructorParameters<typeof VehicleDocumentDraft>[0]> = {}) {
  return new VehicleDocumentDraft({
    documentType: VehicleDocumentType.soat,
    customName: '',
    expirationDate: new Date(2026, 2, 5),
    notes: '',
    reminderDaysBefore: 30,
    ...overrides,
  });
}

/**
 * Reads through the service role, so a row shows up here even when the driver's own client could
 * not see it.
 */
const documentRows = (userId: string) => storedVehicleRows(backend, 'vehicle_documents', userId);

describe('creating', () => {
  it('attaches the document to the primary vehicle and keeps its calendar dates', async () => {
    const { driver, vehicleId, repository } = await driverRepository();

    // The custom name counts only for the type otro, so for soat it is stored as null, and notes
    // made of blanks become null too.
    const created = await repository.create(
      draft({
        documentType: VehicleDocumentType.soat,
        customName: 'ignorado',
        issueDate: new Date(2025, 2, 6),
        notes: '   ',
      }),
    );

    const [row] = await documentRows(driver.id);
    // The file runs in a zone 14 hours ahead of UTC, where local midnight on 5 March is still
    // 10:00 on 4 March in UTC. Taking the date from the UTC time would store 2026-03-04.
    expect(row).toMatchObject({
      user_id: driver.id,
      vehicle_id: vehicleId,
      document_type: 'soat',
      custom_name: null,
      expiration_date: '2026-03-05',
      issue_date: '2025-03-06',
      notes: null,
      reminder_days_before: 30,
    });
    expect(sqlDate(created.expirationDate)).toBe('2026-03-05');
    expect(sqlDate(created.issueDate!)).toBe('2025-03-06');
    const [loaded] = await repository.load();
    expect(loaded).toMatchObject({ id: created.id, reminderDaysBefore: 30 });
    // The way back matters as well: the loaded date must be local midnight on the 5th, not UTC
    // midnight, which would read as 14:00 here.
    expect(loaded!.expirationDate.getDate()).toBe(5);
    expect(loaded!.expirationDate.getHours()).toBe(0);
  });

  it('without a primary vehicle fails before inserting anything', async () => {
    const { driver, fixture, repository } = await driverRepository({ withVehicle: false });
    // The driver does own a vehicle, but not a primary one, so this also shows that no other
    // vehicle is taken in its place.
    await insertRow(backend, 'vehicles', {
      user_id: driver.id,
      vehicle_type: 'moto',
      plate: 'XYZ12A',
      fuel_type: 'gasolina',
      odometer_km: 100,
      is_primary: false,
    });

    await expect(repository.create(draft())).rejects.toMatchObject({
      name: 'VehicleDocumentsRepositoryException',
      message: 'No encontramos tu vehículo principal.',
    });
    // Looking for the vehicle may send a GET; what must not happen is an insert.
    expect(fixture.faults.log.filter((request) => request.method === 'POST')).toHaveLength(0);
    expect(await documentRows(driver.id)).toHaveLength(0);
  });

  // The drafts are built while the table is defined, so an invalid draft can be constructed and is
  // turned down only by the repository. In the last case the issue date, 6 March, is one day after
  // the default expiry.
  it.each([
    [
      'Escribe el nombre del documento.',
      draft({ documentType: VehicleDocumentType.otro, customName: '  ' }),
    ],
    ['Los días de anticipación no pueden ser negativos.', draft({ reminderDaysBefore: -1 })],
    [
      'La fecha de expedición no puede ser posterior al vencimiento.',
      draft({ issueDate: new Date(2026, 2, 6) }),
    ],
  ])('refuses before any request: %s', async (message, invalid) => {
    const { fixture, repository } = await driverRepository();

    await expect(repository.create(invalid)).rejects.toMatchObject({ message });
    // The id need not exist, because the draft is checked before a request goes out.
    await expect(repository.update('any', invalid)).rejects.toMatchObject({ message });
    // An empty log means that not even the primary vehicle was looked up.
    expect(fixture.faults.log).toHaveLength(0);
  });
});

describe('updating and deleting', () => {
  it('sends the values with updated_at and never the owner or the vehicle', async () => {
    const now = new Date('2026-03-03T15:00:00Z');
    const { driver, fixture, repository } = await driverRepository({ clock: () => now });
    const created = await repository.create(draft());

    const updated = await repository.update(
      created.id,
      draft({ documentType: VehicleDocumentType.otro, customName: ' Póliza ', notes: ' ok ' }),
    );

    const patch = fixture.faults.log.find((request) => request.method === 'PATCH')!;
    // The exact list of keys proves that user_id and vehicle_id are absent. JSON drops undefined
    // values, so issue_date appearing here means that a missing issue date is sent explicitly.
    expect(Object.keys(bodyOf(patch))).toEqual([
      'document_type',
      'custom_name',
      'expiration_date',
      'issue_date',
      'notes',
      'reminder_days_before',
      'updated_at',
    ]);
    // The spaces around the name are trimmed before sending, as are those around the notes.
    expect(updated.displayName).toBe('Póliza');
    const [row] = await documentRows(driver.id);
    expect(row).toMatchObject({ custom_name: 'Póliza', notes: 'ok' });
    // Compares instants, since the database may write the same moment in another text form.
    expect(new Date(row!.updated_at as string).toISOString()).toBe(now.toISOString());
  });

  it('leaves another driver’s document alone, with no detail of it in the failure', async () => {
    const { repository } = await driverRepository();
    const other = await driverRepository();
    // Created by a second driver with a separate client, so the first driver's owner filter cannot
    // match it.
    const foreign = await other.repository.create(draft());

    // No row matches the id and owner together, so the update fails with the same general message
    // as a lost connection.
    await expect(repository.update(foreign.id, draft({ notes: 'mío' }))).rejects.toMatchObject({
      message: 'No pudimos actualizar el documento.',
    });
    // A delete that matches no row is not an error, so only the stored rows below can show that
    // the document survived.
    await expect(repository.delete(foreign.id)).resolves.toBeUndefined();

    expect(await documentRows(other.driver.id)).toEqual([
      expect.objectContaining({ id: foreign.id, notes: null }),
    ]);
  });

  it('deletes the driver’s own document', async () => {
    const { driver, repository } = await driverRepository();
    const kept = await repository.create(draft());
    const removed = await repository.create(draft({ expirationDate: new Date(2027, 0, 1) }));

    await repository.delete(removed.id);

    // Compares the full list of remaining ids, which also shows that the delete did not reach the
    // other document.
    expect((await documentRows(driver.id)).map((row) => row.id)).toEqual([kept.id]);
  });
});

describe('failures', () => {
  // Refuses one method on the documents table and lets the vehicle lookup through. The question
  // mark matches because these requests carry a query string; for the insert it comes from
  // selecting the stored row.
  const refuse = (method: string) => (request: FaultRequest) =>
    request.method === method && request.url.includes('/vehicle_documents?') ? 'refuse' : 'pass';

  it.each([
    ['load', 'GET', 'No pudimos cargar tus documentos.'],
    ['create', 'POST', 'No pudimos guardar el documento.'],
    ['update', 'PATCH', 'No pudimos actualizar el documento.'],
    ['delete', 'DELETE', 'No pudimos eliminar el documento.'],
  ] as const)('%s with the backend out of reach: %s', async (operation, method, message) => {
    const { fixture, repository } = await driverRepository();
    // Stored before the fault is set, so that update and delete have a real id to work on.
    const stored = await repository.create(draft());
    fixture.faults.setDecide(refuse(method));

    // Wrapped in functions so that just the operation under test runs.
    const calls = {
      load: () => repository.load(),
      create: () => repository.create(draft()),
      update: () => repository.update(stored.id, draft()),
      delete: () => repository.delete(stored.id),
    };

    await expect(calls[operation]()).rejects.toMatchObject({
      name: 'VehicleDocumentsRepositoryException',
      message,
    });
  });

  it.each(['load', 'create', 'delete'] as const)(
    '%s without a signed-in user asks to sign in',
    async (operation) => {
      const { fixture, repository } = await driverRepository();
      // Signs out after the setup, which needed the driver.
      fixture.signIn(undefined);

      const calls = {
        load: () => repository.load(),
        create: () => repository.create(draft()),
        delete: () => repository.delete('any'),
      };

      await expect(calls[operation]()).rejects.toMatchObject({ message: SESSION_UNAVAILABLE });
      // The session is checked before anything is sent, including the vehicle lookup that create
      // would otherwise begin with.
      expect(fixture.faults.log).toHaveLength(0);
    },
  );
});
