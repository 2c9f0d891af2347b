/*
 * Shows the caller's current option in a pressable field and lists the alternatives as radio rows
 * in a dialog. The component keeps only whether the dialog is open; the chosen value belongs to
 * the caller. A tap on a row closes the dialog and reports the option, and the field shows it once
 * the caller passes it back as `value`. Options are told apart by `databaseValue`, not by object
 * identity.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { type StoredEnumMember } from '../../../core/records/stored-enumeration';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { readableOn } from '../../../shared/theme/readable-color';

/**
 * Given to `readableOn` for the selected mark only; the text of the cancel action uses that
 * function's default.
 */
const ICON_CONTRAST = 3;

/**
 * The type parameter lets `onSelect` return the caller's own enum type, while the component relies
 * only on `label` and `databaseValue`.
 */
export interface OptionSelectorProps<T extends StoredEnumMember> {
  readonly label: string;
  /**
   * Each option needs its own `databaseValue`, which serves as the row's key and decides which row
   * is marked. With an empty list the dialog still opens, with nothing to choose.
   */
  readonly options: readonly T[];
  /** The option shown; an option outside `options` is still shown as it is. */
  readonly value: T;
  /**
   * Also called when the option already shown is tapped again; cancelling or dismissing the dialog
   * does not call it.
   */
  readonly onSelect: (option: T) => void;
  /**
   * Stops the field from opening the dialog, mutes its text and is announced to assistive
   * technology.
   */
  readonly disabled?: boolean;
  readonly testID?: string;
}

/** A field that shows one option of a list and offers the list in a dialog when tapped. */
export function OptionSelector<T extends StoredEnumMember>({
  label,
  options,
  value,
  onSelect,
  disabled = false,
  testID,
}: OptionSelectorProps<T>) {
  const theme = useAppTheme();
  const field = theme.rutavo.textField;
  const [open, setOpen] = useState(false);
  // The one way to close, shared by a choice, the cancel button and dismissal.
  const close = () => setOpen(false);
  const foreground = disabled ? theme.rutavo.mutedText : theme.rutavo.bodyText;
  // The dialog's own surface, against which its text and marks must read.
  const surface = theme.colors.elevation.level3;
  // The theme's colours are adjusted against the dialog's surface, because the colours meant for
  // the page may not stand out there.
  const actionColor = readableOn(theme.rutavo.textButton.color, surface);
  const selectedIcon = readableOn(field.focusedOutline, surface, ICON_CONTRAST);

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        disabled={disabled}
        accessibilityRole="button"
        // The shown option is part of the name, as it is part of what the field shows.
        accessibilityLabel={`${label}: ${value.label}`}
        accessibilityValue={{ text: value.label }}
        aria-disabled={disabled}
        aria-expanded={open}
        testID={testID}
        style={[
          styles.field,
          {
            backgroundColor: field.fill,
            borderColor: field.outline,
            borderRadius: field.radius,
            paddingHorizontal: field.padding,
          },
          disabled && styles.disabled,
        ]}
      >
        {/* One text, so the page reads label and option apart, as the accessible name does. */}
        <Text variant="bodySmall" style={[styles.texts, { color: field.label }]}>
          {label}
          {'\n'}
          <Text variant="bodyLarge" style={{ color: foreground }}>
            {value.label}
          </Text>
        </Text>
        <AppIcon name="menu-down" color={foreground} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={close} style={styles.dialog}>
          <Dialog.Title>{label}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {options.map((option) => {
                // Compared by stored value, so a separate object for the same option is still
                // marked. When `value` is not among the options, no row is.
                const selected = option.databaseValue === value.databaseValue;
                return (
                  <Pressable
                    key={option.databaseValue}
                    onPress={() => {
                      // Closing comes before the callback, so the dialog still goes away if the
                      // caller's handler throws.
                      close();
                      onSelect(option);
                    }}
                    accessibilityRole="radio"
                    accessibilityLabel={option.label}
                    aria-checked={selected}
                    style={styles.option}
                  >
                    <AppIcon
                      name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                      color={selected ? selectedIcon : theme.rutavo.mutedText}
                    />
                    <Text variant="bodyLarge" style={{ color: theme.rutavo.bodyText }}>
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <AppTextButton onPress={close} contentStyle={styles.action} textColor={actionColor}>
              Cancelar
            </AppTextButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * Minimum heights, not fixed ones, let the field and rows grow with larger text. The list is
 * capped at 420, so a long one scrolls while the title and cancel button stay in view. The dialog
 * takes 90% of the width up to 480: a width of 400 gives 360, and 600 would give 540 but stops at
 * 480.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 56,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
  },
  disabled: { opacity: 0.6 },
  action: { minHeight: 48 },
  texts: { flex: 1 },
  dialog: { maxWidth: 480, width: '90%', alignSelf: 'center' },
  scrollArea: { paddingHorizontal: 0, maxHeight: 420 },
  option: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
  },
});
