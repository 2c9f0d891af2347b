import type { ExpenseEntry, ServiceEntry } from './daily-financial-movement';
import { SettlementStatus } from './finance-enums';

/** The totals of one day. */
export class DailyFinancialSummary {
  static readonly empty = new DailyFinancialSummary(0, 0, 0, 0, 0, 0, 0);

  constructor(
    /** "Ingresos" */
    readonly grossIncome: number,
    /** "Gastos" */
    readonly totalExpenses: number,
    /** "Ganancia real", the figure the daily goal is measured against. */
    readonly netProfit: number,
    /** "Dinero disponible": settled income minus every expense. */
    readonly availableMoney: number,
    /** "Pendiente" */
    readonly pendingIncome: number,
    /** "Servicios" */
    readonly serviceCount: number,
    readonly expenseCount: number,
  ) {}

  /** Totals of exactly the movements given; dates are not looked at. */
  static fromEntries(
    services: Iterable<ServiceEntry>,
    expenses: Iterable<ExpenseEntry>,
  ): DailyFinancialSummary {
    let grossIncome = 0;
    let available = 0;
    let pendingIncome = 0;
    let serviceCount = 0;
    for (const service of services) {
      grossIncome += service.amount;
      if (service.settlementStatus === SettlementStatus.available) available += service.amount;
      if (service.settlementStatus === SettlementStatus.pending) pendingIncome += service.amount;
      serviceCount += 1;
    }
    let totalExpenses = 0;
    let expenseCount = 0;
    for (const expense of expenses) {
      totalExpenses += expense.amount;
      expenseCount += 1;
    }
    return new DailyFinancialSummary(
      grossIncome,
      totalExpenses,
      grossIncome - totalExpenses,
      available - totalExpenses,
      pendingIncome,
      serviceCount,
      expenseCount,
    );
  }
}
