/*
 * Shows the appearance choice as a dialog of radio rows and hands the tapped mode to the
 * controller. The dialog is opened through the dialog host, and the caller's promise resolves once
 * it closes, whether by a choice or by dismissal. No selection is kept here: the marked row
 * follows the controller, so a tap moves the mark at once while the dialog stays up until
 * `setThemeMode` settles.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { AppIcon } from '../../../shared/components/app-icon';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { type AppearanceController } from '../application/appearance-controller';
import { type ThemeMode } from '../domain/theme-mode';
import { useAppearanceThemeMode } from './appearance-scope';

/**
 * Rows in display order. `mode` doubles as the React key, so a mode may appear once; the tests
 * find a row by `appearance-option-` plus its mode.
 */
const OPTIONS: readonly { label: string; mode: ThemeMode; testID: string }[] = [
  { label: 'Oscuro', mode: 'dark', testID: 'appearance-option-dark' },
  { label: 'Claro', mode: 'light', testID: 'appearance-option-light' },
  { label: 'Automático (sistema)', mode: 'system', testID: 'appearance-option-system' },
];

/** Lets the driver choose dark, light or the device's brightness; closes once the choice is stored. */
export function showAppearanceDialog(
  dialogs: DialogHost,
  controller: AppearanceController,
): Promise<void> {
  // `close(true)` stands for a choice and `close()` for a dismissal, but the last `then` drops the
  // difference, so callers cannot tell them apart.
  return dialogs
    .show<true>((close) => (
      <AppearanceDialog
        controller={controller}
        onDismiss={() => close()}
        onChosen={() => close(true)}
      />
    ))
    .then(() => undefined);
}

function AppearanceDialog({
  controller,
  onDismiss,
  onChosen,
}: {
  readonly controller: AppearanceController;
  readonly onDismiss: () => void;
  readonly onChosen: () => void;
}) {
  // Subscribes to the controller passed in, so the mark follows changes without an
  // `AppearanceScope` above the dialog host.
  const themeMode = useAppearanceThemeMode(controller);
  const theme = useAppTheme();
  // `setThemeMode` resolves even when storing fails, so the dialog closes then too instead of
  // staying open. Tapping the row already marked stores that mode again and closes as well.
  const choose = async (mode: ThemeMode) => {
    await controller.setThemeMode(mode);
    // Closing an already dismissed dialog is a no-op of the host.
    onChosen();
  };
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, { backgroundColor: theme.rutavo.card.background }]}
      testID="appearance-dialog"
    >
      <Dialog.Icon icon="brightness-6" color={BrandColors.blue} />
      <Dialog.Title style={[styles.title, { color: theme.rutavo.bodyText }]}>
        Apariencia
      </Dialog.Title>
      <Dialog.Content style={styles.options}>
        {OPTIONS.map((option) => (
          <AppearanceOption
            key={option.mode}
            {...option}
            selected={themeMode === option.mode}
            onPress={() => void choose(option.mode)}
          />
        ))}
      </Dialog.Content>
    </Dialog>
  );
}

/**
 * `selected` alone decides tint, border colour, icon and accessibility state, so what is seen and
 * what is read aloud cannot disagree.
 */
function AppearanceOption({
  label,
  testID,
  selected,
  onPress,
}: {
  readonly label: string;
  readonly testID: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      // The web drops the native checked state, and a radio without it is not one.
      aria-checked={selected}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.option,
        {
          backgroundColor: selected ? withAlpha(BrandColors.blue, 0.14) : 'transparent',
          borderColor: selected ? withAlpha(BrandColors.blue, 0.5) : theme.rutavo.card.borderColor,
        },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { color: theme.rutavo.bodyText }]}>{label}</Text>
      <View>
        <AppIcon
          name={selected ? 'check-circle' : 'circle-outline'}
          color={selected ? BrandColors.blue : theme.rutavo.mutedText}
        />
      </View>
    </Pressable>
  );
}

/**
 * The option's border is 1 wide in both states and changes only in colour, so marking a row does
 * not shift the layout. The dialog takes 90% of its parent up to 420: a parent 360 wide gives 324,
 * one 600 wide gives 420, since 540 is over the cap.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 420, width: '90%', alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: '800' },
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  label: { fontWeight: '800', fontSize: 15 },
  pressed: { opacity: 0.85 },
});
