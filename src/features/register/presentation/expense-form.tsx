/*
 * Fills the shared MovementForm with the two choices an expense needs, category and payment
 * method. It keeps no state: each choice goes to the owner of the draft as a patch holding just
 * the changed field, and both selectors are switched off while a save runs.
 */
import { memo } from 'react';

import { ExpenseCategory, type PaymentMethodType } from '../../daily_finance';
import { OptionSelector } from '../../daily_finance/screens';
import { MovementForm } from './movement-form';
import { type ExpenseDraft, shownPaymentMethod } from './register-drafts';

export interface ExpenseFormProps {
  readonly editing: boolean;
  readonly draft: ExpenseDraft;
  readonly onChange: (patch: Partial<ExpenseDraft>) => void;
  readonly paymentMethodOptions: readonly PaymentMethodType[];
  readonly isSaving: boolean;
  readonly onSave: () => void;
}

export const ExpenseForm = memo(function ExpenseForm({
  draft,
  paymentMethodOptions,
  ...form
}: ExpenseFormProps) {
  // Read from form without being removed from it, so the spread below still passes both to
  // MovementForm.
  const { onChange, isSaving } = form;
  return (
    <MovementForm kind="expense" texts={draft} {...form}>
      <OptionSelector
        label="Categoría"
        options={ExpenseCategory.values}
        value={draft.category}
        onSelect={(category) => onChange({ category })}
        disabled={isSaving}
        testID="expense-category-field"
      />
      <OptionSelector
        label="Medio de pago"
        options={paymentMethodOptions}
        value={shownPaymentMethod(draft.paymentMethod, paymentMethodOptions)}
        onSelect={(paymentMethod) => onChange({ paymentMethod })}
        disabled={isSaving}
        testID="expense-payment-field"
      />
    </MovementForm>
  );
});
