/*
 * Loads and saves the driver's daily goal, turning backend rows into domain objects and failures
 * into messages that can be shown to the driver. Both operations run inside a guard that supplies
 * the signed-in user's id and takes the message to use on failure. Saving validates first, then
 * looks for an existing row to choose between insert and update.
 */
import { type BackendClient, sharedBackend } from '../../../core/backend/backend-client';
import { RepositoryGuard } from '../../../core/backend/repository-guard';
import { FinancialPreferences } from '../domain/financial-preferences';
import {
  type FinancialPreferencesDataSource,
  SupabaseFinancialPreferencesDataSource,
} from './supabase-financial-preferences-data-source';

/**
 * Its message is Spanish text meant for the driver. The fixed name lets callers recognise the
 * error without importing the class.
 */
export class FinancialPreferencesRepositoryException extends Error {
  override readonly name = 'FinancialPreferencesRepositoryException';

  constructor(override readonly message: string) {
    super(message);
  }
}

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
  private readonly _source: FinancialPreferencesDataSource;
  private readonly _guard: RepositoryGuard<FinancialPreferencesRepositoryException>;

  constructor(
    client: BackendClient = sharedBackend().client,
    options: FinancialPreferencesRepositoryOptions = {},
  ) {
    this._clock = options.clock ?? (() => new Date());
    this._source = new SupabaseFinancialPreferencesDataSource(client, {
      retryReads: options.retryReads ?? true,
    });
    this._guard = new RepositoryGuard(
      client,
      FinancialPreferencesRepositoryException,
      (message) => new FinancialPreferencesRepositoryException(message),
    );
  }

  /** The stored preferences, or the defaults when the driver never saved any. */
  async load(): Promise<FinancialPreferences> {
    return this._guard.run(LOAD_FAILED, async (userId) => {
      const row = await this._source.select(userId);
      return row === undefined ? FinancialPreferences.defaults : FinancialPreferences.fromMap(row);
    });
  }

  /**
   * Stores the goal. An absent amount clears a stored one; a disabled goal keeps the amount typed,
   * which still has to be positive.
   */
  async save(
    dailyNetGoal: number | undefined,
    goalEnabled: boolean,
  ): Promise<FinancialPreferences> {
    // Written as a negated comparison so that NaN is refused along with zero and negatives; a
    // plain "at most zero" test would let NaN through.
    if (goalEnabled && (dailyNetGoal === undefined || !(dailyNetGoal > 0))) {
      throw new FinancialPreferencesRepositoryException(GOAL_REQUIRED);
    }
    // Reached with a bad amount only when the goal is disabled. Here undefined is allowed and 0 is
    // not.
    if (dailyNetGoal !== undefined && !(dailyNetGoal > 0)) {
      throw new FinancialPreferencesRepositoryException(GOAL_NOT_POSITIVE);
    }
    // Validation stays outside the guard, so an invalid goal costs no request and needs no
    // session.
    return this._guard.run(SAVE_FAILED, async (userId) => {
      const existing = await this._source.select(userId);
      // An absent amount becomes null because undefined properties are dropped from JSON, and an
      // update without the column would leave the old amount stored.
      const values = {
        goal_enabled: goalEnabled,
        daily_net_goal: dailyNetGoal ?? null,
        updated_at: this._clock().toISOString(),
      };
      const row =
        existing === undefined
          ? await this._source.insert({ user_id: userId, ...values })
          : await this._source.update(userId, values);
      // Built from the row the backend returns, not from the values sent, so it also carries the
      // creation time, which is never sent from here.
      return FinancialPreferences.fromMap(row);
    });
  }
}
