/*
 * Draws a labelled group of pills from which one value is picked. The component holds no state:
 * the parent passes `selected`, a press hands the pressed option's value to `onSelect`, and the
 * highlight moves only when the parent renders again with the new value. Colours come from the app
 * theme, so the group follows light and dark mode.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { accentColor } from './status-colors';

/**
 * The label is both the visible text and the React key, so labels must differ within one list of
 * options.
 */
export interface SelectorOption<T> {
  readonly value: T;
  readonly label: string;
}

/** One choice among a few, as a wrapped group of radio pills with the group's label above. */
export function OptionSelector<T>({
  label,
  options,
  selected,
  onSelect,
}: {
  readonly label: string;
  readonly options: readonly SelectorOption<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}) {
  const theme = useAppTheme();
  const accent = accentColor(theme.dark);
  return (
    <View>
      <Text variant="bodySmall" style={[styles.label, { color: theme.rutavo.mutedText }]}>
        {label}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {options.map((option) => {
          // Strict equality: primitives match by value, objects only by reference. If nothing
          // matches `selected`, no pill is highlighted.
          const chosen = option.value === selected;
          return (
            <Pressable
              key={option.label}
              onPress={() => onSelect(option.value)}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              style={({ pressed }) => [
                styles.option,
                {
                  borderColor: chosen ? accent : theme.rutavo.textField.outline,
                  backgroundColor: chosen ? withAlpha(BrandColors.blue, 0.16) : 'transparent',
                },
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.optionText,
                  { color: theme.rutavo.bodyText, fontWeight: chosen ? '800' : '500' },
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The radius of 24 is half the minimum height of 48, which gives a one-line pill fully round ends.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 24,
  },
  optionText: { fontSize: 14 },
  pressed: { opacity: 0.85 },
});
