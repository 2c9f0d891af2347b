import { parseIsoDateTime } from '../../../core/dates/iso-date-time';
import {
  optionalBoolean,
  RecordFormatError,
  requireString,
  type RecordMap,
} from '../../../core/records/record-readers';

export interface FinancialPreferencesFields {
  readonly goalEnabled: boolean;
  readonly dailyNetGoal?: number | undefined;
  readonly createdAt?: Date | undefined;
  readonly updatedAt?: Date | undefined;
}

/** The driver's daily net goal settings. */
export class FinancialPreferences {
  /** What a driver without a stored row has: no goal. */
  static readonly defaults = new FinancialPreferences({ goalEnabled: false });

  readonly goalEnabled: boolean;
  /** Pesos of real profit (income minus expenses) wanted per day. */
  readonly dailyNetGoal: number | undefined;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(fields: FinancialPreferencesFields) {
    this.goalEnabled = fields.goalEnabled;
    this.dailyNetGoal = fields.dailyNetGoal;
    this.createdAt = fields.createdAt && new Date(fields.createdAt.getTime());
    this.updatedAt = fields.updatedAt && new Date(fields.updatedAt.getTime());
  }

  /**
   * Reads one `financial_preferences` row. The time stamps are informative only: one that does
   * not read as a date is left out rather than failing the whole row.
   */
  static fromMap(row: RecordMap): FinancialPreferences {
    requireString(row, 'user_id');
    return new FinancialPreferences({
      goalEnabled: optionalBoolean(row, 'goal_enabled') ?? false,
      dailyNetGoal: optionalNumber(row, 'daily_net_goal'),
      createdAt: lenientDateTime(row.created_at),
      updatedAt: lenientDateTime(row.updated_at),
    });
  }
}

function optionalNumber(row: RecordMap, key: string): number | undefined {
  const value = row[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new RecordFormatError(`"${key}" must be a number or null, found ${typeof value}`);
  }
  return value;
}

function lenientDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return parseIsoDateTime(value);
  } catch {
    return undefined;
  }
}
