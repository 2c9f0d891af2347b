/*
 * Reads and writes the finance tables through the backend client, with each query limited to one
 * user: reads, updates and deletes filter on `user_id`, while an insert takes its owner from the
 * given values. `throwOnError` turns a failed answer into an exception, so the code after each
 * `await` handles successful answers only. The reads share one retry setting, fixed at
 * construction; the writes leave it out.
 */
import { type BackendRow, rowOf, rowsOf } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';

export type FinanceTable = 'service_entries' | 'expense_entries';
export type ConfiguredValuesTable = 'driver_platforms' | 'payment_methods';
export type FinanceRow = BackendRow;

export interface DailyFinanceDataSourceOptions {
  /**
   * Whether reads are retried with back-off after a transport failure (the client's default).
   * Writes are never retried by the client.
   */
  readonly retryReads?: boolean;
}

/**
 * The finance tables' queries, one backend request each. Every failure is thrown as the client
 * reports it: a `PostgrestError` for an answer of the backend, the transport error of the
 * client's fetch otherwise; the repository decides what they mean.
 */
export class SupabaseDailyFinanceDataSource {
  private readonly _retryReads: boolean;

  constructor(
    private readonly _client: BackendClient,
    options: DailyFinanceDataSourceOptions = {},
  ) {
    this._retryReads = options.retryReads ?? true;
  }

  /**
   * Gives the newest movement first. Postgres puts nulls first in a descending order, so
   * `nullsFirst: false` is needed to move rows without a time to the end.
   */
  async selectForDate(
    table: FinanceTable,
    userId: string,
    workDate: string,
  ): Promise<FinanceRow[]> {
    const { data } = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .eq('work_date', workDate)
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data);
  }

  async selectRecent(table: FinanceTable, userId: string, limit: number): Promise<FinanceRow[]> {
    const { data } = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .order('occurred_at', { ascending: false, nullsFirst: false })
      .limit(limit)
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data);
  }

  async selectConfiguredValues(
    table: ConfiguredValuesTable,
    column: string,
    userId: string,
  ): Promise<unknown[]> {
    // Duplicates and nulls in the column are passed on, and the values stay `unknown` for the
    // caller to check.
    const { data } = await this._client
      .from(table)
      .select(column)
      .eq('user_id', userId)
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data).map((row) => row[column]);
  }

  /**
   * Returns the row as stored, including columns the database filled in. After a transport failure
   * the row may exist all the same; `selectByClientOperationId` can tell.
   */
  async insert(table: FinanceTable, values: FinanceRow): Promise<FinanceRow> {
    const response = await this._client
      .from(table)
      .insert(values)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  async selectByClientOperationId(
    table: FinanceTable,
    userId: string,
    clientOperationId: string,
  ): Promise<FinanceRow | undefined> {
    // With `maybeSingle` no match is an ordinary answer and becomes undefined, while more than one
    // match still throws.
    const response = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .eq('client_operation_id', clientOperationId)
      .maybeSingle()
      .retry(this._retryReads)
      .throwOnError();
    return response.data == null ? undefined : rowOf(response.data);
  }

  async updateById(
    table: FinanceTable,
    id: string,
    userId: string,
    values: FinanceRow,
  ): Promise<FinanceRow> {
    // `single` demands exactly one row, so an id that is gone or belongs to another user throws
    // instead of passing as an update.
    const response = await this._client
      .from(table)
      .update(values)
      .eq('id', id)
      .eq('user_id', userId)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  async deleteById(table: FinanceTable, id: string, userId: string): Promise<void> {
    // No row is asked back, so deleting an id that matches nothing also succeeds and a repeated
    // call does no harm.
    await this._client.from(table).delete().eq('id', id).eq('user_id', userId).throwOnError();
  }
}
