/*
 * Checks the day's totals against small hand-computed cases. The helpers build entries where only
 * the amount, and for services the settlement status, varies, as those are the fields the sums
 * depend on. Each case lists its expected totals in a fixed order.
 */
import { ExpenseEntry, ServiceEntry } from './daily-financial-movement';
import { DailyFinancialSummary } from './daily-financial-summary';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from './finance-enums';

/**
 * One shared date is enough, because the summary doesn't look at dates.
 */
const day = new Date(2025, 0, 5);

function service(amount: number, settlementStatus: SettlementStatus): ServiceEntry {
  return new ServiceEntry({
    id: `s-${amount}`,
    clientOperationId: `s-${amount}`,
    amount,
    platform: DriverPlatformType.uber,
    paymentMethod: PaymentMethodType.plataforma,
    settlementStatus,
    occurredAt: day,
    workDate: day,
  });
}

function expense(amount: number): ExpenseEntry {
  return new ExpenseEntry({
    id: `e-${amount}`,
    clientOperationId: `e-${amount}`,
    amount,
    category: ExpenseCategory.combustible,
    paymentMethod: PaymentMethodType.efectivo,
    occurredAt: day,
    workDate: day,
  });
}

const { available, pending } = SettlementStatus;

it.each([
  ['nothing', [], [], [0, 0, 0, 0, 0, 0, 0]],
  ['one expense only', [], [expense(8000)], [0, 8000, -8000, -8000, 0, 0, 1]],
  [
    'available and pending services with an expense',
    [service(20000, available), service(15000, pending)],
    [expense(5000)],
    [35000, 5000, 30000, 15000, 15000, 2, 1],
  ],
  [
    'only pending income against expenses',
    [service(12000, pending)],
    [expense(3000), expense(2500.5)],
    [12000, 5500.5, 6499.5, -5500.5, 12000, 1, 2],
  ],
])('sums %s', (_case, services, expenses, totals) => {
  // In the mixed case gross income is 20000 + 15000 = 35000 and net profit 30000, but available
  // money is 20000 - 5000 = 15000. With only pending income the expenses still count, giving 0 -
  // 5500.5.
  const summary = DailyFinancialSummary.fromEntries(services, expenses);
  // This order must match the totals arrays in the table above.
  expect([
    summary.grossIncome,
    summary.totalExpenses,
    summary.netProfit,
    summary.availableMoney,
    summary.pendingIncome,
    summary.serviceCount,
    summary.expenseCount,
  ]).toEqual(totals);
});

it('starts empty and accepts any iterable', () => {
  expect(DailyFinancialSummary.empty).toEqual(DailyFinancialSummary.fromEntries([], []));
  // An iterator from values() can be walked only once, so this fails if the summary ever loops
  // over its services twice.
  const services = new Set([service(1000, available)]);
  expect(DailyFinancialSummary.fromEntries(services.values(), []).availableMoney).toBe(1000);
});
