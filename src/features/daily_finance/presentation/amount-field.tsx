import { memo } from 'react';

import { AppTextField } from '../../../shared/components/app-text-field';
import { formatAmountInput } from './amount-input';

export interface AmountFieldProps {
  readonly label: string;
  /** What the field shows; keep what `onChangeText` hands back. */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  /** Enter on the web, the keyboard's done key on phones. */
  readonly onSubmit?: (() => void) | undefined;
  readonly testID?: string;
}

/** A peso amount, shown grouped as it is typed, with the numeric keyboard on phones. */
export const AmountField = memo(function AmountField({
  label,
  value,
  onChangeText,
  placeholder,
  disabled = false,
  onSubmit,
  testID,
}: AmountFieldProps) {
  return (
    <AppTextField
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={(next) => onChangeText(formatAmountInput(next, value))}
      prefix="$ "
      inputMode="decimal"
      keyboardType="decimal-pad"
      disabled={disabled}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      {...(placeholder === undefined ? {} : { placeholder })}
      {...(testID === undefined ? {} : { testID })}
    />
  );
});
