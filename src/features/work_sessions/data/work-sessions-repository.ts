/*
 * Reads and writes the current user's shifts and adds up the money movements recorded against
 * them. The public methods pass through one shared guard, which hands the callback a user id and
 * is given the message for a failure. Inside the callback the data source supplies raw rows and
 * `fromMap` turns them into domain objects, so parsing is guarded as well. Starting a shift is the
 * exception: it handles its insert itself because a failed insert may still end in a usable shift.
 * Totals are worked out in memory from movement rows fetched for the whole batch of shifts.
 */
import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import { ExpenseEntry, ServiceEntry } from '../../daily_finance/domain/daily-financial-movement';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import {
  WorkSession,
  WorkSessionStatus,
  WorkSessionSummary,
  type WorkSessionStartResult,
} from '../domain/work-session';
import {
  SupabaseWorkSessionsDataSource,
  type WorkSessionsDataSource,
} from './supabase-work-sessions-data-source';

export class WorkSessionsRepositoryException extends Error {
  override readonly name = 'WorkSessionsRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

/**
 * Spanish message texts: the guard receives one for each operation it runs, while a failed start
 * throws its own directly.
 */
const ACTIVE_FAILED = 'No pudimos consultar tu jornada activa.';
const START_FAILED = 'No pudimos iniciar la jornada. Revisa tu conexión e inténtalo de nuevo.';
const CLOSE_FAILED = 'No pudimos finalizar la jornada. Inténtalo de nuevo.';
const HISTORY_FAILED = 'No pudimos cargar el historial de jornadas.';
const SUMMARY_FAILED = 'No pudimos calcular el resumen de la jornada.';

/** How many closed shifts the history summarises. */
const CLOSED_SESSIONS_LIMIT = 7;

export interface WorkSessionsRepositoryOptions {
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  /** See `WorkSessionsDataSourceOptions.retryReads`. */
  readonly retryReads?: boolean;
}

/**
 * The driver's shifts. At most one is active: the backend refuses a second one, and a start
 * refused that way adopts the shift that won.
 */
export class WorkSessionsRepository {
  /**
   * Supplies the start time, the work date and the end time, so replacing it fixes all three.
   */
  private readonly _clock: () => Date;
  private readonly _source: WorkSessionsDataSource;
  private readonly _guard: RepositoryGuard<WorkSessionsRepositoryException>;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: WorkSessionsRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? (() => new Date());
    this._source = new SupabaseWorkSessionsDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
    this._guard = new RepositoryGuard(
      client,
      WorkSessionsRepositoryException,
      (message) => new WorkSessionsRepositoryException(message),
    );
  }

  async loadActiveSession(): Promise<WorkSession | undefined> {
    return this._guard.run(ACTIVE_FAILED, async (userId) => {
      const row = await this._source.selectActive(userId);
      return row === undefined ? undefined : WorkSession.fromMap(row);
    });
  }

  /**
   * Looks for an active shift, inserts one if there is none, and looks again if the insert fails.
   * The first lookup and the user id are read outside the `try`, so their errors leave unchanged
   * and not as the start message.
   */
  async startSession(): Promise<WorkSessionStartResult> {
    const active = await this.loadActiveSession();
    // A shift that was already open comes back with `foundExisting` false; true is kept for one
    // adopted after a failed insert.
    if (active) return { session: active, foundExisting: false };
    const userId = await this._guard.userId();
    // One clock reading feeds both `started_at` and `work_date`; two readings around midnight
    // could disagree about the day.
    const now = this._clock();
    try {
      const row = await this._source.insert({
        user_id: userId,
        started_at: now.toISOString(),
        // The driver's own calendar day: a shift started at 23:50 belongs to tonight.
        work_date: sqlWorkDate(now),
        status: WorkSessionStatus.active.databaseValue,
      });
      return { session: WorkSession.fromMap(row), foundExisting: false };
    } catch {
      // Another device (or an attempt whose answer was lost) may have opened the shift.
      const existing = await this.loadActiveSession().catch(() => undefined);
      // A failed second lookup counts as no shift, so the caller gets the start message and not
      // the lookup's.
      if (existing) return { session: existing, foundExisting: true };
      throw new WorkSessionsRepositoryException(START_FAILED);
    }
  }

  async closeSession(id: string): Promise<WorkSession> {
    return this._guard.run(CLOSE_FAILED, async (userId) => {
      // End time and status are written together because `WorkSession` judges activity by
      // `endedAt` alone, and the two columns must agree.
      const row = await this._source.updateById(id, userId, {
        ended_at: this._clock().toISOString(),
        status: WorkSessionStatus.closed.databaseValue,
      });
      return WorkSession.fromMap(row);
    });
  }

  /** The most recently started closed shifts with their totals, newest first. */
  async loadClosedSessionSummaries(): Promise<WorkSessionSummary[]> {
    // Shifts and totals load in two separate guarded steps, each with its own message. The totals
    // wait for the shifts because their query needs the ids.
    const sessions = await this._guard.run(HISTORY_FAILED, async (userId) => {
      const rows = await this._source.selectClosed(userId, CLOSED_SESSIONS_LIMIT);
      return rows.map((row) => WorkSession.fromMap(row));
    });
    return this._loadSummaries(sessions);
  }

  async loadSessionSummary(session: WorkSession): Promise<WorkSessionSummary> {
    // `_loadSummaries` returns one summary per session, so a single session guarantees the element
    // asserted below.
    const [summary] = await this._loadSummaries([session]);
    return summary!;
  }

  /** One pair of movement queries for all the sessions, whatever their count. */
  private async _loadSummaries(sessions: readonly WorkSession[]): Promise<WorkSessionSummary[]> {
    // No shifts means no movement queries, and no id list that is empty.
    if (sessions.length === 0) return [];
    return this._guard.run(SUMMARY_FAILED, async (userId) => {
      const ids = sessions.map((session) => session.id);
      const [serviceRows, expenseRows] = await Promise.all([
        this._source.selectMovementsForSessions('service_entries', userId, ids),
        this._source.selectMovementsForSessions('expense_entries', userId, ids),
      ]);
      const services = serviceRows.map((row) => ServiceEntry.fromMap(row));
      const expenses = expenseRows.map((row) => ExpenseEntry.fromMap(row));
      // Mapping over the sessions keeps their order and gives a shift without movements a summary
      // too, built from two empty lists.
      return sessions.map((session) =>
        WorkSessionSummary.fromEntries(
          session,
          services.filter((service) => service.workSessionId === session.id),
          expenses.filter((expense) => expense.workSessionId === session.id),
        ),
      );
    });
  }
}
