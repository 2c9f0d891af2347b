/*
 * Runs the shift queries against the Supabase tables and returns raw rows, leaving their
 * interpretation to the caller. Reads and updates are filtered by user id, while an insert sends
 * its values as given. Only reads take the retry setting. Each request throws on a backend error,
 * so a returned value means that the request succeeded.
 */
import { type BackendRow, rowOf, rowsOf } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';

export type WorkSessionRow = BackendRow;
export type SessionMovementTable = 'service_entries' | 'expense_entries';

/** The shift queries, one backend request each; failures are the client's raw errors. */
export interface WorkSessionsDataSource {
  selectActive(userId: string): Promise<WorkSessionRow | undefined>;
  selectClosed(userId: string, limit: number): Promise<WorkSessionRow[]>;
  insert(values: WorkSessionRow): Promise<WorkSessionRow>;
  /**
   * Both ids must match, so another user's shift is not updated.
   */
  updateById(id: string, userId: string, values: WorkSessionRow): Promise<WorkSessionRow>;
  /** No request at all when there are no ids. */
  selectMovementsForSessions(
    table: SessionMovementTable,
    userId: string,
    sessionIds: readonly string[],
  ): Promise<WorkSessionRow[]>;
}

export interface WorkSessionsDataSourceOptions {
  /** Whether reads are retried with back-off after a transport failure (the client's default). */
  readonly retryReads?: boolean;
}

export class SupabaseWorkSessionsDataSource implements WorkSessionsDataSource {
  private readonly _retryReads: boolean;

  constructor(
    private readonly _client: BackendClient,
    options: WorkSessionsDataSourceOptions = {},
  ) {
    // An explicit false is kept; only a missing option falls back to true.
    this._retryReads = options.retryReads ?? true;
  }

  async selectActive(userId: string): Promise<WorkSessionRow | undefined> {
    // Without the limit, maybeSingle would fail if two active rows existed; with it, the latest
    // start wins.
    const response = await this._client
      .from('work_sessions')
      .select('*')
      .eq('user_id', userId)
      .eq('status', 'active')
      .order('started_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle()
      .retry(this._retryReads)
      .throwOnError();
    return response.data == null ? undefined : rowOf(response.data);
  }

  async selectClosed(userId: string, limit: number): Promise<WorkSessionRow[]> {
    // Postgres puts nulls first in descending order, so nullsFirst is turned off to keep rows
    // without a start from using up the limit.
    const { data } = await this._client
      .from('work_sessions')
      .select('*')
      .eq('user_id', userId)
      .eq('status', 'closed')
      .order('started_at', { ascending: false, nullsFirst: false })
      .limit(limit)
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data);
  }

  async insert(values: WorkSessionRow): Promise<WorkSessionRow> {
    const response = await this._client
      .from('work_sessions')
      .insert(values)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  async updateById(id: string, userId: string, values: WorkSessionRow): Promise<WorkSessionRow> {
    // When no row matches, single() turns the empty answer into an error, so a missed update is
    // not mistaken for a success.
    const response = await this._client
      .from('work_sessions')
      .update(values)
      .eq('id', id)
      .eq('user_id', userId)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  async selectMovementsForSessions(
    table: SessionMovementTable,
    userId: string,
    sessionIds: readonly string[],
  ): Promise<WorkSessionRow[]> {
    if (sessionIds.length === 0) return [];
    // Rows of all the shifts come back together and in no set order; callers group them by
    // work_session_id.
    const { data } = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .in('work_session_id', [...sessionIds])
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data);
  }
}
