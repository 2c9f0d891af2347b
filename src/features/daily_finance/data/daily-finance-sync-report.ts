/*
 * Carries a run's outcome to its caller as two separate lists, copied and frozen when built, so
 * the single shared empty report cannot gain entries from one run to the next.
 */
import { type DailyFinancialMovement } from '../domain/daily-financial-movement';
import { type PendingFinanceOperation } from './pending-finance-operation';

/** What one synchronisation run achieved, each list in sending order. */
export class DailyFinanceSyncReport {
  static readonly empty = new DailyFinanceSyncReport([], []);

  readonly syncedMovements: readonly DailyFinancialMovement[];
  readonly failedOperations: readonly PendingFinanceOperation[];

  constructor(
    syncedMovements: readonly DailyFinancialMovement[],
    failedOperations: readonly PendingFinanceOperation[],
  ) {
    // Freezing a copy leaves the caller's own array writable and keeps later pushes to it out of
    // the report.
    this.syncedMovements = Object.freeze([...syncedMovements]);
    this.failedOperations = Object.freeze([...failedOperations]);
  }

  get isEmpty(): boolean {
    return this.syncedMovements.length === 0 && this.failedOperations.length === 0;
  }
}
