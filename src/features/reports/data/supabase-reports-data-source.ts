import { type BackendRow, rowsOf } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';

export type ReportsTable = 'service_entries' | 'expense_entries';

export interface ReportsDataSourceOptions {
  /** Whether reads are retried with back-off after a transport failure (the client's default). */
  readonly retryReads?: boolean;
}

/** The reports' one query; failures are thrown as the client reports them. */
export class SupabaseReportsDataSource {
  private readonly _retryReads: boolean;

  constructor(
    private readonly _client: BackendClient,
    options: ReportsDataSourceOptions = {},
  ) {
    this._retryReads = options.retryReads ?? true;
  }

  /** Every row of the user whose work date lies in `from`..`to` (both included), newest first. */
  async selectRange(
    table: ReportsTable,
    userId: string,
    from: string,
    to: string,
  ): Promise<BackendRow[]> {
    // No limit: a report must count every movement of its range.
    const { data } = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .gte('work_date', from)
      .lte('work_date', to)
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data);
  }
}
