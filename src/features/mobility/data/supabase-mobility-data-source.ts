/*
 * Turns the mobility repository's reads and writes into Supabase requests and hands back plain
 * rows. Each query ends in throwOnError, so a failed request rejects the promise instead of
 * passing for an empty result. Single-row reads go through one helper that answers undefined when
 * nothing matches, while both writes require exactly one returned row. The retry setting, fixed at
 * construction, reaches the reads only.
 */
import { type BackendRow, rowOf, rowsOf } from '../../../core/backend/backend-rows';
import { type BackendClient } from '../../../core/backend/backend-client';
import {
  MEDELLIN_OFFICIAL_PERIOD_END,
  MEDELLIN_OFFICIAL_PERIOD_START,
} from '../domain/medellin-official-calendar';

export type MobilityRow = BackendRow;

/** The profile tables the first suggestion is read from. */
export type OnboardingTable = 'user_profiles' | 'vehicles';

/** The mobility queries, one backend request each; failures are the client's raw errors. */
export interface MobilityDataSource {
  selectPreference(userId: string): Promise<MobilityRow | undefined>;
  insertPreference(values: MobilityRow): Promise<MobilityRow>;
  updatePreference(userId: string, values: MobilityRow): Promise<MobilityRow>;
  /** The active rules of the official period for a city and class (its stored value). */
  selectRulesForPeriod(cityCode: string, vehicleType: string): Promise<MobilityRow[]>;
  selectOnboardingRow(table: OnboardingTable, userId: string): Promise<MobilityRow | undefined>;
}

export interface MobilityDataSourceOptions {
  /** Whether reads are retried with back-off after a transport failure (the client's default). */
  readonly retryReads?: boolean;
}

export class SupabaseMobilityDataSource implements MobilityDataSource {
  private readonly _retryReads: boolean;

  constructor(
    private readonly _client: BackendClient,
    options: MobilityDataSourceOptions = {},
  ) {
    this._retryReads = options.retryReads ?? true;
  }

  selectPreference(userId: string): Promise<MobilityRow | undefined> {
    return this._selectFirst('mobility_preferences', userId);
  }

  /**
   * Asking for the row back with select lets the caller parse and cache what was actually stored,
   * not what it sent.
   */
  async insertPreference(values: MobilityRow): Promise<MobilityRow> {
    const response = await this._client
      .from('mobility_preferences')
      .insert(values)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  /**
   * The update must match exactly one row: with none stored for the user, single() makes it fail.
   * The repository therefore selects first and inserts when that read gives undefined.
   */
  async updatePreference(userId: string, values: MobilityRow): Promise<MobilityRow> {
    const response = await this._client
      .from('mobility_preferences')
      .update(values)
      .eq('user_id', userId)
      .select('*')
      .single()
      .throwOnError();
    return rowOf(response.data);
  }

  /**
   * Both date bounds are inclusive, so rules on the period's first and last day are returned. Rows
   * come by date, then by start time within a day.
   */
  async selectRulesForPeriod(cityCode: string, vehicleType: string): Promise<MobilityRow[]> {
    const { data } = await this._client
      .from('traffic_restriction_rules')
      .select('*')
      .eq('city_code', cityCode)
      .eq('vehicle_type', vehicleType)
      .gte('restriction_date', MEDELLIN_OFFICIAL_PERIOD_START)
      .lte('restriction_date', MEDELLIN_OFFICIAL_PERIOD_END)
      .eq('active', true)
      .order('restriction_date')
      .order('starts_at')
      .retry(this._retryReads)
      .throwOnError();
    return rowsOf(data);
  }

  selectOnboardingRow(table: OnboardingTable, userId: string): Promise<MobilityRow | undefined> {
    return this._selectFirst(table, userId);
  }

  /**
   * A user with two vehicles still gets one row: limit(1) trims the result before maybeSingle,
   * which would otherwise reject several rows.
   */
  private async _selectFirst(table: string, userId: string): Promise<MobilityRow | undefined> {
    const response = await this._client
      .from(table)
      .select('*')
      .eq('user_id', userId)
      .limit(1)
      .maybeSingle()
      .retry(this._retryReads)
      .throwOnError();
    // Undefined means the read succeeded and found nothing; failures have already thrown.
    return response.data == null ? undefined : rowOf(response.data);
  }
}
