import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { AppTextField, type AppTextFieldProps } from '../../../shared/components/app-text-field';
import { useAppTheme } from '../../../shared/theme/app-theme';

export interface PasswordFieldProps extends Omit<AppTextFieldProps, 'secureTextEntry' | 'right'> {
  /** Announced names of the eye button while the text is hidden and while it is shown. */
  readonly showLabel: string;
  readonly hideLabel: string;
  /** A password being created (autofill offers a new one) rather than one being recalled. */
  readonly isNew?: boolean;
}

/** A password field with an eye button that shows or hides what was typed. */
export function PasswordField({
  showLabel,
  hideLabel,
  isNew = false,
  disabled,
  ...props
}: PasswordFieldProps) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(false);
  const label = shown ? hideLabel : showLabel;
  return (
    <AppTextField
      {...props}
      disabled={disabled}
      secureTextEntry={!shown}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      right={
        <TextInput.Icon
          icon={shown ? 'eye-off' : 'eye'}
          color={theme.rutavo.textField.icon}
          onPress={() => setShown((value) => !value)}
          forceTextInputFocus={false}
          disabled={disabled}
          accessibilityLabel={label}
          accessibilityRole="button"
          accessibilityState={{ checked: shown, disabled: disabled === true }}
        />
      }
    />
  );
}
