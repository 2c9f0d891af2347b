import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from './finance-enums';
import type { RecordMap } from '../../../core/records/record-readers';
import {
  optionalString,
  requireDateTime,
  requireLocalDate,
  requireNumber,
  requireString,
} from '../../../core/records/record-readers';

/** Id prefix of a movement that exists only in the device's outbox. */
export const LOCAL_MOVEMENT_ID_PREFIX = 'local:';

export function localMovementId(clientOperationId: string): string {
  return LOCAL_MOVEMENT_ID_PREFIX + clientOperationId;
}

export function isLocalMovementId(id: string): boolean {
  return id.startsWith(LOCAL_MOVEMENT_ID_PREFIX);
}

interface MovementFields {
  readonly id: string;
  readonly clientOperationId: string;
  readonly amount: number;
  readonly paymentMethod: PaymentMethodType;
  readonly occurredAt: Date;
  readonly workDate: Date;
  readonly workSessionId?: string | undefined;
  readonly note?: string | undefined;
}

export interface ServiceEntryFields extends MovementFields {
  readonly platform: DriverPlatformType;
  readonly settlementStatus: SettlementStatus;
}

export interface ExpenseEntryFields extends MovementFields {
  readonly category: ExpenseCategory;
}

/** A service or an expense; tell them apart with `instanceof`. */
export abstract class DailyFinancialMovement {
  readonly id: string;
  readonly clientOperationId: string;
  readonly amount: number;
  readonly paymentMethod: PaymentMethodType;
  readonly occurredAt: Date;
  readonly workDate: Date;
  readonly workSessionId: string | undefined;
  readonly note: string | undefined;

  protected constructor(fields: MovementFields) {
    this.id = fields.id;
    this.clientOperationId = fields.clientOperationId;
    this.amount = fields.amount;
    this.paymentMethod = fields.paymentMethod;
    // Dates are mutable in JavaScript; own copies keep the record immutable.
    this.occurredAt = new Date(fields.occurredAt.getTime());
    this.workDate = new Date(fields.workDate.getTime());
    this.workSessionId = fields.workSessionId;
    this.note = fields.note;
  }

  /** True while the backend has not confirmed the movement. */
  get isLocal(): boolean {
    return isLocalMovementId(this.id);
  }
}

/** One paid service (income). */
export class ServiceEntry extends DailyFinancialMovement {
  readonly platform: DriverPlatformType;
  readonly settlementStatus: SettlementStatus;

  constructor(fields: ServiceEntryFields) {
    super(fields);
    this.platform = fields.platform;
    this.settlementStatus = fields.settlementStatus;
  }

  /** Reads one `service_entries` row; throws `RecordFormatError` on a missing or mistyped column. */
  static fromMap(row: RecordMap): ServiceEntry {
    return new ServiceEntry({
      ...movementFieldsFromMap(row),
      platform: DriverPlatformType.fromDatabase(requireString(row, 'platform')),
      settlementStatus: SettlementStatus.fromDatabase(requireString(row, 'settlement_status')),
    });
  }
}

/** One expense. */
export class ExpenseEntry extends DailyFinancialMovement {
  readonly category: ExpenseCategory;

  constructor(fields: ExpenseEntryFields) {
    super(fields);
    this.category = fields.category;
  }

  /** Reads one `expense_entries` row; throws `RecordFormatError` on a missing or mistyped column. */
  static fromMap(row: RecordMap): ExpenseEntry {
    return new ExpenseEntry({
      ...movementFieldsFromMap(row),
      category: ExpenseCategory.fromDatabase(requireString(row, 'category')),
    });
  }
}

function movementFieldsFromMap(row: RecordMap): MovementFields {
  const id = requireString(row, 'id');
  requireString(row, 'user_id');
  return {
    id,
    clientOperationId: optionalString(row, 'client_operation_id') ?? id,
    amount: requireNumber(row, 'amount'),
    paymentMethod: PaymentMethodType.fromDatabase(requireString(row, 'payment_method')),
    occurredAt: requireDateTime(row, 'occurred_at'),
    workDate: requireLocalDate(row, 'work_date'),
    workSessionId: optionalString(row, 'work_session_id'),
    note: optionalString(row, 'note'),
  };
}

/** The movements of one loaded day, each list in the backend's order. */
export class DailyEntries {
  readonly services: readonly ServiceEntry[];
  readonly expenses: readonly ExpenseEntry[];

  constructor(services: readonly ServiceEntry[], expenses: readonly ExpenseEntry[]) {
    this.services = [...services];
    this.expenses = [...expenses];
  }
}
