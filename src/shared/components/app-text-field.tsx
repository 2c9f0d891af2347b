import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { errorTextColor } from '../theme/error-text-color';
import { readableOn } from '../theme/readable-color';
import { type AppIconName } from './app-icon';

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'left'> & {
  readonly leadingIcon?: AppIconName;
  /** Text before the value ("$ "); takes the place of the leading icon. */
  readonly prefix?: string;
};

/** The app's text field: filled, outlined with round corners, brand-blue focus and icon. */
export function AppTextField({
  leadingIcon,
  prefix,
  style,
  onFocus,
  onBlur,
  accessibilityLabel,
  ...props
}: AppTextFieldProps) {
  const theme = useAppTheme();
  const field = theme.rutavo.textField;
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      mode="outlined"
      {...props}
      // The floating label is drawn beside the input, not tied to it: without this the field has
      // no accessible name on the web.
      accessibilityLabel={
        accessibilityLabel ?? (typeof props.label === 'string' ? props.label : undefined)
      }
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      left={
        prefix !== undefined ? (
          <TextInput.Affix text={prefix} />
        ) : leadingIcon ? (
          <TextInput.Icon
            icon={leadingIcon}
            color={field.icon}
            // A picture, not a control: kept out of the focus order and of what is announced.
            tabIndex={-1}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : undefined
      }
      outlineColor={field.outline}
      // The focused outline also colours the floating label, which must read as text.
      activeOutlineColor={readableOn(field.focusedOutline, field.fill)}
      textColor={theme.rutavo.bodyText}
      outlineStyle={{
        borderRadius: field.radius,
        borderWidth: focused ? field.focusedOutlineWidth : 1,
      }}
      contentStyle={{ paddingHorizontal: field.padding }}
      // The label and placeholder take the field's own quiet colour rather than the muted text one;
      // a field in error takes the red that reads as text.
      theme={{ colors: { onSurfaceVariant: field.label, error: errorTextColor(theme) } }}
      style={[{ backgroundColor: field.fill }, style]}
    />
  );
}
