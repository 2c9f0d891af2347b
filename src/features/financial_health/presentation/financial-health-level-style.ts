import { FinancialHealthLevel } from '../domain/financial-health-assessment';

/** The colour of each level, for its icon, badge, percentage, bar and the card's tint. */
export function financialHealthLevelColor(level: FinancialHealthLevel): string {
  switch (level) {
    case FinancialHealthLevel.green:
      return '#00A86B';
    case FinancialHealthLevel.yellow:
      return '#FFC107';
    case FinancialHealthLevel.red:
      return '#E53935';
    default:
      return '#657487';
  }
}
