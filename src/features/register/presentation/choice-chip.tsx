/*
 * Draws single-choice chips that act as radio buttons for assistive technology. A chip holds no
 * selection of its own: it shows the selected flag it is given and reports a press through
 * onSelect, so the parent decides what is chosen. ChoiceGroup wraps the chips of one question in a
 * named radio group.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/components/app-icon';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  /**
   * Runs on a press of the chosen chip too, so it must tolerate selecting the same value again.
   */
  readonly onSelect: () => void;
  /**
   * A disabled chip dims like a pressed one and takes no press.
   */
  readonly disabled?: boolean;
}

/** One choice of a small set (inside a `ChoiceGroup`): filled in brand blue when chosen. */
export const ChoiceChip = memo(function ChoiceChip({
  label,
  selected,
  onSelect,
  disabled = false,
}: ChoiceChipProps) {
  const theme = useAppTheme();
  // One colour for both the check icon and the label, so they stay readable together on the blue
  // or the transparent background.
  const foreground = selected ? BrandColors.white : theme.rutavo.bodyText;
  return (
    <Pressable
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: selected ? BrandColors.blue : 'transparent',
          borderColor: selected ? BrandColors.blue : theme.rutavo.textField.outline,
        },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      {selected ? <AppIcon name="check" size={18} color={foreground} /> : null}
      <Text variant="labelLarge" style={[styles.text, { color: foreground }]}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The choices of one question, announced under its name. */
export function ChoiceGroup({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    minHeight: 48,
    minWidth: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  dimmed: { opacity: 0.7 },
  text: { fontWeight: '700' },
});
