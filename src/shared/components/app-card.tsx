/*
 * Wraps content in a themed, bordered box that becomes a button when `onTap` is given. Both forms
 * share one frame, built from the theme's card values unless a colour is passed in.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/app-theme';

export interface AppCardProps {
  readonly children: ReactNode;
  /** Inner spacing on every side. */
  readonly insets?: number;
  readonly color?: string;
  readonly borderColor?: string;
  readonly onTap?: () => void;
  /**
   * Applied only together with `onTap`; the plain form does not use it.
   */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export function AppCard({
  children,
  insets = 16,
  color,
  borderColor,
  onTap,
  accessibilityLabel,
  style,
  testID,
}: AppCardProps) {
  const { card } = useAppTheme().rutavo;
  const frame: ViewStyle = {
    backgroundColor: color ?? card.background,
    borderColor: borderColor ?? card.borderColor,
    borderRadius: card.radius,
    padding: insets,
  };
  // Without a handler a plain view is returned, so the card is not announced as a button.
  if (!onTap) {
    return (
      <View style={[styles.card, frame, style]} testID={testID}>
        {children}
      </View>
    );
  }
  // The caller's `style` comes last and therefore wins over the frame and the pressed opacity.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, frame, pressed && styles.pressed, style]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * Hiding the overflow clips the children to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
});
