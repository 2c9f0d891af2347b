/*
 * Slides the choice between planning a maintenance and recording a finished one into a modal at
 * the bottom of the screen. The caller awaits one promise: pressing an option resolves it with
 * that option's choice, while dismissing the modal resolves it with undefined. The sheet keeps no
 * state of its own, so acting on the choice is left to the caller.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { accentColor } from '../../vehicle_documents/screens';

export type CreateChoice = 'scheduled' | 'done';

/**
 * Listed in the order shown on the sheet. Each choice doubles as the React key of its row, so it
 * must be unique.
 */
const OPTIONS: readonly { choice: CreateChoice; label: string; icon: AppIconName }[] = [
  { choice: 'scheduled', label: 'Programar mantenimiento', icon: 'clock-outline' },
  { choice: 'done', label: 'Registrar mantenimiento realizado', icon: 'check-circle-outline' },
];

/** A sheet at the bottom asking which kind of item to add; undefined when it is closed. */
export function showCreateOptions(dialogs: DialogHost): Promise<CreateChoice | undefined> {
  return dialogs.show<CreateChoice>((close) => <CreateOptionsSheet onClose={close} />);
}

function CreateOptionsSheet({ onClose }: { readonly onClose: (choice?: CreateChoice) => void }) {
  const theme = useAppTheme();
  // The bottom inset is added to the 16 points of padding, which keeps the last option clear of
  // the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={() => onClose()}
      style={styles.modal}
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.rutavo.card.background, paddingBottom: 16 + insets.bottom },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: theme.rutavo.mutedText }]} />
      {OPTIONS.map((option) => (
        <Pressable
          key={option.choice}
          onPress={() => onClose(option.choice)}
          accessibilityRole="button"
          accessibilityLabel={option.label}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <AppIcon name={option.icon} color={accentColor(theme.dark)} />
          <Text variant="bodyLarge" style={[styles.label, { color: theme.rutavo.bodyText }]}>
            {option.label}
          </Text>
        </Pressable>
      ))}
    </Modal>
  );
}

/**
 * The modal pushes its content to the bottom edge; on a screen wider than 560 points the sheet
 * stops growing and sits centred.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 8,
    paddingHorizontal: 8,
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: 16,
  },
  label: { flex: 1, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
