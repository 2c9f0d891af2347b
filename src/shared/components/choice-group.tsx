import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { BrandColors } from '../theme/brand-colors';

export interface ChoiceOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceGroupProps<T> {
  readonly label: string;
  readonly options: readonly ChoiceOption<T>[];
  /** Nothing is chosen while undefined. */
  readonly selected: T | undefined;
  readonly onSelect: (value: T) => void;
  readonly disabled?: boolean;
  /** On the group of options. */
  readonly testID?: string;
}

/**
 * One choice among a few, every option in view as a radio pill: one tap, no menu to open. The
 * chosen pill is filled brand blue with white text (5.7:1).
 */
export function ChoiceGroup<T>({
  label,
  options,
  selected,
  onSelect,
  disabled = false,
  testID,
}: ChoiceGroupProps<T>) {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text variant="labelLarge" style={[styles.label, { color: theme.rutavo.bodyText }]}>
        {label}
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        testID={testID}
        style={styles.options}
      >
        {options.map((option) => {
          const checked = option.value === selected;
          return (
            <Pressable
              key={option.label}
              onPress={() => onSelect(option.value)}
              disabled={disabled}
              accessibilityRole="radio"
              accessibilityLabel={option.label}
              accessibilityState={{ checked, selected: checked, disabled }}
              // The web drops the native checked state, and a radio without it is not one.
              aria-checked={checked}
              style={({ pressed }) => [
                styles.option,
                checked
                  ? { backgroundColor: BrandColors.blue, borderColor: BrandColors.blue }
                  : { borderColor: theme.rutavo.textField.outline },
                disabled && styles.disabled,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.optionLabel,
                  { color: checked ? BrandColors.white : theme.rutavo.bodyText },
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

const styles = StyleSheet.create({
  group: { gap: 8 },
  label: { fontWeight: '800' },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionLabel: { fontWeight: '700', fontSize: 15 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
