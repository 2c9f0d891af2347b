/*
 * Pins the thresholds that turn a day's figures and a goal into a level, with cases on and just
 * beside each limit. Each table row gives the goal settings, the day, the expected level and the
 * expected progress, where undefined means that no usable goal took part.
 */
import { DailyFinancialSummary } from '../../daily_finance/domain/daily-financial-summary';
import { evaluateFinancialHealth, FinancialHealthLevel } from './financial-health-assessment';

const { neutral, green, yellow, red } = FinancialHealthLevel;

/** A day with the given income and expenses (net profit follows from them). */
function day(grossIncome: number, totalExpenses: number): DailyFinancialSummary {
  // The level depends on income, expenses and net profit, so the trailing constants have no effect
  // on these cases.
  const net = grossIncome - totalExpenses;
  return new DailyFinancialSummary(grossIncome, totalExpenses, net, net, 0, 1, 1);
}

const noGoal = { goalEnabled: false };
const goal = (amount: number | undefined, goalEnabled = true) => ({
  goalEnabled,
  dailyNetGoal: amount,
});

describe('evaluateFinancialHealth', () => {
  // Where a goal counts, the more severe level wins. Income 300000 with expenses 180000 leaves
  // 120000, which is 0.6 of a 200000 goal and yellow by itself, but the expense ratio of 0.6 is
  // red, so the day is red.
  it.each([
    ['nothing yet', noGoal, day(0, 0), neutral, undefined],
    ['an expense without income', noGoal, day(0, 8000), red, undefined],
    ['expenses exactly 0.35 of income', noGoal, day(100000, 35000), green, undefined],
    ['expenses just above 0.35', noGoal, day(100000, 35001), yellow, undefined],
    ['expenses exactly 0.5 of income', noGoal, day(100000, 50000), yellow, undefined],
    ['expenses just above 0.5', noGoal, day(100000, 50001), red, undefined],
    ['goal progress exactly 0.6, expenses 0.2', goal(200000), day(150000, 30000), yellow, 0.6],
    ['goal progress 0.6, expenses 0.6', goal(200000), day(300000, 180000), red, 0.6],
    ['goal progress just under 0.6', goal(200000), day(119999, 0), red, 119999 / 200000],
    ['goal reached exactly, expenses 0.4', goal(60000), day(100000, 40000), yellow, 1],
    ['goal passed, expenses low', goal(100000), day(150000, 10000), green, 1.4],
    ['losing day with a goal', goal(100000), day(0, 20000), red, -0.2],
    ['goal of 0 stored and enabled', goal(0), day(100000, 40000), yellow, undefined],
    ['goal enabled without an amount', goal(undefined), day(100000, 10000), green, undefined],
    ['goal set but disabled', goal(100000, false), day(100000, 10000), green, undefined],
  ])('%s', (_, preferences, summary, level, progress) => {
    const assessment = evaluateFinancialHealth(preferences, summary);
    expect(assessment.level).toBe(level);
    // Progress is a floating-point quotient, so it is compared to nine decimals; an absent one
    // needs its own check.
    if (progress === undefined) expect(assessment.goalProgress).toBeUndefined();
    else expect(assessment.goalProgress).toBeCloseTo(progress, 9);
  });
});
