/**
 * The documents' and maintenance's counts at their boundaries, read from rows stored in a real
 * backend, just after and just before local midnight: in a zone west of UTC the late time
 * already has the next UTC date, east of it the early one still has the previous one. Each test
 * file runs it in its own time zone.
 */
import { createTestBackend, type TestBackend } from '../../../../../backend/testing/test-backend';
import { addCalendarDays, sqlDate } from '../../../../core/dates/calendar-days';
import {
  insertRow,
  vehicleDriver,
} from '../../../vehicle_documents/data/testing/vehicle-backend-fixture';
import {
  SupabaseVehicleDocumentsRepository,
  VehicleDocumentsController,
} from '../../../vehicle_documents';
import { SupabaseVehicleMaintenanceRepository } from '../../data/vehicle-maintenance-repository';
import { VehicleMaintenanceController } from '../vehicle-maintenance-controller';

/**
 * Registers the hooks and cases inside the describe block that calls it. One backend serves all of
 * them, created before the first case and disposed of after the last.
 */
export function describeVehicleCounts(): void {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await createTestBackend();
  });

  afterAll(() => backend.dispose());

  // The dates are built from local parts, so the same row is a different instant in each zone:
  // 23:59:30 on 10 March is already 11 March in UTC for Bogotá, and 00:00:30 is still 9 March in
  // UTC at UTC+14. The backend goes in as a function because this body runs before beforeAll has
  // assigned it.
  describe.each([
    ['just after midnight', new Date(2026, 2, 10, 0, 0, 30)],
    ['just before midnight', new Date(2026, 2, 10, 23, 59, 30)],
  ])('%s', (_time, now) => countsAt(() => backend, now));
}

function countsAt(backendOf: () => TestBackend, now: Date): void {
  // Counts in local calendar days from now: day(30) is 9 April and day(-1) is 9 March, whatever
  // the time of day.
  const day = (offset: number) => sqlDate(addCalendarDays(now, offset));

  // The reminder window includes both ends. With 30 days, 9 April still counts as upcoming and 10
  // April does not; with 0 days only today counts.
  it.each([
    ['expires today, 0 reminder days', 0, 0, { upcoming: 1, expired: 0 }],
    ['expires tomorrow, 0 reminder days', 1, 0, { upcoming: 0, expired: 0 }],
    ['expires tomorrow, 30 reminder days', 1, 30, { upcoming: 1, expired: 0 }],
    ['expires in 30 days, 30 reminder days', 30, 30, { upcoming: 1, expired: 0 }],
    ['expires in 31 days, 30 reminder days', 31, 30, { upcoming: 0, expired: 0 }],
    ['expired yesterday', -1, 30, { upcoming: 0, expired: 1 }],
  ])('documents: %s', async (_label, offset, reminderDays, counts) => {
    const { driver, vehicleId, fixture } = await vehicleDriver(backendOf());
    // Stored directly rather than through the controller, so the case tests only how a row is read
    // and counted.
    await insertRow(backendOf(), 'vehicle_documents', {
      user_id: driver.id,
      vehicle_id: vehicleId,
      document_type: 'soat',
      expiration_date: day(offset),
      reminder_days_before: reminderDays,
    });
    const controller = new VehicleDocumentsController(
      new SupabaseVehicleDocumentsRepository(fixture.client, { retryReads: false }),
      () => now,
    );

    await controller.initialize();

    // Checks that the stored day survives the trip: read as midnight UTC, 10 March would become 9
    // March in Bogotá.
    expect(sqlDate(controller.documents[0]!.expirationDate)).toBe(day(offset));
    expect({ upcoming: controller.upcomingCount, expired: controller.expiredCount }).toEqual(
      counts,
    );
  });

  // The date window ends at 7 days and the distance window at 500 km, both included. Due today is
  // still upcoming, but 0 km left is already overdue. The as const keeps the shape of each row,
  // which the key checks below rely on.
  it.each([
    ['due today', { next_due_date: 0 }, { upcoming: 1, overdue: 0 }],
    ['due in 7 days', { next_due_date: 7 }, { upcoming: 1, overdue: 0 }],
    ['due in 8 days', { next_due_date: 8 }, { upcoming: 0, overdue: 0 }],
    ['due yesterday', { next_due_date: -1 }, { upcoming: 0, overdue: 1 }],
    ['odometer at the due kilometre', { odometers: [10000, 10000] }, { upcoming: 0, overdue: 1 }],
    ['500 km left', { odometers: [10000, 10500] }, { upcoming: 1, overdue: 0 }],
    ['501 km left', { odometers: [10000, 10501] }, { upcoming: 0, overdue: 0 }],
    [
      'completed with an overdue date',
      { next_due_date: -5, completed: true },
      { upcoming: 0, overdue: 0 },
    ],
  ] as const)('maintenance: %s', async (_label, item, counts) => {
    const { driver, vehicleId, fixture } = await vehicleDriver(backendOf());
    // The pair is the current reading, then the reading at which the work is due.
    const odometers: readonly number[] | undefined =
      'odometers' in item ? item.odometers : undefined;
    // Whatever a case leaves out is stored as null, so the date or the distance decides alone. For
    // completed, the presence of the key counts, not its value.
    await insertRow(backendOf(), 'vehicle_maintenance', {
      user_id: driver.id,
      vehicle_id: vehicleId,
      maintenance_type: 'frenos',
      next_due_date: 'next_due_date' in item ? day(item.next_due_date) : null,
      current_odometer: odometers?.[0] ?? null,
      next_due_odometer: odometers?.[1] ?? null,
      completed: 'completed' in item,
    });
    const controller = new VehicleMaintenanceController(
      new SupabaseVehicleMaintenanceRepository(fixture.client, { retryReads: false }),
      () => now,
    );

    await controller.initialize();

    expect({ upcoming: controller.upcomingCount, overdue: controller.overdueCount }).toEqual(
      counts,
    );
  });
}
