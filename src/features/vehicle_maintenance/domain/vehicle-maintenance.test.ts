/*
 * Checks the maintenance rules without a backend: status, names, stored types, sorting, draft
 * validation and the mapping to and from rows. Small builders supply a valid item or draft, and
 * each case overrides only the fields that matter to it. Dates are counted from one fixed evening,
 * so the results do not depend on the day the tests run.
 */
import { sqlDate } from '../../../core/dates/calendar-days';
import {
  sortVehicleMaintenance,
  VehicleMaintenance,
  VehicleMaintenanceDraft,
  VehicleMaintenanceStatus,
  VehicleMaintenanceType,
  type VehicleMaintenanceDraftFields,
  type VehicleMaintenanceFields,
} from './vehicle-maintenance';

/**
 * 20 August 2026 at 21:15. The late hour matters: an item due today has its date at midnight, over
 * 21 hours earlier, and must still count as due soon because whole calendar days are compared.
 */
const now = new Date(2026, 7, 20, 21, 15);
const { alDia, proximo, vencido } = VehicleMaintenanceStatus;

/**
 * Date carries days outside the month over: 30 days ahead is day 50 of August, which is 19
 * September, and 30 days back is day -10, which is 21 July.
 */
function inDays(days: number): Date {
  return new Date(2026, 7, 20 + days);
}

/**
 * An open item with no dates or readings, so its status is up to date until a case adds something.
 */
function item(fields: Partial<VehicleMaintenanceFields> = {}): VehicleMaintenance {
  return new VehicleMaintenance({
    id: 'm1',
    maintenanceType: VehicleMaintenanceType.cambioAceite,
    completed: false,
    createdAt: new Date(2026, 0, 1),
    ...fields,
  });
}

describe('VehicleMaintenance.statusAt', () => {
  // The rows sit on both sides of each limit: 7 and 8 days, 500 and 501 kilometres. Zero differs
  // between the two measures, since an item due today is due soon while one with 0 km left is
  // overdue. The mixed rows check that the worse status wins whichever measure it comes from.
  it.each([
    ['completed with an overdue date', { completed: true, nextDueDate: inDays(-30) }, alDia],
    ['due today', { nextDueDate: inDays(0) }, proximo],
    ['due in 7 days', { nextDueDate: inDays(7) }, proximo],
    ['due in 8 days', { nextDueDate: inDays(8) }, alDia],
    ['due yesterday', { nextDueDate: inDays(-1) }, vencido],
    ['500 km left', { currentOdometer: 10000, nextDueOdometer: 10500 }, proximo],
    ['501 km left', { currentOdometer: 10000, nextDueOdometer: 10501 }, alDia],
    ['0 km left', { currentOdometer: 10000, nextDueOdometer: 10000 }, vencido],
    ['past the reading', { currentOdometer: 10200.5, nextDueOdometer: 10000 }, vencido],
    [
      'date up to date, kilometres due soon',
      { nextDueDate: inDays(30), currentOdometer: 10000, nextDueOdometer: 10400 },
      proximo,
    ],
    [
      'date due soon, kilometres overdue',
      { nextDueDate: inDays(3), currentOdometer: 10000, nextDueOdometer: 9990 },
      vencido,
    ],
    [
      'date overdue, kilometres up to date',
      { nextDueDate: inDays(-2), currentOdometer: 10000, nextDueOdometer: 20000 },
      vencido,
    ],
    ['only a current reading', { currentOdometer: 10000 }, alDia],
    ['only a next reading', { nextDueOdometer: 10000 }, alDia],
    ['nothing known', {}, alDia],
  ] as const)('%s: %s', (_, fields, status) => {
    expect(item(fields).statusAt(now)).toBe(status);
  });
});

describe('VehicleMaintenance.displayName', () => {
  // A named type ignores the custom name, here 'x'. For otro the name is trimmed, and without one
  // the type's own label is used.
  it.each([
    [VehicleMaintenanceType.alineacionBalanceo, 'x', 'Alineación y balanceo'],
    [VehicleMaintenanceType.otro, ' Correa de repartición ', 'Correa de repartición'],
    [VehicleMaintenanceType.otro, undefined, 'Otro'],
  ])('%s with %j reads %j', (maintenanceType, customName, expected) => {
    expect(item({ maintenanceType, customName }).displayName).toBe(expected);
  });
});

describe('VehicleMaintenanceType.fromDatabase', () => {
  // Matching is exact: 'Frenos' with a capital is not the stored value 'frenos', so it falls back
  // to otro.
  it.each([
    ['cambio_aceite', VehicleMaintenanceType.cambioAceite],
    ['revision_general', VehicleMaintenanceType.revisionGeneral],
    ['bateria', VehicleMaintenanceType.bateria],
    ['Frenos', VehicleMaintenanceType.otro],
  ])('%j reads as %s', (value, type) => {
    // toBe compares identity, which the rest of the code relies on when it tests a type with ===.
    expect(VehicleMaintenanceType.fromDatabase(value)).toBe(type);
  });
});

describe('sortVehicleMaintenance', () => {
  it('orders overdue, due-soon dated, due-soon undated, then completed', () => {
    // The reference day here is 28 August. The item of 1 September is 4 days away and the undated
    // one has 200 km left, so both are due soon and only the date separates them. The one due on
    // 16 August is overdue.
    const sorted = sortVehicleMaintenance(
      [
        item({ id: 'completed', completed: true, performedAt: new Date(2026, 5, 1) }),
        item({ id: 'soon-undated', currentOdometer: 10000, nextDueOdometer: 10200 }),
        item({ id: 'soon-dated', nextDueDate: new Date(2026, 8, 1) }),
        item({ id: 'overdue', nextDueDate: inDays(-4) }),
      ],
      new Date(2026, 7, 28),
    );
    expect(sorted.map((entry) => entry.id)).toEqual([
      'overdue',
      'soon-dated',
      'soon-undated',
      'completed',
    ]);
  });

  it('orders items of equal status by next date, undated last', () => {
    // All three are up to date, so severity ties and the next date decides.
    const sorted = sortVehicleMaintenance(
      [
        item({ id: 'undated' }),
        item({ id: 'late', nextDueDate: inDays(90) }),
        item({ id: 'early', nextDueDate: inDays(30) }),
      ],
      now,
    );
    expect(sorted.map((entry) => entry.id)).toEqual(['early', 'late', 'undated']);
  });

  it('orders completed items by the day done, or created when never dated, newest first', () => {
    // The April item has no performedAt and is placed by its creation date. The other two keep the
    // default creation date of 1 January, which must not count because they have a day done.
    const sorted = sortVehicleMaintenance(
      [
        item({ id: 'done-march', completed: true, performedAt: new Date(2026, 2, 1) }),
        item({ id: 'created-april', completed: true, createdAt: new Date(2026, 3, 1, 9) }),
        item({ id: 'done-may', completed: true, performedAt: new Date(2026, 4, 1) }),
      ],
      now,
    );
    expect(sorted.map((entry) => entry.id)).toEqual(['done-may', 'created-april', 'done-march']);
  });
});

/**
 * A named type by default, so the custom name rule applies only in the cases that switch to otro.
 */
function draft(fields: Partial<VehicleMaintenanceDraftFields> = {}): VehicleMaintenanceDraft {
  return new VehicleMaintenanceDraft({
    maintenanceType: VehicleMaintenanceType.frenos,
    completed: false,
    ...fields,
  });
}

describe('VehicleMaintenanceDraft.validate', () => {
  const increasing = 'El próximo kilometraje debe ser mayor al actual.';
  // Each row gives the fields, the historical flag and the expected message, with undefined
  // meaning valid. The last row breaks two rules at once and fixes their order: the cost is
  // reported before the readings.
  it.each([
    ['a bare draft', {}, false, undefined],
    [
      'otro without a name',
      { maintenanceType: VehicleMaintenanceType.otro },
      false,
      'Escribe el nombre del mantenimiento.',
    ],
    [
      'otro with a blank name',
      { maintenanceType: VehicleMaintenanceType.otro, customName: ' ' },
      false,
      'Escribe el nombre del mantenimiento.',
    ],
    ['a negative cost', { cost: -1 }, false, 'El costo no puede ser negativo.'],
    [
      'a negative current reading',
      { currentOdometer: -0.5 },
      false,
      'El kilometraje actual no puede ser negativo.',
    ],
    [
      'a negative next reading',
      { nextDueOdometer: -2 },
      false,
      'El próximo kilometraje no puede ser negativo.',
    ],
    ['equal readings', { currentOdometer: 10000, nextDueOdometer: 10000 }, false, increasing],
    [
      'equal readings, historical edit',
      { currentOdometer: 10000, nextDueOdometer: 10000 },
      true,
      undefined,
    ],
    [
      'a decreasing next reading',
      { currentOdometer: 10000, nextDueOdometer: 9000 },
      false,
      increasing,
    ],
    [
      'an increasing next reading',
      { currentOdometer: 10000, nextDueOdometer: 10001 },
      false,
      undefined,
    ],
    [
      'a negative cost and equal readings',
      { cost: -5, currentOdometer: 1, nextDueOdometer: 1 },
      false,
      'El costo no puede ser negativo.',
    ],
  ] as const)('%s', (_, fields, historicalEdit, message) => {
    expect(draft(fields).validate(historicalEdit)).toBe(message);
  });

  it('checks increasing readings unless told the edit is historical', () => {
    // Called without an argument to pin the default, since the table above always passes the flag.
    expect(draft({ currentOdometer: 5, nextDueOdometer: 5 }).validate()).toBe(increasing);
  });
});

describe('VehicleMaintenanceDraft.toValues', () => {
  it('writes every column in order', () => {
    // Month numbers start at zero, so (2026, 7, 1) is 1 August and (2027, 1, 1) is 1 February. The
    // padded name and notes must come out trimmed.
    const values = draft({
      maintenanceType: VehicleMaintenanceType.otro,
      customName: ' Correa ',
      performedAt: new Date(2026, 7, 1),
      nextDueDate: new Date(2027, 1, 1),
      currentOdometer: 10000.5,
      nextDueOdometer: 15000,
      cost: 180000,
      notes: ' taller de la 80 ',
      completed: true,
    }).toValues();
    // Comparing entries as an array also checks the order of the columns, which toEqual on plain
    // objects ignores.
    expect(Object.entries(values)).toEqual([
      ['maintenance_type', 'otro'],
      ['custom_name', 'Correa'],
      ['performed_at', '2026-08-01'],
      ['next_due_date', '2027-02-01'],
      ['current_odometer', 10000.5],
      ['next_due_odometer', 15000],
      ['cost', 180000],
      ['notes', 'taller de la 80'],
      ['completed', true],
    ]);
  });

  it('sends absent values, blank notes and the name of a named type as null', () => {
    // 'Pastillas' is dropped because frenos is a named type; only otro stores a custom name.
    expect(draft({ customName: 'Pastillas', notes: '  ' }).toValues()).toEqual({
      maintenance_type: 'frenos',
      custom_name: null,
      performed_at: null,
      next_due_date: null,
      current_odometer: null,
      next_due_odometer: null,
      cost: null,
      notes: null,
      completed: false,
    });
  });
});

describe('VehicleMaintenance.fromMap', () => {
  // A complete valid row. The failing cases below copy it and break one column each, so the
  // failure can be put down to that column.
  const row = {
    id: 'm-1',
    user_id: 'user-1',
    vehicle_id: 'vehicle-1',
    maintenance_type: 'llantas',
    custom_name: null,
    performed_at: '2026-03-01',
    next_due_date: null,
    current_odometer: 42000,
    next_due_odometer: 52000.5,
    cost: null,
    notes: null,
    completed: true,
    created_at: '2026-03-01T14:00:00.000001+00:00',
    updated_at: '2026-03-02T14:00:00+00:00',
  };

  it('reads a backend row', () => {
    const stored = VehicleMaintenance.fromMap(row);
    expect(stored).toMatchObject({
      id: 'm-1',
      maintenanceType: VehicleMaintenanceType.llantas,
      customName: undefined,
      nextDueDate: undefined,
      currentOdometer: 42000,
      nextDueOdometer: 52000.5,
      cost: undefined,
      completed: true,
    });
    expect(sqlDate(stored.performedAt!)).toBe('2026-03-01');
    // Date holds whole milliseconds, so the extra microsecond in created_at is lost.
    expect(stored.createdAt.toISOString()).toBe('2026-03-01T14:00:00.000Z');
  });

  // updated_at and vehicle_id must be valid even though the item does not keep them. A reading
  // sent as text is refused instead of converted, and so is a date in month 13.
  it.each([
    ['completed', { completed: null }],
    ['created_at', { created_at: undefined }],
    ['updated_at', { updated_at: 'x' }],
    ['vehicle_id', { vehicle_id: 3 }],
    ['current_odometer', { current_odometer: '42000' }],
    ['next_due_date', { next_due_date: '2026-13-01' }],
  ])('fails on a broken %s', (_, change) => {
    expect(() => VehicleMaintenance.fromMap({ ...row, ...change })).toThrow();
  });
});
