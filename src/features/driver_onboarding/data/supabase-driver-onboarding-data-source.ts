/*
 * Runs the onboarding queries for whichever table the caller names. The Supabase client reports
 * failures in its result, so each method rethrows that error and callers can rely on a normal
 * return meaning success.
 */
import { type BackendClient } from '../../../core/backend/backend-client';
import { type Row } from '../domain/driver-profile';

/** The profile tables' queries; failures are the client's raw errors. */
export class SupabaseDriverOnboardingDataSource {
  constructor(
    private readonly _client: BackendClient,
    /** Whether reads take the client's automatic retries on transport failures. */
    private readonly _retryReads = true,
  ) {}

  /**
   * `maybeSingle` turns no match into null, returned here as undefined, while several matching
   * rows are an error; use it for tables with one row per user.
   */
  async fetchOne(table: string, userId: string): Promise<Row | undefined> {
    const { data, error } = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .retry(this._retryReads)
      .maybeSingle<Row>();
    if (error) throw error;
    return data ?? undefined;
  }

  async fetchMany(table: string, userId: string): Promise<Row[]> {
    const { data, error } = await this._client.from(table).select('*').eq('user_id', userId);
    if (error) throw error;
    return (data ?? []) as Row[];
  }

  async upsert(table: string, row: Row, onConflict: string): Promise<void> {
    const { error } = await this._client.from(table).upsert(row, { onConflict });
    if (error) throw error;
  }

  async deleteForUser(table: string, userId: string): Promise<void> {
    const { error } = await this._client.from(table).delete().eq('user_id', userId);
    if (error) throw error;
  }

  async insertMany(table: string, rows: readonly Row[]): Promise<void> {
    // Nothing to insert counts as success and sends no request.
    if (rows.length === 0) return;
    const { error } = await this._client.from(table).insert([...rows]);
    if (error) throw error;
  }
}
