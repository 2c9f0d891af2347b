/*
 * Renders a controlled drop-down: a pressable field showing a label and the current option, and a
 * dialog listing the options to pick from. A press asks the dialog host to show the list and waits
 * for its result. Picking a row closes the dialog with that option, which goes on to the caller's
 * callback; dismissing it closes with nothing. The field stores no selection of its own, so the
 * shown value changes only when the caller passes a new one back in.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';

/**
 * The least an option must have. Callers may pass richer objects, and the generic parameter keeps
 * their full type through to the change callback.
 */
export interface SelectOption {
  readonly label: string;
}

export interface SelectFieldProps<T extends SelectOption> {
  readonly label: string;
  readonly icon: AppIconName;
  readonly options: readonly T[];
  /**
   * Undefined means nothing is chosen yet, and the field then shows its Spanish prompt in place of
   * a label.
   */
  readonly value: T | undefined;
  readonly onChange: (value: T) => void;
  readonly disabled?: boolean;
}

/** A drop-down: looks like a text field and offers its options in a dialog. */
export function SelectField<T extends SelectOption>({
  label,
  icon,
  options,
  value,
  onChange,
  disabled = false,
}: SelectFieldProps<T>) {
  const theme = useAppTheme();
  const dialogs = useDialogHost();
  const field = theme.rutavo.textField;
  const choose = async () => {
    // Both ways out of the dialog go through the same close function: a tapped row passes its
    // option, while a dismissal passes no argument, so undefined is what marks a cancelled choice.
    const chosen = await dialogs.show<T>((close) => (
      <SelectDialog
        title={label}
        options={options}
        value={value}
        onChosen={close}
        onDismiss={() => close()}
      />
    ));
    // A dismissal leaves the caller's value untouched. Tapping the row that is already selected
    // does report it again, because nothing here compares the choice with the current value.
    if (chosen !== undefined) onChange(chosen);
  };
  return (
    <Pressable
      onPress={() => void choose()}
      disabled={disabled}
      // Named by what it shows, the field's label and then its value, as a sighted driver reads it.
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.field,
        {
          backgroundColor: field.fill,
          borderColor: field.outline,
          borderRadius: field.radius,
        },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={icon} color={field.icon} />
      <View style={styles.texts}>
        <Text variant="bodySmall" style={{ color: field.label }}>
          {label}
        </Text>
        <Text variant="bodyLarge" style={{ color: theme.rutavo.bodyText }}>
          {value?.label ?? 'Selecciona una opción'}
        </Text>
      </View>
      <AppIcon name="menu-down" color={theme.rutavo.mutedText} />
    </Pressable>
  );
}

/**
 * The dialog's content, which holds no state: a tap reports the option at once, with no separate
 * confirm step, and the caller decides what closing means.
 */
function SelectDialog<T extends SelectOption>({
  title,
  options,
  value,
  onChosen,
  onDismiss,
}: {
  readonly title: string;
  readonly options: readonly T[];
  readonly value: T | undefined;
  readonly onChosen: (value: T) => void;
  readonly onDismiss: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, { backgroundColor: theme.rutavo.card.background }]}
    >
      {/* The kit's dialog is an unnamed plain box in the browser; this makes it a named dialog. */}
      <View role="dialog" aria-modal aria-label={title}>
        <Dialog.Title style={[styles.title, { color: theme.rutavo.bodyText }]}>
          {title}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.options}>
            {options.map((option) => {
              // Compared by reference, so the value must be one of the very objects in the options
              // list. A copy with the same label would still show its text in the field, yet no
              // row here would be marked.
              const selected = option === value;
              // The label doubles as the React key, so labels have to be unique within one list.
              return (
                <Pressable
                  key={option.label}
                  onPress={() => onChosen(option)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  aria-checked={selected}
                  style={({ pressed }) => [
                    styles.option,
                    {
                      backgroundColor: selected ? withAlpha(BrandColors.blue, 0.14) : 'transparent',
                      borderColor: selected
                        ? withAlpha(BrandColors.blue, 0.5)
                        : theme.rutavo.card.borderColor,
                    },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.optionLabel, { color: theme.rutavo.bodyText }]}>
                    {option.label}
                  </Text>
                  <AppIcon
                    name={selected ? 'check-circle' : 'circle-outline'}
                    color={selected ? BrandColors.blue : theme.rutavo.mutedText}
                  />
                </Pressable>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
      </View>
    </Dialog>
  );
}

/**
 * Field and rows set a minimum height rather than a fixed one, so they can grow when a long label
 * wraps or the system text is larger. The option label may shrink for the same reason, which keeps
 * the icon beside it inside the row.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  pressed: { opacity: 0.85 },
  dialog: { borderRadius: 24, maxWidth: 420, width: '90%', alignSelf: 'center' },
  // The named wrapper, as the dialog's first child, already takes the kit's top margin.
  title: { fontWeight: '800', marginTop: 0 },
  scrollArea: { paddingHorizontal: 16, borderColor: 'transparent' },
  options: { gap: 8, paddingVertical: 8 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  optionLabel: { fontWeight: '700', fontSize: 15, flexShrink: 1 },
});
