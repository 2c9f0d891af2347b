/**
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import {
  VehicleMaintenance,
  VehicleMaintenanceStatus,
  VehicleMaintenanceType,
} from '../../vehicle_maintenance/domain/vehicle-maintenance';
import { addCalendarDays, calendarDaysBetween, sqlDate } from '../../../core/dates/calendar-days';
import { VehicleDocument, VehicleDocumentStatus, VehicleDocumentType } from './vehicle-document';

// New York: 8 March 2026 lasts 23 hours, 1 November 2026 lasts 25.
describe('calendar days in a zone with daylight saving', () => {
  // Proves the zone setting took effect: the offset is 300 minutes on 7 March and 240 on 9 March.
  // In a zone without a change the cases below would not exercise one.
  it('runs in a zone with daylight saving', () => {
    expect(new Date(2026, 2, 7).getTimezoneOffset()).not.toBe(
      new Date(2026, 2, 9).getTimezoneOffset(),
    );
  });

  // From 7 March 23:30 to 9 March 00:00 only 23.5 hours pass, yet the date moves on by 2. From 31
  // October to 2 November 49 hours pass, and the answer is 2 as well.
  it.each([
    [new Date(2026, 2, 7, 23, 30), new Date(2026, 2, 9), 2],
    [new Date(2026, 2, 8, 0, 0), new Date(2026, 2, 9), 1],
    [new Date(2026, 9, 31, 0, 0), new Date(2026, 10, 2), 2],
    [new Date(2026, 10, 1, 23, 59), new Date(2026, 10, 2), 1],
    [new Date(2026, 10, 2), new Date(2026, 9, 31), -2],
  ])('from %s to %s is %d days', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  // Adding 24 hours to midnight of 1 November would give 23:00 of the same day, and adding 48
  // hours to midnight of 7 March would give 01:00 on the 9th. The date check catches the first
  // slip, the hour check the second.
  it.each([
    [new Date(2026, 2, 7), 1, '2026-03-08'],
    [new Date(2026, 2, 7), 2, '2026-03-09'],
    [new Date(2026, 10, 1), 1, '2026-11-02'],
    [new Date(2026, 10, 2), -1, '2026-11-01'],
  ])('%s plus %d days is midnight of %s', (date, days, expected) => {
    const result = addCalendarDays(date, days);
    expect(sqlDate(result)).toBe(expected);
    expect(result.getHours()).toBe(0);
  });

  it('keeps document and maintenance statuses on calendar days across a change', () => {
    const lateOnSaturday = new Date(2026, 2, 7, 23, 30);
    const document = new VehicleDocument({
      id: 'd1',
      documentType: VehicleDocumentType.soat,
      expirationDate: new Date(2026, 2, 9),
      reminderDaysBefore: 1,
    });
    const maintenance = new VehicleMaintenance({
      id: 'm1',
      maintenanceType: VehicleMaintenanceType.frenos,
      nextDueDate: new Date(2026, 2, 15),
      completed: false,
      createdAt: new Date(2026, 0, 1),
    });

    expect(document.daysRemaining(lateOnSaturday)).toBe(2);
    // Two days exceed the one reminder day; counting the 23.5 elapsed hours instead would give
    // "porVencer".
    expect(document.statusAt(lateOnSaturday)).toBe(VehicleDocumentStatus.vigente);
    // The due date is 8 calendar days away here and 7 on the next line, and the status changes
    // between them although the two moments are half an hour apart.
    expect(maintenance.statusAt(lateOnSaturday)).toBe(VehicleMaintenanceStatus.alDia);
    expect(maintenance.statusAt(new Date(2026, 2, 8, 0, 0))).toBe(VehicleMaintenanceStatus.proximo);
  });
});
