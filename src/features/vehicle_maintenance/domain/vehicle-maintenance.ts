/*
 * Models vehicle maintenance: the kinds of work, the stored item, the draft used to write one, and
 * the rules for status and order. A draft is validated, then turned into column values; a row read
 * back becomes an item through fromMap. An item's status is worked out from its date and readings
 * for a given moment and is never stored. Sorting uses that same status, so the list and the
 * individual items agree.
 */
import { memberFromDatabase, StoredEnumeration } from '../../../core/records/stored-enumeration';
import {
  optionalString,
  requireDateTime,
  requireString,
  type RecordMap,
} from '../../../core/records/record-readers';
import { calendarDaysBetween, sqlDate } from '../../../core/dates/calendar-days';
import {
  optionalLocalDate,
  optionalNumber,
  requireBoolean,
} from '../../../core/records/column-readers';
import { copyDate, vehicleItemDisplayName } from '../../vehicle_documents/domain/vehicle-document';

/**
 * Members are single shared instances, so code may compare them with ===. The constructor
 * arguments are the member name, the value stored in the database and the Spanish label.
 */
export class VehicleMaintenanceType extends StoredEnumeration {
  static readonly cambioAceite = new VehicleMaintenanceType(
    'cambioAceite',
    'cambio_aceite',
    'Cambio de aceite',
  );
  static readonly llantas = new VehicleMaintenanceType('llantas', 'llantas', 'Llantas');
  static readonly frenos = new VehicleMaintenanceType('frenos', 'frenos', 'Frenos');
  static readonly bateria = new VehicleMaintenanceType('bateria', 'bateria', 'Batería');
  static readonly alineacionBalanceo = new VehicleMaintenanceType(
    'alineacionBalanceo',
    'alineacion_balanceo',
    'Alineación y balanceo',
  );
  static readonly revisionGeneral = new VehicleMaintenanceType(
    'revisionGeneral',
    'revision_general',
    'Revisión general',
  );
  /**
   * Stands for work the user names, and also receives stored values that match no other member.
   */
  static readonly otro = new VehicleMaintenanceType('otro', 'otro', 'Otro');

  /** In the order the form offers them. */
  static readonly values: readonly VehicleMaintenanceType[] = [
    VehicleMaintenanceType.cambioAceite,
    VehicleMaintenanceType.llantas,
    VehicleMaintenanceType.frenos,
    VehicleMaintenanceType.bateria,
    VehicleMaintenanceType.alineacionBalanceo,
    VehicleMaintenanceType.revisionGeneral,
    VehicleMaintenanceType.otro,
  ];

  /**
   * An unknown value becomes otro instead of an error, so one unfamiliar row does not stop a list
   * from loading.
   */
  static fromDatabase(value: string): VehicleMaintenanceType {
    return memberFromDatabase(VehicleMaintenanceType.values, value, VehicleMaintenanceType.otro);
  }
}

/**
 * The constant and the type below share a name: one gives the values at run time, the other the
 * union of those strings.
 */
export const VehicleMaintenanceStatus = {
  alDia: 'alDia',
  proximo: 'proximo',
  vencido: 'vencido',
} as const;
export type VehicleMaintenanceStatus =
  (typeof VehicleMaintenanceStatus)[keyof typeof VehicleMaintenanceStatus];

/** Due soon within this many days of the next date, or this many kilometres of the next reading. */
const DUE_SOON_DAYS = 7;
const DUE_SOON_KILOMETRES = 500;

/**
 * Higher is more urgent. Both the choice of the worse status and the sort order depend on these
 * ranks, so a new status needs a place here.
 */
const SEVERITY: Record<VehicleMaintenanceStatus, number> = { alDia: 0, proximo: 1, vencido: 2 };

/**
 * Zero days is today and still due soon: -1 is overdue, 0 to 7 due soon, 8 up to date.
 */
function statusByDays(days: number): VehicleMaintenanceStatus {
  if (days < 0) return VehicleMaintenanceStatus.vencido;
  return days > DUE_SOON_DAYS ? VehicleMaintenanceStatus.alDia : VehicleMaintenanceStatus.proximo;
}

/**
 * Zero is already overdue here, unlike with days: 0 is overdue, 500 due soon, 501 up to date.
 */
function statusByKilometres(left: number): VehicleMaintenanceStatus {
  if (left <= 0) return VehicleMaintenanceStatus.vencido;
  return left <= DUE_SOON_KILOMETRES
    ? VehicleMaintenanceStatus.proximo
    : VehicleMaintenanceStatus.alDia;
}

/** What an item and the draft of one have in common. */
export interface VehicleMaintenanceDraftFields {
  readonly maintenanceType: VehicleMaintenanceType;
  /**
   * Matters only for otro; for a named type it is neither required nor written.
   */
  readonly customName?: string | undefined;
  /**
   * A calendar day: it is stored through sqlDate without a time. An item may be completed and
   * still lack it.
   */
  readonly performedAt?: Date | undefined;
  readonly nextDueDate?: Date | undefined;
  readonly currentOdometer?: number | undefined;
  readonly nextDueOdometer?: number | undefined;
  readonly cost?: number | undefined;
  readonly notes?: string | undefined;
  readonly completed: boolean;
}

/**
 * Holds the fields once for both items and drafts. The constructor does not validate, so stored
 * rows that break today's draft rules can still be read.
 */
abstract class MaintenanceDetails implements VehicleMaintenanceDraftFields {
  readonly maintenanceType: VehicleMaintenanceType;
  readonly customName: string | undefined;
  readonly performedAt: Date | undefined;
  readonly nextDueDate: Date | undefined;
  readonly currentOdometer: number | undefined;
  readonly nextDueOdometer: number | undefined;
  readonly cost: number | undefined;
  readonly notes: string | undefined;
  readonly completed: boolean;

  protected constructor(fields: VehicleMaintenanceDraftFields) {
    this.maintenanceType = fields.maintenanceType;
    this.customName = fields.customName;
    // The && leaves an absent date undefined, so copyDate runs only when there is a date.
    this.performedAt = fields.performedAt && copyDate(fields.performedAt);
    this.nextDueDate = fields.nextDueDate && copyDate(fields.nextDueDate);
    this.currentOdometer = fields.currentOdometer;
    this.nextDueOdometer = fields.nextDueOdometer;
    this.cost = fields.cost;
    this.notes = fields.notes;
    this.completed = fields.completed;
  }
}

export interface VehicleMaintenanceFields extends VehicleMaintenanceDraftFields {
  readonly id: string;
  readonly createdAt: Date;
}

/**
 * Adds what exists only after saving: the id and the creation time, which also stands in for the
 * day done when sorting.
 */
export class VehicleMaintenance extends MaintenanceDetails implements VehicleMaintenanceFields {
  readonly id: string;
  readonly createdAt: Date;

  constructor(fields: VehicleMaintenanceFields) {
    super(fields);
    this.id = fields.id;
    this.createdAt = copyDate(fields.createdAt);
  }

  static fromMap(row: RecordMap): VehicleMaintenance {
    // These three columns are checked and then dropped. The calls matter for their errors: a row
    // without a valid owner, vehicle or update time is refused.
    requireString(row, 'user_id');
    requireString(row, 'vehicle_id');
    requireDateTime(row, 'updated_at');
    return new VehicleMaintenance({
      id: requireString(row, 'id'),
      maintenanceType: VehicleMaintenanceType.fromDatabase(requireString(row, 'maintenance_type')),
      customName: optionalString(row, 'custom_name'),
      performedAt: optionalLocalDate(row, 'performed_at'),
      nextDueDate: optionalLocalDate(row, 'next_due_date'),
      currentOdometer: optionalNumber(row, 'current_odometer'),
      nextDueOdometer: optionalNumber(row, 'next_due_odometer'),
      cost: optionalNumber(row, 'cost'),
      notes: optionalString(row, 'notes'),
      completed: requireBoolean(row, 'completed'),
      createdAt: requireDateTime(row, 'created_at'),
    });
  }

  /** Kilometres to the next due reading, when both readings are known. */
  get kilometresLeft(): number | undefined {
    // Tested against undefined rather than for truth, because a reading of 0 is valid: 0 now and
    // 5000 next gives 5000.
    if (this.currentOdometer === undefined || this.nextDueOdometer === undefined) return undefined;
    // Goes negative once the reading is passed: 10000 - 10200.5 is -200.5, which counts as
    // overdue.
    return this.nextDueOdometer - this.currentOdometer;
  }

  /** A completed item is up to date; otherwise the worse of the date and odometer statuses. */
  statusAt(now: Date): VehicleMaintenanceStatus {
    if (this.completed) return VehicleMaintenanceStatus.alDia;
    let status: VehicleMaintenanceStatus = VehicleMaintenanceStatus.alDia;
    if (this.nextDueDate !== undefined) {
      // The count runs from now to the due date, so a future date is positive and a past one
      // negative.
      status = statusByDays(calendarDaysBetween(now, this.nextDueDate));
    }
    const left = this.kilometresLeft;
    if (left !== undefined) {
      const byKilometres = statusByKilometres(left);
      // Only a worse status replaces the one from the date. Due in 3 days is rank 1 and -10 km is
      // rank 2, so the item is overdue; due in 30 days with 400 km left becomes due soon.
      if (SEVERITY[byKilometres] > SEVERITY[status]) status = byKilometres;
    }
    return status;
  }

  get displayName(): string {
    return vehicleItemDisplayName(this.maintenanceType, this.customName);
  }
}

/**
 * Undated items sort after dated ones, and two undated items tie.
 */
function compareDueDates(a: Date | undefined, b: Date | undefined): number {
  if (a === undefined) return b === undefined ? 0 : 1;
  if (b === undefined) return -1;
  return a.getTime() - b.getTime();
}

/**
 * Items to do first (overdue, due soon, up to date; earlier next date first, undated last), then
 * completed items, most recently done first.
 */
export function sortVehicleMaintenance(
  items: readonly VehicleMaintenance[],
  now: Date,
): readonly VehicleMaintenance[] {
  // Status and time are computed once per item instead of on every comparison. Mapping also makes
  // a new array, so the sort leaves the caller's list alone.
  const ranked = items.map((item) => ({
    item,
    severity: SEVERITY[item.statusAt(now)],
    doneAt: (item.performedAt ?? item.createdAt).getTime(),
  }));
  ranked.sort((a, b) => {
    // Completed items have to be split off first: their status is up to date, so by severity alone
    // they would mix with open items that are up to date.
    if (a.item.completed !== b.item.completed) return a.item.completed ? 1 : -1;
    if (a.item.completed) return b.doneAt - a.doneAt;
    // A severity difference of 0 is falsy, so equal ranks fall through to the next date. Overdue
    // against up to date gives 2 - 0, which settles it at once.
    return b.severity - a.severity || compareDueDates(a.item.nextDueDate, b.item.nextDueDate);
  });
  // The returned array is frozen, so a caller that wants another order must copy it first.
  return Object.freeze(ranked.map((entry) => entry.item));
}

export class VehicleMaintenanceDraft extends MaintenanceDetails {
  constructor(fields: VehicleMaintenanceDraftFields) {
    super(fields);
  }

  /**
   * The first problem of the draft as a Spanish message, or undefined. A historical edit (the
   * completion of an item) may keep readings that no longer increase.
   */
  validate(historicalEdit = false): string | undefined {
    // The optional call and trim treat a missing name and one of only spaces alike.
    if (this.maintenanceType === VehicleMaintenanceType.otro && !this.customName?.trim()) {
      return 'Escribe el nombre del mantenimiento.';
    }
    // The checks run in a fixed order and stop at the first problem. Zero is accepted for the cost
    // and for each reading.
    if (this.cost !== undefined && this.cost < 0) return 'El costo no puede ser negativo.';
    if (this.currentOdometer !== undefined && this.currentOdometer < 0) {
      return 'El kilometraje actual no puede ser negativo.';
    }
    if (this.nextDueOdometer !== undefined && this.nextDueOdometer < 0) {
      return 'El próximo kilometraje no puede ser negativo.';
    }
    // Applies only when both readings are known. Equal readings fail as well: 10000 and 10000 is
    // refused, 10000 and 10001 passes.
    if (
      !historicalEdit &&
      this.currentOdometer !== undefined &&
      this.nextDueOdometer !== undefined &&
      this.currentOdometer >= this.nextDueOdometer
    ) {
      return 'El próximo kilometraje debe ser mayor al actual.';
    }
    return undefined;
  }

  /**
   * Every column is present each time, with null for absent values, so an update clears what the
   * draft lacks. Call validate first, because nothing is checked here.
   */
  toValues(): Record<string, string | number | boolean | null> {
    const customName = this.customName?.trim();
    const notes = this.notes?.trim();
    // The numbers use ?? so that a cost or reading of 0 is written as 0, while the text fields use
    // a truth test so that a blank string becomes null.
    return {
      maintenance_type: this.maintenanceType.databaseValue,
      custom_name:
        this.maintenanceType === VehicleMaintenanceType.otro && customName ? customName : null,
      performed_at: this.performedAt === undefined ? null : sqlDate(this.performedAt),
      next_due_date: this.nextDueDate === undefined ? null : sqlDate(this.nextDueDate),
      current_odometer: this.currentOdometer ?? null,
      next_due_odometer: this.nextDueOdometer ?? null,
      cost: this.cost ?? null,
      notes: notes ? notes : null,
      completed: this.completed,
    };
  }
}

/** The stored item after completion, and the follow-up item when one was created. */
export class MaintenanceCompletionResult {
  /**
   * nextItem is undefined only when no follow-up was asked for; if creating one fails,
   * markCompleted rejects and there is no result.
   */
  constructor(
    readonly completedItem: VehicleMaintenance,
    readonly nextItem: VehicleMaintenance | undefined,
  ) {}
}
