import type { DailyFinancialSummary } from '../../daily_finance/domain/daily-financial-summary';

/** Health of the driver's day, in order of increasing severity. */
export class FinancialHealthLevel {
  static readonly neutral = new FinancialHealthLevel('neutral', 'Neutral', 0);
  static readonly green = new FinancialHealthLevel('green', 'Verde', 1);
  static readonly yellow = new FinancialHealthLevel('yellow', 'Amarilla', 2);
  static readonly red = new FinancialHealthLevel('red', 'Roja', 3);

  static readonly values: readonly FinancialHealthLevel[] = [
    FinancialHealthLevel.neutral,
    FinancialHealthLevel.green,
    FinancialHealthLevel.yellow,
    FinancialHealthLevel.red,
  ];

  private constructor(
    readonly name: string,
    /** What the health card shows. */
    readonly label: string,
    /** Higher is more severe. */
    readonly severity: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export class FinancialHealthAssessment {
  constructor(
    readonly level: FinancialHealthLevel,
    /**
     * The day's real profit divided by the daily net goal; present only when a positive goal is
     * enabled. It may be negative or above 1.
     */
    readonly goalProgress?: number | undefined,
  ) {}
}

/** The goal settings the assessment reads. */
export interface HealthGoalPreferences {
  readonly goalEnabled: boolean;
  readonly dailyNetGoal?: number | null | undefined;
}

/** Highest expense share of income that is still healthy, and the most that is tolerable. */
const HEALTHY_EXPENSE_RATIO = 0.35;
const TOLERABLE_EXPENSE_RATIO = 0.5;
/** Share of the goal below which the day is behind. */
const GOAL_ON_TRACK_PROGRESS = 0.6;

/** The day's level from its expense ratio and, when a positive goal is set, its progress. */
export function evaluateFinancialHealth(
  preferences: HealthGoalPreferences,
  summary: DailyFinancialSummary,
): FinancialHealthAssessment {
  const expenseLevel = expenseLevelOf(summary.grossIncome, summary.totalExpenses);
  const goal = preferences.dailyNetGoal;
  if (!preferences.goalEnabled || goal == null || !(goal > 0)) {
    return new FinancialHealthAssessment(expenseLevel);
  }
  const progress = summary.netProfit / goal;
  const goalLevel =
    progress >= 1
      ? FinancialHealthLevel.green
      : progress >= GOAL_ON_TRACK_PROGRESS
        ? FinancialHealthLevel.yellow
        : FinancialHealthLevel.red;
  return new FinancialHealthAssessment(_mostCritical(goalLevel, expenseLevel), progress);
}

function expenseLevelOf(grossIncome: number, totalExpenses: number): FinancialHealthLevel {
  if (grossIncome <= 0) {
    return totalExpenses > 0 ? FinancialHealthLevel.red : FinancialHealthLevel.neutral;
  }
  const ratio = totalExpenses / grossIncome;
  if (ratio <= HEALTHY_EXPENSE_RATIO) return FinancialHealthLevel.green;
  if (ratio <= TOLERABLE_EXPENSE_RATIO) return FinancialHealthLevel.yellow;
  return FinancialHealthLevel.red;
}

/** The more severe of the two; `a` when they are equal. */
function _mostCritical(a: FinancialHealthLevel, b: FinancialHealthLevel): FinancialHealthLevel {
  return b.severity > a.severity ? b : a;
}
