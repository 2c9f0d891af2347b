/*
 * Describes what the two register forms contain and works out what they show. Drafts keep the
 * amount as text and may leave a choice undefined until it is made; the shown functions fill that
 * gap at display time, so a default can follow the offered options or the payment method without
 * being written into the draft.
 */
import {
  DriverPlatformType,
  ExpenseCategory,
  type ExpenseEntry,
  PaymentMethodType,
  type ServiceEntry,
  SettlementStatus,
} from '../../daily_finance';
import { amountInputText } from '../../daily_finance/screens';

/** What the service form holds; an absent choice shows the form's default. */
export interface ServiceDraft {
  readonly amountText: string;
  readonly noteText: string;
  readonly platform?: DriverPlatformType | undefined;
  readonly paymentMethod?: PaymentMethodType | undefined;
  readonly settlementStatus?: SettlementStatus | undefined;
}

export interface ExpenseDraft {
  readonly amountText: string;
  readonly noteText: string;
  readonly category: ExpenseCategory;
  readonly paymentMethod?: PaymentMethodType | undefined;
}

export const EMPTY_SERVICE_DRAFT: ServiceDraft = { amountText: '', noteText: '' };

export const EMPTY_EXPENSE_DRAFT: ExpenseDraft = {
  amountText: '',
  noteText: '',
  category: ExpenseCategory.combustible,
};

/**
 * Starts an edit from a stored entry; a missing note becomes '' for the text field. The stored
 * settlement counts as chosen, so shownSettlement keeps it whatever the payment method.
 */
export function serviceDraftOf(entry: ServiceEntry): ServiceDraft {
  return {
    amountText: amountInputText(entry.amount),
    noteText: entry.note ?? '',
    platform: entry.platform,
    paymentMethod: entry.paymentMethod,
    settlementStatus: entry.settlementStatus,
  };
}

export function expenseDraftOf(entry: ExpenseEntry): ExpenseDraft {
  return {
    amountText: amountInputText(entry.amount),
    noteText: entry.note ?? '',
    category: entry.category,
    paymentMethod: entry.paymentMethod,
  };
}

/** The selected option when it is offered, otherwise the first one offered. */
export function shownOption<T extends { readonly databaseValue: string }>(
  selected: T | undefined,
  options: readonly T[],
  fallback: T,
): T {
  // Compared by databaseValue, so equal options match even as separate objects.
  if (selected && options.some((option) => option.databaseValue === selected.databaseValue)) {
    return selected;
  }
  // With didi and cabify offered, a selected uber gives didi. With nothing offered uber stays, and
  // the fallback serves only when both are absent.
  return options[0] ?? selected ?? fallback;
}

export function shownPlatform(
  draft: ServiceDraft,
  options: readonly DriverPlatformType[],
): DriverPlatformType {
  return shownOption(draft.platform, options, DriverPlatformType.uber);
}

export function shownPaymentMethod(
  selected: PaymentMethodType | undefined,
  options: readonly PaymentMethodType[],
): PaymentMethodType {
  return shownOption(selected, options, PaymentMethodType.efectivo);
}

/** Money paid through the platform reaches the driver later. */
export function settlementFor(paymentMethod: PaymentMethodType): SettlementStatus {
  return paymentMethod === PaymentMethodType.plataforma
    ? SettlementStatus.pending
    : SettlementStatus.available;
}

export function shownSettlement(
  draft: ServiceDraft,
  paymentMethod: PaymentMethodType,
): SettlementStatus {
  // A chosen state wins; otherwise plataforma gives pending and other methods give available.
  return draft.settlementStatus ?? settlementFor(paymentMethod);
}
