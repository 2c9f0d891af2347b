import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { signedInUserId } from '../../../core/backend/signed-in-user';
import { FinancialPreferences } from '../domain/financial-preferences';
import {
  type FinancialPreferencesDataSource,
  SupabaseFinancialPreferencesDataSource,
} from './supabase-financial-preferences-data-source';

export class FinancialPreferencesRepositoryException extends Error {
  override readonly name = 'FinancialPreferencesRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

const SESSION_UNAVAILABLE = 'Tu sesión no está disponible. Inicia sesión nuevamente.';
const LOAD_FAILED = 'No pudimos cargar tu meta financiera.';
const SAVE_FAILED = 'No pudimos guardar tu meta. Revisa tu conexión e inténtalo de nuevo.';
const GOAL_REQUIRED = 'Ingresa una meta diaria mayor que cero.';
const GOAL_NOT_POSITIVE = 'La meta diaria debe ser mayor que cero.';

export interface FinancialPreferencesRepositoryOptions {
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  /** See `FinancialPreferencesDataSourceOptions.retryReads`. */
  readonly retryReads?: boolean;
}

/** The driver's daily net goal, one row per user. */
export class FinancialPreferencesRepository {
  private readonly _clock: () => Date;
  private readonly _retryReads: boolean;

  constructor(
    private readonly _client: BackendClient = sharedBackend().client,
    options: FinancialPreferencesRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? (() => new Date());
    this._retryReads = options.retryReads ?? true;
  }

  /** The stored preferences, or the defaults when the driver never saved any. */
  async load(): Promise<FinancialPreferences> {
    try {
      const userId = await this._requireUserId();
      const row = await this._dataSource().select(userId);
      return row === undefined ? FinancialPreferences.defaults : FinancialPreferences.fromMap(row);
    } catch (error) {
      throw passThroughOr(error, LOAD_FAILED);
    }
  }

  /**
   * Stores the goal. An absent amount clears a stored one; a disabled goal keeps the amount typed,
   * which still has to be positive.
   */
  async save(
    dailyNetGoal: number | undefined,
    goalEnabled: boolean,
  ): Promise<FinancialPreferences> {
    if (goalEnabled && (dailyNetGoal === undefined || !(dailyNetGoal > 0))) {
      throw new FinancialPreferencesRepositoryException(GOAL_REQUIRED);
    }
    if (dailyNetGoal !== undefined && !(dailyNetGoal > 0)) {
      throw new FinancialPreferencesRepositoryException(GOAL_NOT_POSITIVE);
    }
    try {
      const userId = await this._requireUserId();
      const source = this._dataSource();
      const existing = await source.select(userId);
      const values = {
        goal_enabled: goalEnabled,
        daily_net_goal: dailyNetGoal ?? null,
        updated_at: this._clock().toISOString(),
      };
      const row =
        existing === undefined
          ? await source.insert({ user_id: userId, ...values })
          : await source.update(userId, values);
      return FinancialPreferences.fromMap(row);
    } catch (error) {
      throw passThroughOr(error, SAVE_FAILED);
    }
  }

  private _dataSource(): FinancialPreferencesDataSource {
    return new SupabaseFinancialPreferencesDataSource(this._client, {
      retryReads: this._retryReads,
    });
  }

  private async _requireUserId(): Promise<string> {
    const userId = await signedInUserId(this._client);
    if (!userId) throw new FinancialPreferencesRepositoryException(SESSION_UNAVAILABLE);
    return userId;
  }
}

function passThroughOr(error: unknown, message: string): FinancialPreferencesRepositoryException {
  return error instanceof FinancialPreferencesRepositoryException
    ? error
    : new FinancialPreferencesRepositoryException(message);
}
