/*
 * Runs the select, insert and update queries on the goal table through the backend client. Each
 * query is set to throw on an error response, so callers get either a row or an exception, and
 * only the read can report that nothing is stored. Choosing between insert and update is left to
 * the caller.
 */
import { type BackendRow, rowOf } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';

export type FinancialPreferencesRow = BackendRow;

/** The goal table's queries, one backend request each; failures are the client's raw errors. */
export interface FinancialPreferencesDataSource {
  select(userId: string): Promise<FinancialPreferencesRow | undefined>;
  insert(values: FinancialPreferencesRow): Promise<FinancialPreferencesRow>;
  update(userId: string, values: FinancialPreferencesRow): Promise<FinancialPreferencesRow>;
}

export interface FinancialPreferencesDataSourceOptions {
  /** Whether reads are retried with back-off after a transport failure (the client's default). */
  readonly retryReads?: boolean;
}

export class SupabaseFinancialPreferencesDataSource implements FinancialPreferencesDataSource {
  /**
   * Applies to the select only; the two writes do not set a retry option.
   */
  private readonly _retryReads: boolean;

  constructor(
    private readonly _client: BackendClient,
    options: FinancialPreferencesDataSourceOptions = {},
  ) {
    this._retryReads = options.retryReads ?? true;
  }

  async select(userId: string): Promise<FinancialPreferencesRow | undefined> {
    // Finding no row is a normal result for this query: it yields null data instead of an error,
    // which is turned into undefined below.
    const response = await this._client
      .from('financial_preferences')
      .select('*')
      .eq('user_id', userId)
      .limit(1)
      .maybeSingle()
      .retry(this._retryReads)
      .throwOnError();
    return response.data == null ? undefined : rowOf(response.data);
  }

  async insert(values: FinancialPreferencesRow): Promise<FinancialPreferencesRow> {
    // Selecting after the insert makes the backend return the stored row, including columns it
    // filled in itself.
    const response = await this._client
      .from('financial_preferences')
      .insert(values)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  async update(userId: string, values: FinancialPreferencesRow): Promise<FinancialPreferencesRow> {
    // Asking for a single row makes an update that matches none fail, so the row must already
    // exist when this is called.
    const response = await this._client
      .from('financial_preferences')
      .update(values)
      .eq('user_id', userId)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }
}
