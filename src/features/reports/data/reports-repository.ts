/*
 * Builds a driver's report for a period out of two backend queries. The load runs inside a guard
 * that supplies the user id and is given the message for a failed load. Within it the period
 * becomes two work dates, the data source reads services and expenses between them, and the mapped
 * rows go to `ReportData.fromEntries`.
 */
import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { ExpenseEntry, ServiceEntry } from '../../daily_finance';
import { ReportData, type ReportPeriod } from '../domain/report-data';
import { SupabaseReportsDataSource } from './supabase-reports-data-source';

export class ReportsRepositoryException extends Error {
  override readonly name = 'ReportsRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

export const REPORT_LOAD_FAILED =
  'No pudimos cargar el reporte. Revisa tu conexión e inténtalo de nuevo.';

export interface ReportsRepositoryOptions {
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  readonly retryReads?: boolean;
}

/** The driver's report of a period, always read from the backend (the outbox is not counted). */
export class ReportsRepository {
  private readonly _clock: () => Date;
  private readonly _guard: RepositoryGuard<ReportsRepositoryException>;
  private readonly _source: SupabaseReportsDataSource;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: ReportsRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? (() => new Date());
    this._guard = new RepositoryGuard(
      client,
      ReportsRepositoryException,
      (message) => new ReportsRepositoryException(message),
    );
    this._source = new SupabaseReportsDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
  }

  load(period: ReportPeriod): Promise<ReportData> {
    return this._guard.run(REPORT_LOAD_FAILED, async (userId) => {
      // One clock read: both queries and the report's buckets share the same range.
      const range = period.rangeFor(this._clock());
      // With a clock at 10 March 2026 and the 7-day period, these are 2026-03-04 and 2026-03-10.
      const from = sqlWorkDate(range.start);
      const to = sqlWorkDate(range.end);
      // If either query fails, the whole load fails, so no report is built from services or
      // expenses alone.
      const [serviceRows, expenseRows] = await Promise.all([
        this._source.selectRange('service_entries', userId, from, to),
        this._source.selectRange('expense_entries', userId, from, to),
      ]);
      // Mapping stays inside the guarded callback so that a malformed row is reported as a failed
      // load too.
      return ReportData.fromEntries(
        period,
        range,
        serviceRows.map((row) => ServiceEntry.fromMap(row)),
        expenseRows.map((row) => ExpenseEntry.fromMap(row)),
      );
    });
  }
}
