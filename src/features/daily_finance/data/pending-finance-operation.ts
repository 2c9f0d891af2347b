/*
 * Holds a new service or expense in a form that can wait in storage until the backend has it.
 * `service` and `expense` flatten the values into one payload under column names, `toMap` and
 * `fromMap` carry the record to storage and back, and `toLocalMovement` turns it into an entry the
 * day can show. A change of sync state goes through `copyWith`, which builds a new instance.
 * Payload columns are checked when they are read, not in `fromMap`, so a malformed one surfaces in
 * a later call.
 */
import type { BoxMap } from '../../../core/storage/box/box-value';
import { copyBoxValue } from '../../../core/storage/box/box-value';
import type { DailyFinancialMovement } from '../domain/daily-financial-movement';
import { ExpenseEntry, localMovementId, ServiceEntry } from '../domain/daily-financial-movement';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import { formatLocalIsoDateTime } from '../../../core/dates/iso-date-time';
import type { RecordMap } from '../../../core/records/record-readers';
import {
  optionalBoolean,
  optionalString,
  RecordFormatError,
  requireDateTime,
  requireInteger,
  requireLocalDate,
  requireMap,
  requireNumber,
  requireString,
} from '../../../core/records/record-readers';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';

/**
 * These names are written into stored records and compared exactly when read back, so renaming one
 * makes `fromMap` reject records already on a device.
 */
export const FinanceOperationType = { service: 'service', expense: 'expense' } as const;
export type FinanceOperationType = (typeof FinanceOperationType)[keyof typeof FinanceOperationType];

export const FinanceOperationSyncStatus = {
  /** Waiting to be sent. */
  pending: 'pending',
  /** An attempt is under way. */
  syncing: 'syncing',
  /** Confirmed by the backend; waits to be discarded. */
  synced: 'synced',
  /** The last attempt failed. */
  error: 'error',
} as const;
export type FinanceOperationSyncStatus =
  (typeof FinanceOperationSyncStatus)[keyof typeof FinanceOperationSyncStatus];

export interface PendingFinanceOperationFields {
  readonly clientOperationId: string;
  readonly userId: string;
  readonly type: FinanceOperationType;
  readonly payload: BoxMap;
  readonly localCreatedAt: Date;
  readonly syncStatus: FinanceOperationSyncStatus;
  readonly attemptCount: number;
  readonly lastError?: string | undefined;
  readonly isRecoverable: boolean;
}

/**
 * An omitted `attemptCount` keeps the current count, but an omitted `lastError` leaves the new
 * instance without one, since the old message is not carried over. `clearLastError` wins over a
 * `lastError` given beside it.
 */
export interface PendingFinanceOperationChanges {
  readonly syncStatus: FinanceOperationSyncStatus;
  readonly isRecoverable: boolean;
  readonly attemptCount?: number;
  readonly lastError?: string;
  readonly clearLastError?: boolean;
}

/** What both kinds of creation carry, whether sent at once or queued. */
interface CommonCreation {
  readonly amount: number;
  readonly clientOperationId: string;
  readonly note?: string | null | undefined;
  readonly paymentMethod: PaymentMethodType;
  readonly workSessionId?: string | null | undefined;
}

/** A new service for the backend. */
export interface ServiceCreation extends CommonCreation {
  readonly platform: DriverPlatformType;
  readonly settlementStatus: SettlementStatus;
}

/** A new expense for the backend. */
export interface ExpenseCreation extends CommonCreation {
  readonly category: ExpenseCategory;
}

/** A creation to queue: whose it is and when it happened, beside its values. */
interface Queued {
  readonly userId: string;
  readonly occurredAt: Date;
}
export type QueuedServiceCreation = ServiceCreation & Queued;
export type QueuedExpenseCreation = ExpenseCreation & Queued;

/** A creation read back from the outbox: a note or a shift is there or absent, never null. */
export type Stored<T extends CommonCreation> = T & {
  readonly note: string | undefined;
  readonly workSessionId: string | undefined;
};

/** The outbox key of an operation: user id, "::", client operation id. */
export function outboxKey(userId: string, clientOperationId: string): string {
  // With the user id in front, one client operation id under two users gives two keys: `u1::op7`
  // and `u2::op7`.
  return `${userId}::${clientOperationId}`;
}

/** One creation of a service or an expense waiting in the device's outbox. */
export class PendingFinanceOperation {
  readonly clientOperationId: string;
  readonly userId: string;
  readonly type: FinanceOperationType;
  private readonly _payload: BoxMap;
  readonly localCreatedAt: Date;
  readonly syncStatus: FinanceOperationSyncStatus;
  readonly attemptCount: number;
  readonly lastError: string | undefined;
  readonly isRecoverable: boolean;

  constructor(fields: PendingFinanceOperationFields) {
    this.clientOperationId = fields.clientOperationId;
    this.userId = fields.userId;
    this.type = fields.type;
    // The caller may still change its own map or date later; copying both here keeps such a change
    // out of the queued operation.
    this._payload = copyBoxValue(fields.payload);
    this.localCreatedAt = new Date(fields.localCreatedAt.getTime());
    this.syncStatus = fields.syncStatus;
    this.attemptCount = fields.attemptCount;
    this.lastError = fields.lastError;
    this.isRecoverable = fields.isRecoverable;
  }

  /**
   * Enum values are stored by `databaseValue` and turned back by `fromDatabase` in
   * `serviceCreation` and `_commonCreation`, which read these same keys, so a key must be renamed
   * in both places.
   */
  static service(values: QueuedServiceCreation): PendingFinanceOperation {
    return PendingFinanceOperation._created(FinanceOperationType.service, values, {
      amount: values.amount,
      platform: values.platform.databaseValue,
      payment_method: values.paymentMethod.databaseValue,
      settlement_status: values.settlementStatus.databaseValue,
    });
  }

  static expense(values: QueuedExpenseCreation): PendingFinanceOperation {
    return PendingFinanceOperation._created(FinanceOperationType.expense, values, {
      amount: values.amount,
      category: values.category.databaseValue,
      payment_method: values.paymentMethod.databaseValue,
    });
  }

  private static _created(
    type: FinanceOperationType,
    values: QueuedServiceCreation | QueuedExpenseCreation,
    kindColumns: BoxMap,
  ): PendingFinanceOperation {
    // One moment feeds `occurred_at`, `work_date` and `localCreatedAt`, so the operation is dated
    // by when the movement happened, not by when it was queued.
    const { occurredAt } = values;
    // A note of `'  fuel '` is stored as `'fuel'`; a blank one trims to an empty string and is
    // stored as null, like a missing note.
    const trimmedNote = values.note?.trim();
    return new PendingFinanceOperation({
      clientOperationId: values.clientOperationId,
      userId: values.userId,
      type,
      payload: {
        ...kindColumns,
        occurred_at: formatLocalIsoDateTime(occurredAt),
        work_date: sqlWorkDate(occurredAt),
        work_session_id: values.workSessionId ?? null,
        note: trimmedNote === undefined || trimmedNote === '' ? null : trimmedNote,
      },
      localCreatedAt: occurredAt,
      syncStatus: FinanceOperationSyncStatus.pending,
      attemptCount: 0,
      lastError: undefined,
      isRecoverable: true,
    });
  }

  /** Reads a stored record; throws `RecordFormatError` when it is malformed. */
  static fromMap(map: RecordMap): PendingFinanceOperation {
    // The payload only has to be a map here. A record without `is_recoverable` counts as
    // recoverable, while an unknown `type` or `sync_status` is refused by `requireName`.
    return new PendingFinanceOperation({
      clientOperationId: requireString(map, 'client_operation_id'),
      userId: requireString(map, 'user_id'),
      type: requireName(map, 'type', Object.values(FinanceOperationType)),
      payload: requireMap(map, 'payload') as BoxMap,
      localCreatedAt: requireDateTime(map, 'local_created_at'),
      syncStatus: requireName(map, 'sync_status', Object.values(FinanceOperationSyncStatus)),
      attemptCount: requireInteger(map, 'attempt_count'),
      lastError: optionalString(map, 'last_error'),
      isRecoverable: optionalBoolean(map, 'is_recoverable') ?? true,
    });
  }

  /** The movement's columns; a fresh copy on every read. */
  get payload(): BoxMap {
    return copyBoxValue(this._payload);
  }

  get key(): string {
    return outboxKey(this.userId, this.clientOperationId);
  }

  get occurredAt(): Date {
    return requireDateTime(this._payload, 'occurred_at');
  }

  get workDate(): Date {
    // The stored day is read as it is, not derived again from `occurred_at`, so a time zone change
    // after queuing does not move the movement to another day.
    return requireLocalDate(this._payload, 'work_date');
  }

  toMap(): BoxMap {
    // The keys must match those `fromMap` reads. A missing `lastError` is written as null, so the
    // key stays in the record.
    return {
      client_operation_id: this.clientOperationId,
      user_id: this.userId,
      type: this.type,
      payload: copyBoxValue(this._payload),
      local_created_at: formatLocalIsoDateTime(this.localCreatedAt),
      sync_status: this.syncStatus,
      attempt_count: this.attemptCount,
      last_error: this.lastError ?? null,
      is_recoverable: this.isRecoverable,
    };
  }

  /**
   * Identity, payload and creation date carry over. This instance stays as it was, so the new
   * state lasts only if the caller stores the result.
   */
  copyWith(changes: PendingFinanceOperationChanges): PendingFinanceOperation {
    return new PendingFinanceOperation({
      clientOperationId: this.clientOperationId,
      userId: this.userId,
      type: this.type,
      payload: this._payload,
      localCreatedAt: this.localCreatedAt,
      syncStatus: changes.syncStatus,
      attemptCount: changes.attemptCount ?? this.attemptCount,
      lastError: changes.clearLastError === true ? undefined : changes.lastError,
      isRecoverable: changes.isRecoverable,
    });
  }

  /** The queued service's values; throws `RecordFormatError` when the payload is malformed. */
  serviceCreation(): Stored<ServiceCreation> {
    // `type` is not checked here: on an expense this throws, because `expense` writes no
    // `platform` column. Choose by `type` first, as `toLocalMovement` does.
    const payload = this._payload;
    return {
      ...this._commonCreation(),
      platform: DriverPlatformType.fromDatabase(requireString(payload, 'platform')),
      settlementStatus: SettlementStatus.fromDatabase(requireString(payload, 'settlement_status')),
    };
  }

  /** The queued expense's values; throws `RecordFormatError` when the payload is malformed. */
  expenseCreation(): Stored<ExpenseCreation> {
    return {
      ...this._commonCreation(),
      category: ExpenseCategory.fromDatabase(requireString(this._payload, 'category')),
    };
  }

  /** The movement as the day shows it until the backend confirms it. */
  toLocalMovement(): DailyFinancialMovement {
    // Neither creation method returns an id or the two dates, so they are added here. The id is
    // derived from the client operation id because the backend has not confirmed a row yet.
    const local = {
      id: localMovementId(this.clientOperationId),
      occurredAt: this.occurredAt,
      workDate: this.workDate,
    };
    // Whatever is not an expense becomes a service entry, so a third operation type would need its
    // own branch.
    if (this.type === FinanceOperationType.expense) {
      return new ExpenseEntry({ ...this.expenseCreation(), ...local });
    }
    return new ServiceEntry({ ...this.serviceCreation(), ...local });
  }

  /**
   * The client operation id comes from the operation itself, as the payload holds no copy of it. A
   * note or shift stored as null comes back as undefined.
   */
  private _commonCreation(): Stored<CommonCreation> {
    const payload = this._payload;
    return {
      amount: requireNumber(payload, 'amount'),
      clientOperationId: this.clientOperationId,
      note: optionalString(payload, 'note'),
      paymentMethod: PaymentMethodType.fromDatabase(requireString(payload, 'payment_method')),
      workSessionId: optionalString(payload, 'work_session_id'),
    };
  }
}

/**
 * Narrows a stored string to one of `names`, which is what makes the final cast hold. The match is
 * exact: `pending` passes as a sync status, `Pending` throws.
 */
function requireName<T extends string>(map: RecordMap, key: string, names: readonly T[]): T {
  const value = requireString(map, key);
  if (!(names as readonly string[]).includes(value)) {
    throw new RecordFormatError(`"${key}" has an unknown name: ${JSON.stringify(value)}`);
  }
  return value as T;
}
