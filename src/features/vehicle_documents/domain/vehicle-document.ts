/*
 * Holds the rules for a vehicle's documents, with no access to the backend or the screen. Rows
 * enter through `fromMap`, which checks them and builds an immutable `VehicleDocument`; status,
 * day count and sorting are computed from it for a `now` that the caller passes in. Edits go the
 * other way: a `VehicleDocumentDraft` is validated first and then turned into column values. Both
 * directions count in local calendar days, so the hour of a date does not change a result.
 */
import { memberFromDatabase, StoredEnumeration } from '../../../core/records/stored-enumeration';
import {
  optionalString,
  requireDateTime,
  requireLocalDate,
  requireNumber,
  requireString,
  type RecordMap,
} from '../../../core/records/record-readers';
import { calendarDaysBetween, sqlDate } from '../../../core/dates/calendar-days';
import { optionalLocalDate } from '../../../core/records/column-readers';

/**
 * Each type has a code name, a database value and a label; the first two differ for compound
 * names, such as `licenciaConduccion` and "licencia_conduccion". Members are single instances, so
 * they can be compared with `===`.
 */
export class VehicleDocumentType extends StoredEnumeration {
  static readonly soat = new VehicleDocumentType('soat', 'soat', 'SOAT');
  static readonly tecnomecanica = new VehicleDocumentType(
    'tecnomecanica',
    'tecnomecanica',
    'Tecnomecánica',
  );
  static readonly licenciaConduccion = new VehicleDocumentType(
    'licenciaConduccion',
    'licencia_conduccion',
    'Licencia de conducción',
  );
  static readonly licenciaTransito = new VehicleDocumentType(
    'licenciaTransito',
    'licencia_transito',
    'Licencia de tránsito',
  );
  static readonly seguroAdicional = new VehicleDocumentType(
    'seguroAdicional',
    'seguro_adicional',
    'Seguro adicional',
  );
  /**
   * Doubles as the fallback for unknown database values and is the one type that takes a custom
   * name. The members must be declared before `values`, because static fields are initialised in
   * order.
   */
  static readonly otro = new VehicleDocumentType('otro', 'otro', 'Otro');

  /** In the order the form offers them. */
  static readonly values: readonly VehicleDocumentType[] = [
    VehicleDocumentType.soat,
    VehicleDocumentType.tecnomecanica,
    VehicleDocumentType.licenciaConduccion,
    VehicleDocumentType.licenciaTransito,
    VehicleDocumentType.seguroAdicional,
    VehicleDocumentType.otro,
  ];

  /**
   * Looks the value up among `values`, so a member missing from that list would be read back as
   * `otro`.
   */
  static fromDatabase(value: string): VehicleDocumentType {
    return memberFromDatabase(VehicleDocumentType.values, value, VehicleDocumentType.otro);
  }
}

/**
 * The constant and the type below share a name, so one import serves both as a set of values and
 * as a union of their strings.
 */
export const VehicleDocumentStatus = {
  vigente: 'vigente',
  porVencer: 'porVencer',
  vencido: 'vencido',
} as const;
export type VehicleDocumentStatus =
  (typeof VehicleDocumentStatus)[keyof typeof VehicleDocumentStatus];

/** Own copies keep the records immutable: a `Date` can be changed in place. */
export function copyDate(date: Date): Date {
  return new Date(date.getTime());
}

/** The type's label, or for `otro` the trimmed custom name ("Otro" without one). */
export function vehicleItemDisplayName(
  type: { readonly name: string; readonly label: string },
  customName: string | undefined,
): string {
  if (type.name !== 'otro') return type.label;
  // A name of blanks trims to an empty string, which is falsy, so it is treated like a missing
  // one.
  const trimmed = customName?.trim();
  return trimmed ? trimmed : 'Otro';
}

export interface VehicleDocumentFields {
  readonly id: string;
  readonly documentType: VehicleDocumentType;
  readonly customName?: string | undefined;
  readonly expirationDate: Date;
  readonly issueDate?: Date | undefined;
  readonly notes?: string | undefined;
  readonly reminderDaysBefore: number;
}

export class VehicleDocument implements VehicleDocumentFields {
  readonly id: string;
  readonly documentType: VehicleDocumentType;
  readonly customName: string | undefined;
  readonly expirationDate: Date;
  readonly issueDate: Date | undefined;
  readonly notes: string | undefined;
  readonly reminderDaysBefore: number;

  constructor(fields: VehicleDocumentFields) {
    this.id = fields.id;
    this.documentType = fields.documentType;
    this.customName = fields.customName;
    this.expirationDate = copyDate(fields.expirationDate);
    // The `&&` passes an absent date through as undefined and copies one that is present.
    this.issueDate = fields.issueDate && copyDate(fields.issueDate);
    this.notes = fields.notes;
    this.reminderDaysBefore = fields.reminderDaysBefore;
  }

  /**
   * Throws on a missing or malformed required column, so one bad row also fails the load of the
   * whole list it belongs to. An unknown document type is the exception and becomes `otro`.
   */
  static fromMap(row: RecordMap): VehicleDocument {
    // These four results are discarded: the reads are here only to reject a row without a valid
    // owner, vehicle or timestamps.
    requireString(row, 'user_id');
    requireString(row, 'vehicle_id');
    requireDateTime(row, 'created_at');
    requireDateTime(row, 'updated_at');
    return new VehicleDocument({
      id: requireString(row, 'id'),
      documentType: VehicleDocumentType.fromDatabase(requireString(row, 'document_type')),
      customName: optionalString(row, 'custom_name'),
      expirationDate: requireLocalDate(row, 'expiration_date'),
      issueDate: optionalLocalDate(row, 'issue_date'),
      notes: optionalString(row, 'notes'),
      reminderDaysBefore: Math.trunc(requireNumber(row, 'reminder_days_before')),
    });
  }

  /** Calendar days from the date of `now` to the expiration date; negative once it has passed. */
  daysRemaining(now: Date): number {
    return calendarDaysBetween(now, this.expirationDate);
  }

  /**
   * The expired test must come first, because a negative count is also below the reminder limit.
   * With 30 reminder days, -1 gives `vencido`, 0 to 30 give `porVencer`, and 31 gives `vigente`.
   */
  statusAt(now: Date): VehicleDocumentStatus {
    const days = this.daysRemaining(now);
    if (days < 0) return VehicleDocumentStatus.vencido;
    if (days > this.reminderDaysBefore) return VehicleDocumentStatus.vigente;
    return VehicleDocumentStatus.porVencer;
  }

  get displayName(): string {
    return vehicleItemDisplayName(this.documentType, this.customName);
  }
}

/**
 * Lower ranks sort first. The `Record` type makes a new status without a rank a compile error.
 */
const STATUS_RANK: Record<VehicleDocumentStatus, number> = {
  vencido: 0,
  porVencer: 1,
  vigente: 2,
};

/** Expired first, then about to expire, then valid; earlier expiry first within each. */
export function sortVehicleDocuments(
  documents: readonly VehicleDocument[],
  now: Date,
): readonly VehicleDocument[] {
  // Computes each status once, against the same `now`, instead of again in every comparison.
  const ranked = documents.map((document) => ({
    document,
    rank: STATUS_RANK[document.statusAt(now)],
    expires: document.expirationDate.getTime(),
  }));
  // Equal ranks subtract to 0, which is falsy, so the expiry time decides; documents equal in both
  // keep their input order.
  ranked.sort((a, b) => a.rank - b.rank || a.expires - b.expires);
  return Object.freeze(ranked.map((entry) => entry.document));
}

export function formatDocumentDayCount(days: number): string {
  return `${days} ${days === 1 || days === -1 ? 'día' : 'días'}`;
}

/**
 * Texts are plain strings here, as typed in a form, with an empty string for no value; the stored
 * document uses undefined instead.
 */
export interface VehicleDocumentDraftFields {
  readonly documentType: VehicleDocumentType;
  readonly customName: string;
  readonly expirationDate: Date;
  readonly issueDate?: Date | undefined;
  readonly notes: string;
  readonly reminderDaysBefore: number;
}

/**
 * Can hold invalid input: the constructor checks nothing, so `validate` has to run before the
 * values are saved.
 */
export class VehicleDocumentDraft implements VehicleDocumentDraftFields {
  readonly documentType: VehicleDocumentType;
  readonly customName: string;
  readonly expirationDate: Date;
  readonly issueDate: Date | undefined;
  readonly notes: string;
  readonly reminderDaysBefore: number;

  constructor(fields: VehicleDocumentDraftFields) {
    this.documentType = fields.documentType;
    this.customName = fields.customName;
    this.expirationDate = copyDate(fields.expirationDate);
    this.issueDate = fields.issueDate && copyDate(fields.issueDate);
    this.notes = fields.notes;
    this.reminderDaysBefore = fields.reminderDaysBefore;
  }

  /** The first problem of the draft as a Spanish message, or undefined when it can be saved. */
  validate(): string | undefined {
    if (this.documentType === VehicleDocumentType.otro && this.customName.trim() === '') {
      return 'Escribe el nombre del documento.';
    }
    // Zero is allowed and means the warning starts on the expiry day.
    if (this.reminderDaysBefore < 0) return 'Los días de anticipación no pueden ser negativos.';
    if (
      this.issueDate !== undefined &&
      calendarDaysBetween(this.expirationDate, this.issueDate) > 0
    ) {
      return 'La fecha de expedición no puede ser posterior al vencimiento.';
    }
    return undefined;
  }

  /**
   * Relies on `validate` having passed: a blank name for `otro` would go out as an empty string.
   * Absent values are sent as null instead of being left out, so changing the type from `otro` to
   * `soat` also sends a null custom name. The owner and the vehicle are not included; the
   * repository adds them when it creates a document.
   */
  toValues(): Record<string, string | number | null> {
    const notes = this.notes.trim();
    return {
      document_type: this.documentType.databaseValue,
      custom_name: this.documentType === VehicleDocumentType.otro ? this.customName.trim() : null,
      expiration_date: sqlDate(this.expirationDate),
      issue_date: this.issueDate === undefined ? null : sqlDate(this.issueDate),
      notes: notes === '' ? null : notes,
      reminder_days_before: this.reminderDaysBefore,
    };
  }
}
