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
  readonly testID?: string;
}

/** A peso amount, shown grouped as it is typed, with the numeric keyboard on phones. */
export const AmountField = memo(function AmountField({
  label,
  value,
  onChangeText,
  placeholder,
  disabled = false,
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
      {...(placeholder === undefined ? {} : { placeholder })}
      {...(testID === undefined ? {} : { testID })}
    />
  );
});
