import type {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance/domain/finance-enums';

export const VoiceMovementType = {
  service: 'service',
  expense: 'expense',
} as const;
export type VoiceMovementType = (typeof VoiceMovementType)[keyof typeof VoiceMovementType];

/** What keeps a proposed movement from being saved without the driver's review. */
export const VoiceEntryIssue = {
  missingAmount: 'missingAmount',
  invalidAmount: 'invalidAmount',
  conflictingAmount: 'conflictingAmount',
  missingType: 'missingType',
  conflictingType: 'conflictingType',
  missingPlatform: 'missingPlatform',
  conflictingPlatform: 'conflictingPlatform',
  missingPaymentMethod: 'missingPaymentMethod',
  conflictingPaymentMethod: 'conflictingPaymentMethod',
  missingCategory: 'missingCategory',
  conflictingCategory: 'conflictingCategory',
  /** Also covers a service whose settlement status is missing. */
  conflictingSettlementStatus: 'conflictingSettlementStatus',
} as const;
export type VoiceEntryIssue = (typeof VoiceEntryIssue)[keyof typeof VoiceEntryIssue];

export interface VoiceEntryResultFields {
  readonly transcript: string;
  readonly type?: VoiceMovementType | undefined;
  readonly amount?: number | undefined;
  readonly platform?: DriverPlatformType | undefined;
  readonly paymentMethod?: PaymentMethodType | undefined;
  readonly settlementStatus?: SettlementStatus | undefined;
  readonly category?: ExpenseCategory | undefined;
  readonly issues?: Iterable<VoiceEntryIssue>;
}

/** A movement proposed from a dictated sentence. */
export class VoiceEntryResult {
  /** The text as received, trimmed but not normalised. */
  readonly transcript: string;
  readonly type: VoiceMovementType | undefined;
  /** Pesos. */
  readonly amount: number | undefined;
  /** Meaningful for a service only. */
  readonly platform: DriverPlatformType | undefined;
  readonly paymentMethod: PaymentMethodType | undefined;
  /** Set for a service only. */
  readonly settlementStatus: SettlementStatus | undefined;
  /** Meaningful for an expense only. */
  readonly category: ExpenseCategory | undefined;
  /** In the order they were found. */
  readonly issues: ReadonlySet<VoiceEntryIssue>;

  constructor(fields: VoiceEntryResultFields) {
    this.transcript = fields.transcript;
    this.type = fields.type;
    this.amount = fields.amount;
    this.platform = fields.platform;
    this.paymentMethod = fields.paymentMethod;
    this.settlementStatus = fields.settlementStatus;
    this.category = fields.category;
    this.issues = new Set(fields.issues);
  }

  /** Whether the movement may be saved as proposed, without the driver's review. */
  get canAutoSave(): boolean {
    if (this.issues.size > 0) return false;
    if (this.amount === undefined || !(this.amount > 0)) return false;
    if (this.type === undefined || this.paymentMethod === undefined) return false;
    return this.type === VoiceMovementType.expense
      ? this.category !== undefined
      : this.platform !== undefined && this.settlementStatus !== undefined;
  }

  copyWith(issues: Iterable<VoiceEntryIssue>): VoiceEntryResult {
    return new VoiceEntryResult({ ...this, issues });
  }
}

/**
 * `result` with its issues computed afresh, as after the driver edited it. An edited record holds
 * single values, so no conflict can arise; a missing settlement status counts as a conflict.
 */
export function validateVoiceEntry(result: VoiceEntryResult): VoiceEntryResult {
  const issues: VoiceEntryIssue[] = [];
  const { amount } = result;
  if (amount === undefined || !Number.isFinite(amount)) issues.push(VoiceEntryIssue.missingAmount);
  else if (amount <= 0) issues.push(VoiceEntryIssue.invalidAmount);
  if (result.type === undefined) issues.push(VoiceEntryIssue.missingType);
  if (result.paymentMethod === undefined) issues.push(VoiceEntryIssue.missingPaymentMethod);
  if (result.type === VoiceMovementType.service) {
    if (result.platform === undefined) issues.push(VoiceEntryIssue.missingPlatform);
    if (result.settlementStatus === undefined) {
      issues.push(VoiceEntryIssue.conflictingSettlementStatus);
    }
  } else if (result.type === VoiceMovementType.expense && result.category === undefined) {
    issues.push(VoiceEntryIssue.missingCategory);
  }
  return result.copyWith(issues);
}
