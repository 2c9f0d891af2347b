/*
 * Reads and writes a driver's services and expenses, kept in two tables, and turns rows into
 * domain entries. Loads, updates and deletions run inside the repository guard, which hands them
 * the user id that goes into each query. Direct and queued creations converge on one path: check
 * the amount, resolve the user, compare it with the expected one, insert, and on a duplicate fetch
 * the stored row. That path has its own error translation, because the database's error code
 * decides whether a failed creation is worth repeating. The per-kind table, constraint name and
 * messages come from one lookup, so both kinds share the same steps.
 */
import { PostgrestError } from '@supabase/supabase-js';

import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import { signedInUserId } from '../../../core/backend/signed-in-user';
import { transportFailureOf } from '../../../core/backend/transport-errors';
import {
  DailyEntries,
  type DailyFinancialMovement,
  ExpenseEntry,
  ServiceEntry,
} from '../domain/daily-financial-movement';
import {
  DriverPlatformType,
  type ExpenseCategory,
  PaymentMethodType,
  type SettlementStatus,
} from '../domain/finance-enums';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import {
  type ExpenseCreation,
  FinanceOperationType,
  type PendingFinanceOperation,
  type ServiceCreation,
} from './pending-finance-operation';
import {
  type FinanceRow,
  type FinanceTable,
  SupabaseDailyFinanceDataSource,
} from './supabase-daily-finance-data-source';

/**
 * `permanent` marks a failure that the same request would meet again; `recoverable` marks one that
 * may pass on a later attempt.
 */
export type DailyFinanceFailureKind = 'recoverable' | 'permanent';

/**
 * Carries a message in Spanish plus the kind. `_translateCreationFailure` recognises this class
 * and lets it through untouched, so a kind chosen deeper in a creation survives to the caller.
 */
export class DailyFinanceRepositoryException extends Error {
  override readonly name = 'DailyFinanceRepositoryException';

  constructor(
    override readonly message: string,
    readonly kind: DailyFinanceFailureKind,
  ) {
    super(message);
  }
}

const OTHER_ACCOUNT = 'La operación local pertenece a otra cuenta y no se enviará.';
/**
 * Applied twice by `loadRecentHistory`: to each table's query and again to the merged list.
 */
const RECENT_HISTORY_LIMIT = 100;

type MovementKind = 'service' | 'expense';

/** What differs between the two movement kinds: their table, constraint and wording. */
const KINDS = {
  service: {
    table: 'service_entries',
    idempotencyConstraint: 'service_entries_user_client_operation_id_unique',
    amountMessage: 'Ingresa un valor de servicio mayor que cero.',
    timeoutMessage: 'No pudimos confirmar el servicio por tiempo de espera. Se reintentará.',
    rejectedPrefix: 'Supabase rechazó el servicio (',
    saveMessage: 'No pudimos guardar el servicio. Revisa tu conexión e inténtalo de nuevo.',
    updateMessage: 'No pudimos actualizar el servicio. Revisa tu conexión e inténtalo de nuevo.',
    wrongTypeMessage: 'La operación local no corresponde a un servicio.',
  },
  expense: {
    table: 'expense_entries',
    idempotencyConstraint: 'expense_entries_user_client_operation_id_unique',
    amountMessage: 'Ingresa un valor de gasto mayor que cero.',
    timeoutMessage: 'No pudimos confirmar el gasto por tiempo de espera. Se reintentará.',
    rejectedPrefix: 'Supabase rechazó el gasto (',
    saveMessage: 'No pudimos guardar el gasto. Revisa tu conexión e inténtalo de nuevo.',
    updateMessage: 'No pudimos actualizar el gasto. Revisa tu conexión e inténtalo de nuevo.',
    wrongTypeMessage: 'La operación local no corresponde a un gasto.',
  },
} as const satisfies Record<MovementKind, { table: FinanceTable } & Record<string, string>>;

/**
 * A full replacement of the editable columns, not a patch: leaving `note` out writes null and so
 * erases the stored note. The time, work day and work session are not part of an update and keep
 * their stored values.
 */
export interface ServiceUpdate {
  readonly id: string;
  readonly amount: number;
  readonly platform: DriverPlatformType;
  readonly paymentMethod: PaymentMethodType;
  readonly settlementStatus: SettlementStatus;
  readonly note?: string | null | undefined;
}

/**
 * Follows the same rule as `ServiceUpdate`: an omitted `note` clears the column.
 */
export interface ExpenseUpdate {
  readonly id: string;
  readonly amount: number;
  readonly category: ExpenseCategory;
  readonly paymentMethod: PaymentMethodType;
  readonly note?: string | null | undefined;
}

export interface DailyFinanceRepositoryOptions {
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  /** See `DailyFinanceDataSourceOptions.retryReads`. */
  readonly retryReads?: boolean;
}

/**
 * The common form both kinds are reduced to before `_create`, which then needs `kind` only to look
 * up the table, constraint and wording.
 */
interface Creation {
  readonly kind: MovementKind;
  readonly amount: number;
  readonly clientOperationId: string;
  readonly occurredAt: Date;
  /**
   * Undefined for a creation made directly in the current session, which skips the account check;
   * a queued operation passes the user it was recorded under.
   */
  readonly expectedUserId: string | undefined;
  /** The kind's own columns, between "amount" and "occurred_at". */
  readonly columns: FinanceRow;
  readonly workSessionId: string | null | undefined;
  readonly note: string | null | undefined;
}

/**
 * The driver's services and expenses in the backend. Creations are idempotent by client
 * operation id; every failure leaves as a `DailyFinanceRepositoryException` whose `kind` tells
 * the outbox whether trying again can help.
 */
export class DailyFinanceRepository {
  private readonly _client: BackendClient;
  private readonly _clock: () => Date;
  private readonly _source: SupabaseDailyFinanceDataSource;
  private readonly _guard: RepositoryGuard<DailyFinanceRepositoryException>;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: DailyFinanceRepositoryOptions = {},
  ) {
    // The same client serves the session lookup, the data source and the guard, so the user id and
    // the rows come from one session.
    this._client = client;
    // Injectable so that direct creations can be given a fixed time; queued ones carry their own
    // and never consult it.
    this._clock = options.clock ?? (() => new Date());
    this._source = new SupabaseDailyFinanceDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
    // Without a session nothing can ever be sent; other failures may pass with a retry.
    this._guard = new RepositoryGuard(
      client,
      DailyFinanceRepositoryException,
      (message) => new DailyFinanceRepositoryException(message, 'recoverable'),
      (message) => new DailyFinanceRepositoryException(message, 'permanent'),
    );
  }

  /** The signed-in user of the backend session, or undefined when there is none. */
  currentUserId(): Promise<string | undefined> {
    return signedInUserId(this._client);
  }

  /**
   * The date is reduced to a work day, so its time of day does not matter to the query beyond
   * deciding which day it is.
   */
  async loadForDate(date: Date): Promise<DailyEntries> {
    return this._guard.run('No pudimos cargar los movimientos del día.', async (userId) => {
      const workDate = sqlWorkDate(date);
      // The two reads run at the same time, and if either fails the whole load fails: a day is
      // never returned with only its services or only its expenses.
      const [serviceRows, expenseRows] = await Promise.all([
        this._source.selectForDate('service_entries', userId, workDate),
        this._source.selectForDate('expense_entries', userId, workDate),
      ]);
      return new DailyEntries(serviceRows.map(serviceFromRow), expenseRows.map(expenseFromRow));
    });
  }

  /** The newest movements of any day, services and expenses together, newest first. */
  async loadRecentHistory(): Promise<DailyFinancialMovement[]> {
    return this._guard.run('No pudimos cargar tu historial reciente.', async (userId) => {
      // Each table is asked for the full limit because the newest movements could all be of one
      // kind. With 100 services and 30 expenses, 130 entries are merged and sorted, and the last
      // 30 are dropped.
      const [serviceRows, expenseRows] = await Promise.all([
        this._source.selectRecent('service_entries', userId, RECENT_HISTORY_LIMIT),
        this._source.selectRecent('expense_entries', userId, RECENT_HISTORY_LIMIT),
      ]);
      const movements: DailyFinancialMovement[] = [
        ...serviceRows.map(serviceFromRow),
        ...expenseRows.map(expenseFromRow),
      ];
      // Sorting is needed even if both lists arrive ordered, since joining them puts all services
      // ahead of all expenses.
      movements.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
      return movements.slice(0, RECENT_HISTORY_LIMIT);
    });
  }

  /** Every platform, the driver's configured ones first. */
  async loadPlatformOptions(): Promise<DriverPlatformType[]> {
    return this._loadOptions('driver_platforms', 'platform', DriverPlatformType);
  }

  /** Every payment method, the driver's configured ones first. */
  async loadPaymentMethodOptions(): Promise<PaymentMethodType[]> {
    return this._loadOptions('payment_methods', 'method', PaymentMethodType);
  }

  /**
   * Stamps the movement with the current time. The client operation id comes from the caller, so
   * repeating the call with the same values does not store a second row.
   */
  async createService(values: ServiceCreation): Promise<ServiceEntry> {
    return this._createService(values, this._clock(), undefined);
  }

  async createExpense(values: ExpenseCreation): Promise<ExpenseEntry> {
    return this._createExpense(values, this._clock(), undefined);
  }

  /** Sends a queued service creation; a repeated call returns the row the first one stored. */
  async syncServiceCreation(operation: PendingFinanceOperation): Promise<ServiceEntry> {
    // Checked before the payload is read. The failure is permanent because a queued operation's
    // type will be the same on the next attempt.
    if (operation.type !== FinanceOperationType.service) {
      throw new DailyFinanceRepositoryException(KINDS.service.wrongTypeMessage, 'permanent');
    }
    // Uses the time recorded in the operation, not the clock: a service queued at 23:50 and sent
    // the next morning still belongs to the day it happened.
    return this._createService(operation.serviceCreation(), operation.occurredAt, operation.userId);
  }

  /** Sends a queued expense creation; a repeated call returns the row the first one stored. */
  async syncExpenseCreation(operation: PendingFinanceOperation): Promise<ExpenseEntry> {
    if (operation.type !== FinanceOperationType.expense) {
      throw new DailyFinanceRepositoryException(KINDS.expense.wrongTypeMessage, 'permanent');
    }
    return this._createExpense(operation.expenseCreation(), operation.occurredAt, operation.userId);
  }

  async updateServiceEntry(values: ServiceUpdate): Promise<ServiceEntry> {
    return this._update(
      'service',
      values.id,
      values.amount,
      {
        amount: values.amount,
        platform: values.platform.databaseValue,
        payment_method: values.paymentMethod.databaseValue,
        settlement_status: values.settlementStatus.databaseValue,
        note: DailyFinanceRepository._normalizedNote(values.note),
      },
      serviceFromRow,
    );
  }

  /**
   * Differs from the service update only in its columns: an expense has a category in place of
   * platform and settlement status.
   */
  async updateExpenseEntry(values: ExpenseUpdate): Promise<ExpenseEntry> {
    return this._update(
      'expense',
      values.id,
      values.amount,
      {
        amount: values.amount,
        category: values.category.databaseValue,
        payment_method: values.paymentMethod.databaseValue,
        note: DailyFinanceRepository._normalizedNote(values.note),
      },
      expenseFromRow,
    );
  }

  async deleteService(id: string): Promise<void> {
    return this._delete('service_entries', id);
  }

  async deleteExpense(id: string): Promise<void> {
    return this._delete('expense_entries', id);
  }

  private async _loadOptions<T>(
    table: 'driver_platforms' | 'payment_methods',
    column: string,
    enumeration: { readonly values: readonly T[]; fromDatabase(value: string): T },
  ): Promise<T[]> {
    // Outside the `try` on purpose of control flow: a failure to obtain the user reaches the
    // caller, while a failed read of the preferences falls back to the default order.
    const userId = await this._guard.userId();
    try {
      const stored = await this._source.selectConfiguredValues(table, column, userId);
      // Values that are not strings are skipped and duplicates collapse in the set. If
      // `fromDatabase` throws on a value, the `catch` below applies and the whole configured order
      // is given up, not just that value.
      const configured = new Set(
        stored
          .filter((value): value is string => typeof value === 'string')
          .map((value) => enumeration.fromDatabase(value)),
      );
      return DailyFinanceRepository._prioritized(enumeration.values, configured);
    } catch {
      // The lists only order the form's choices; every choice stays offered when they fail.
      return [...enumeration.values];
    }
  }

  private _createService(
    values: ServiceCreation,
    occurredAt: Date,
    expectedUserId: string | undefined,
  ): Promise<ServiceEntry> {
    return this._create(
      {
        kind: 'service',
        amount: values.amount,
        clientOperationId: values.clientOperationId,
        occurredAt,
        expectedUserId,
        columns: {
          platform: values.platform.databaseValue,
          payment_method: values.paymentMethod.databaseValue,
          settlement_status: values.settlementStatus.databaseValue,
        },
        workSessionId: values.workSessionId,
        note: values.note,
      },
      serviceFromRow,
    );
  }

  /**
   * Expense counterpart of `_createService`; both the direct and the queued route pass through
   * here, differing only in time and expected user.
   */
  private _createExpense(
    values: ExpenseCreation,
    occurredAt: Date,
    expectedUserId: string | undefined,
  ): Promise<ExpenseEntry> {
    return this._create(
      {
        kind: 'expense',
        amount: values.amount,
        clientOperationId: values.clientOperationId,
        occurredAt,
        expectedUserId,
        columns: {
          category: values.category.databaseValue,
          payment_method: values.paymentMethod.databaseValue,
        },
        workSessionId: values.workSessionId,
        note: values.note,
      },
      expenseFromRow,
    );
  }

  /**
   * Shared by all creations. Errors raised inside the `try`, including those from the user lookup
   * and the row mapping, leave through `_translateCreationFailure`; the amount check sits before
   * it and throws its final exception directly.
   */
  private async _create<T>(creation: Creation, fromMap: (row: FinanceRow) => T): Promise<T> {
    const kind = KINDS[creation.kind];
    // The negated comparison also refuses NaN, which `amount <= 0` would let through because every
    // comparison with NaN is false.
    if (!(creation.amount > 0)) {
      throw new DailyFinanceRepositoryException(kind.amountMessage, 'permanent');
    }
    try {
      const userId = await this._guard.userId(kind.saveMessage);
      // Must come before the row is built, since `user_id` is taken from the session: without it,
      // an operation queued by one user would be stored under whoever is signed in now.
      DailyFinanceRepository._verifyExpectedUser(creation.expectedUserId, userId);
      const row: FinanceRow = {
        user_id: userId,
        client_operation_id: creation.clientOperationId,
        amount: creation.amount,
        ...creation.columns,
        occurred_at: creation.occurredAt.toISOString(),
        // The day the driver lived it, not the UTC day: a late-night service counts for tonight.
        work_date: sqlWorkDate(creation.occurredAt),
        work_session_id: creation.workSessionId ?? null,
        note: DailyFinanceRepository._normalizedNote(creation.note),
      };
      const stored = await this._insertOrRecover(
        creation.clientOperationId,
        kind.idempotencyConstraint,
        kind.table,
        userId,
        row,
      );
      return fromMap(stored);
    } catch (error) {
      throw DailyFinanceRepository._translateCreationFailure(error, creation.kind);
    }
  }

  /** Inserts the row; when an earlier attempt already stored it, returns that row instead. */
  private async _insertOrRecover(
    clientOperationId: string,
    constraintName: string,
    table: FinanceTable,
    userId: string,
    row: FinanceRow,
  ): Promise<FinanceRow> {
    // Inserting first lets the unique constraint settle the matter, even when two attempts
    // overlap. If a first attempt was stored but its answer got lost, the second one hits the
    // constraint and the lookup below finds the row.
    try {
      return await this._source.insert(table, row);
    } catch (error) {
      if (
        !isDatabaseError(error) ||
        !DailyFinanceRepository._isIdempotencyConflict(error, constraintName)
      )
        throw error;
      // The row returned is the one already stored, so values that differ in the repeated request
      // are not applied. If this lookup fails, its own error replaces the conflict and is
      // classified instead.
      const existing = await this._source.selectByClientOperationId(
        table,
        userId,
        clientOperationId,
      );
      if (existing) return existing;
      // The conflict was reported but no row was found for this user. The original unique
      // violation goes on, and its class 23 code makes it permanent.
      throw error;
    }
  }

  /**
   * The amount is checked before the guard runs, so an invalid one costs no request. Unlike a
   * creation, an update needs no duplicate handling: writing the same values twice leaves the same
   * row.
   */
  private async _update<T>(
    kindName: MovementKind,
    id: string,
    amount: number,
    values: FinanceRow,
    fromMap: (row: FinanceRow) => T,
  ): Promise<T> {
    const kind = KINDS[kindName];
    if (!(amount > 0)) throw new DailyFinanceRepositoryException(kind.amountMessage, 'recoverable');
    return this._guard.run(kind.updateMessage, async (userId) =>
      fromMap(await this._source.updateById(kind.table, id, userId, values)),
    );
  }

  /**
   * The user id goes along with the row id, so the deletion is addressed to the signed-in user's
   * row and not to the id alone.
   */
  private async _delete(table: FinanceTable, id: string): Promise<void> {
    return this._guard.run(
      'No pudimos eliminar el movimiento. Inténtalo de nuevo.',
      async (userId) => {
        await this._source.deleteById(table, id, userId);
      },
    );
  }

  /**
   * Permanent because the operation keeps the user it was queued under; sending it again in this
   * session would fail the same way.
   */
  private static _verifyExpectedUser(expectedUserId: string | undefined, userId: string): void {
    if (expectedUserId !== undefined && expectedUserId !== userId) {
      throw new DailyFinanceRepositoryException(OTHER_ACCOUNT, 'permanent');
    }
  }

  /** Trimmed; blank or absent becomes null, which clears the column. */
  private static _normalizedNote(note: string | null | undefined): string | null {
    // Optional chaining leaves null and undefined as undefined, and blanks trim to an empty
    // string; both are falsy and end as null. "  peaje " becomes "peaje".
    const trimmed = note?.trim();
    return trimmed ? trimmed : null;
  }

  /** Every member, those in `configured` first, each group in enumeration order. */
  private static _prioritized<T>(members: readonly T[], configured: ReadonlySet<T>): T[] {
    // `has` compares by identity, so `fromDatabase` must return the very members listed in
    // `values`. With members A, B, C, D and C, A configured, the result is A, C, B, D.
    return [
      ...members.filter((member) => configured.has(member)),
      ...members.filter((member) => !configured.has(member)),
    ];
  }

  /** A unique violation of the client operation id constraint: the movement is already stored. */
  private static _isIdempotencyConflict(error: DatabaseError, constraintName: string): boolean {
    // The constraint name is searched for as text, so the names in `KINDS` must match the
    // database's. The code alone is not enough: a unique violation of another constraint does not
    // mean this movement is stored, and must remain a failure.
    const text = `${error.message} ${error.details ?? ''} ${error.hint ?? ''}`;
    return error.code === '23505' && text.includes(constraintName);
  }

  /**
   * Permanent covers SQLSTATE classes 22 (invalid data) and 23 (constraint violations), 42501
   * (insufficient privilege) and PostgREST's PGRST3 group (authentication). Everything else may be
   * retried, including an empty code, which matches none of the tests. So 23514 is permanent and
   * 57014, a cancelled query, is recoverable.
   */
  private static _postgrestFailureKind(error: DatabaseError): DailyFinanceFailureKind {
    const code = error.code;
    const permanent =
      code.startsWith('22') ||
      code.startsWith('23') ||
      code === '42501' ||
      code.startsWith('PGRST3');
    return permanent ? 'permanent' : 'recoverable';
  }

  private static _postgrestErrorCode(error: DatabaseError): string {
    return error.code ? `código ${error.code}` : 'sin código';
  }

  /**
   * The order of tests matters: exceptions that already have a kind pass first, then timeouts,
   * which leave open whether the row was stored, then rejections by the database. Other transport
   * failures and unexpected errors reach the last line and count as recoverable.
   */
  private static _translateCreationFailure(error: unknown, kindName: MovementKind): Error {
    const kind = KINDS[kindName];
    if (error instanceof DailyFinanceRepositoryException) return error;
    if (transportFailureOf(error) === 'timeout') {
      return new DailyFinanceRepositoryException(kind.timeoutMessage, 'recoverable');
    }
    if (isDatabaseError(error)) {
      // The prefix ends with an open parenthesis that is closed here, giving for example "Supabase
      // rechazó el gasto (código 23514): " followed by the database's message.
      return new DailyFinanceRepositoryException(
        `${kind.rejectedPrefix}${DailyFinanceRepository._postgrestErrorCode(error)}): ${error.message}`,
        DailyFinanceRepository._postgrestFailureKind(error),
      );
    }
    return new DailyFinanceRepositoryException(kind.saveMessage, 'recoverable');
  }
}

/**
 * The wrappers take just the row, so `map` cannot pass its index and array on to `fromMap`, and
 * `fromMap` is still called on its class.
 */
const serviceFromRow = (row: FinanceRow) => ServiceEntry.fromMap(row);
const expenseFromRow = (row: FinanceRow) => ExpenseEntry.fromMap(row);

interface DatabaseError {
  readonly code: string;
  readonly message: string;
  readonly details?: string | null;
  readonly hint?: string | null;
}

/** An answer of the backend rejecting the request, as opposed to a failure to reach it. */
function isDatabaseError(error: unknown): error is DatabaseError {
  // The name is accepted besides `instanceof`, which fails when the error comes from a second
  // loaded copy of the library. `code` must be a string because the classification calls
  // `startsWith` on it. An error that `transportFailureOf` recognises is excluded even if it has
  // this class, so a lost connection is not reported as a rejection.
  return (
    (error instanceof PostgrestError ||
      (error instanceof Error && error.name === 'PostgrestError')) &&
    typeof (error as { code?: unknown }).code === 'string' &&
    transportFailureOf(error) === undefined
  );
}
