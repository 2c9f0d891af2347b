/*
 * Builds service and expense entries from just an amount and an instant, filling in the other
 * fields with defaults that the caller can override.
 */
import { ExpenseEntry, ServiceEntry } from '../../../daily_finance/domain/daily-financial-movement';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../../daily_finance/domain/finance-enums';

/**
 * Shared by both builders and never reset, so ids do not repeat within a module instance but do
 * depend on what was built before: a first service gets `s1`, and an expense built next gets `e2`.
 */
let sequence = 0;

interface MovementOptions {
  /** Defaults to the local date of `occurredAt`. */
  readonly workDate?: Date;
  readonly paymentMethod?: PaymentMethodType;
}

/**
 * The default drops the time of day in local time. Passing `workDate` makes a movement count for
 * another day than the one it occurred on.
 */
function workDateOf(occurredAt: Date, options: MovementOptions): Date {
  return (
    options.workDate ??
    new Date(occurredAt.getFullYear(), occurredAt.getMonth(), occurredAt.getDate())
  );
}

export function service(
  amount: number,
  occurredAt: Date,
  options: MovementOptions & {
    readonly platform?: DriverPlatformType;
    readonly settlementStatus?: SettlementStatus;
  } = {},
): ServiceEntry {
  sequence += 1;
  return new ServiceEntry({
    id: `s${sequence}`,
    clientOperationId: `op-s${sequence}`,
    amount,
    platform: options.platform ?? DriverPlatformType.uber,
    paymentMethod: options.paymentMethod ?? PaymentMethodType.efectivo,
    settlementStatus: options.settlementStatus ?? SettlementStatus.available,
    occurredAt,
    workDate: workDateOf(occurredAt, options),
  });
}

export function expense(
  amount: number,
  occurredAt: Date,
  options: MovementOptions & { readonly category?: ExpenseCategory } = {},
): ExpenseEntry {
  sequence += 1;
  return new ExpenseEntry({
    id: `e${sequence}`,
    clientOperationId: `op-e${sequence}`,
    amount,
    category: options.category ?? ExpenseCategory.combustible,
    paymentMethod: options.paymentMethod ?? PaymentMethodType.efectivo,
    occurredAt,
    workDate: workDateOf(occurredAt, options),
  });
}
