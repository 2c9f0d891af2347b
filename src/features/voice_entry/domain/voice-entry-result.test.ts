/*
 * Checks when a proposed movement may be saved without review, how its issues are replaced, and
 * how they are computed afresh after an edit. Two complete records, one service and one expense,
 * serve as baselines; most rows spread one of them and change what matters, so a failing row
 * points at its cause. `canAutoSave` trusts the stored issues and also checks the fields, whereas
 * `validateVoiceEntry` ignores the stored issues and derives new ones from the fields.
 */
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance/domain/finance-enums';
import { validateVoiceEntry, VoiceEntryIssue, VoiceEntryResult } from './voice-entry-result';
import type { VoiceEntryResultFields } from './voice-entry-result';

/**
 * Holds each field a service needs to be saved, and no category, since a service doesn't require
 * one.
 */
const service: VoiceEntryResultFields = {
  transcript: 'servicio uber 25 mil efectivo',
  type: 'service',
  amount: 25000,
  platform: DriverPlatformType.uber,
  paymentMethod: PaymentMethodType.efectivo,
  settlementStatus: SettlementStatus.available,
};

const expense: VoiceEntryResultFields = {
  transcript: 'gasto peaje 12 mil efectivo',
  type: 'expense',
  amount: 12000,
  paymentMethod: PaymentMethodType.efectivo,
  category: ExpenseCategory.peaje,
};

describe('VoiceEntryResult.canAutoSave', () => {
  // Apart from the row with an issue, these records carry none, so each refusal comes from the
  // field checks alone. NaN is refused because the getter asks for `amount > 0`, which is false
  // for NaN; a test for `amount <= 0` would let it through.
  it.each<[string, VoiceEntryResultFields, boolean]>([
    ['a complete service', service, true],
    ['a complete expense', expense, true],
    ['a fractional amount', { ...expense, amount: 0.5 }, true],
    ['a service without a category', { ...service, category: undefined }, true],
    ['an expense without platform or settlement', { ...expense, platform: undefined }, true],
    [
      'an issue, however complete',
      { ...service, issues: [VoiceEntryIssue.conflictingSettlementStatus] },
      false,
    ],
    ['no amount', { ...service, amount: undefined }, false],
    ['an amount of 0', { ...service, amount: 0 }, false],
    ['a negative amount', { ...expense, amount: -5 }, false],
    ['an amount that is not a number', { ...expense, amount: Number.NaN }, false],
    ['no type', { ...service, type: undefined }, false],
    ['no payment method', { ...expense, paymentMethod: undefined }, false],
    ['a service without a platform', { ...service, platform: undefined }, false],
    ['a service without a settlement status', { ...service, settlementStatus: undefined }, false],
    ['an expense without a category', { ...expense, category: undefined }, false],
  ])('%s: %s', (_, fields, expected) => {
    expect(new VoiceEntryResult(fields).canAutoSave).toBe(expected);
  });
});

describe('VoiceEntryResult.copyWith', () => {
  it('replaces the issues and copies every other field', () => {
    const original = new VoiceEntryResult({
      ...service,
      issues: [VoiceEntryIssue.missingPlatform],
    });
    const issues = new Set([VoiceEntryIssue.invalidAmount, VoiceEntryIssue.missingCategory]);
    const copy = original.copyWith(issues);
    // Emptying the source set after the copy shows that the result holds a set of its own. If it
    // kept the caller's set, the copy's issues would vanish here.
    issues.clear();

    expect(copy).not.toBe(original);
    expect([...copy.issues]).toEqual(['invalidAmount', 'missingCategory']);
    expect([...original.issues]).toEqual(['missingPlatform']);
    expect(copy).toEqual(new VoiceEntryResult({ ...service, issues: copy.issues }));
    // With its issues removed, the complete service can be saved at once, because `canAutoSave` is
    // computed on each read.
    expect(original.copyWith([]).canAutoSave).toBe(true);
  });
});

describe('validateVoiceEntry', () => {
  const I = VoiceEntryIssue;
  // Stale issues disappear, as the list starts empty. NaN counts as a missing amount, 0 as an
  // invalid one. Without a type, neither platform nor category is asked for. The missing payment
  // method comes before the missing platform here, the reverse of the parser's order.
  it.each<[string, VoiceEntryResultFields, VoiceEntryIssue[]]>([
    ['a complete service', service, []],
    ['a complete expense', expense, []],
    ['a service with stale issues', { ...service, issues: [I.conflictingAmount] }, []],
    ['no amount', { ...expense, amount: undefined }, [I.missingAmount]],
    ['an amount that is not a number', { ...expense, amount: Number.NaN }, [I.missingAmount]],
    ['an amount of 0', { ...service, amount: 0 }, [I.invalidAmount]],
    [
      'nothing but the transcript',
      { transcript: 'hola' },
      [I.missingAmount, I.missingType, I.missingPaymentMethod],
    ],
    [
      'a service without payment, platform or settlement',
      { ...service, paymentMethod: undefined, platform: undefined, settlementStatus: undefined },
      [I.missingPaymentMethod, I.missingPlatform, I.conflictingSettlementStatus],
    ],
    ['an expense without a category', { ...expense, category: undefined }, [I.missingCategory]],
    ['an expense carrying service fields', { ...expense, platform: undefined }, []],
  ])('%s', (_, fields, issues) => {
    const validated = validateVoiceEntry(new VoiceEntryResult(fields));
    expect([...validated.issues]).toEqual(issues);
    // Validation leaves the amount as it was, even NaN, which `toBe` treats as equal to itself.
    expect(validated.amount).toBe(fields.amount);
  });
});
