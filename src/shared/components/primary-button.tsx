import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { withAlpha } from '../theme/brand-colors';
import { AppIcon, type AppIconName } from './app-icon';

export interface PrimaryButtonProps {
  readonly label: string;
  /** Without an action the button is disabled. */
  readonly onPressed?: () => void;
  readonly icon: AppIconName;
  /** `#RRGGBB` fill with white text; without it the theme's filled button. */
  readonly color?: string;
  /** Fill while hovered, pressed or focused. */
  readonly activeColor?: string;
  readonly testID?: string;
}

export const DISABLED_COLOR_OPACITY = 0.45;

/** The main call to action of a page: full width, filled, icon before the label. */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  color,
  activeColor,
  testID,
}: PrimaryButtonProps) {
  const { filledButton } = useAppTheme().rutavo;
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const disabled = onPressed === undefined;

  const fill = (pressed: boolean): string => {
    if (color === undefined) {
      return disabled ? filledButton.disabledBackground : filledButton.background;
    }
    if (disabled) return withAlpha(color, DISABLED_COLOR_OPACITY);
    return (pressed || hovered || focused) && activeColor ? activeColor : color;
  };
  const foreground =
    disabled && color === undefined ? filledButton.disabledForeground : filledButton.foreground;

  return (
    <Pressable
      onPress={onPressed}
      disabled={disabled}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: filledButton.minHeight,
          borderRadius: filledButton.radius,
          backgroundColor: fill(pressed),
        },
        pressed && color === undefined && !disabled && styles.pressedThemeFill,
      ]}
    >
      <AppIcon name={icon} size={20} color={foreground} />
      <Text
        style={[styles.label, { color: foreground, fontSize: filledButton.fontSize }]}
        // A long label on a phone, or at large text, wraps rather than losing its end.
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  pressedThemeFill: { opacity: 0.88 },
  label: { fontWeight: '700', flexShrink: 1, textAlign: 'center' },
});
