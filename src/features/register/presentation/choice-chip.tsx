import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
  readonly disabled?: boolean;
}

/** One choice of a small set; its selected state is announced. */
export const ChoiceChip = memo(function ChoiceChip({
  label,
  selected,
  onSelect,
  disabled = false,
}: ChoiceChipProps) {
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck
      onPress={onSelect}
      disabled={disabled}
      accessibilityLabel={label}
      style={styles.chip}
      textStyle={styles.text}
    >
      {label}
    </Chip>
  );
});

const styles = StyleSheet.create({
  chip: { minHeight: 48, justifyContent: 'center' },
  text: { fontWeight: '700' },
});
