/*
 * Shows the day's services and expenses as two memoised cards, each with a count and an amount of
 * money. The controller prop stays the same object while its figures change, so new figures arrive
 * through the `useListenableSelector` subscription and not through props. Each card formats its
 * two numbers and leaves the layout to `SummaryCard`.
 */
import { memo } from 'react';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { SummaryCard } from '../../../shared/components/summary-card';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { readableOnTint } from '../../../shared/theme/readable-color';
import { type DailyFinanceController, formatCopAmount } from '../../daily_finance';

interface DaySummaryCardProps {
  readonly controller: DailyFinanceController;
  readonly compact: boolean;
}

/** The day's services and their income. */
export const ServicesTodayCard = memo(function ServicesTodayCard({
  controller,
  compact,
}: DaySummaryCardProps) {
  const theme = useAppTheme();
  // The income is gross and includes pending services: 20000 available and 15000 pending give a
  // count of 2 and `$35.000`, whatever the expenses are.
  const { count, income } = useListenableSelector([controller], () => ({
    count: controller.summary.serviceCount,
    income: controller.summary.grossIncome,
  }));
  return (
    <SummaryCard
      title="Servicios hoy"
      value={String(count)}
      caption={`Ingresos ${formatCopAmount(income)}`}
      icon="taxi"
      color={readableOnTint(BrandColors.green, theme.rutavo.card.background)}
      compact={compact}
      testID="dashboard-services-card"
    />
  );
});

/** The day's expenses and their total. */
export const ExpensesTodayCard = memo(function ExpensesTodayCard({
  controller,
  compact,
}: DaySummaryCardProps) {
  const theme = useAppTheme();
  // The count is the card's main value and the total its caption, so one expense of 5000 reads `1`
  // and `$5.000`.
  const { count, total } = useListenableSelector([controller], () => ({
    count: controller.summary.expenseCount,
    total: controller.summary.totalExpenses,
  }));
  return (
    <SummaryCard
      title="Gastos hoy"
      value={String(count)}
      caption={formatCopAmount(total)}
      icon="receipt-text-outline"
      color={readableOnTint(BrandColors.blue, theme.rutavo.card.background)}
      compact={compact}
      testID="dashboard-expenses-card"
    />
  );
});
