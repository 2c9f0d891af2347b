/*
 * Guards account deletion behind a typed word. The exported function shows the dialog through the
 * given host and turns its outcome into a plain boolean, so callers see no difference between
 * cancelling and dismissing. The dialog keeps the typed text in its own state and derives from it
 * whether the delete button is enabled. An answer travels back through the host's close callback,
 * and the deletion itself is left to the caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppTextButton } from '../../../shared/components/app-text-button';
import { AppTextField } from '../../../shared/components/app-text-field';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';

/**
 * Shared by the comparison and the field's placeholder, but the visible sentence and the
 * accessibility label spell the word out, so a change here must be made there too.
 */
export const DELETION_WORD = 'ELIMINAR';
// The brand's #E53935 under white text reads below 4.5:1; a deeper red keeps the warning.
const DELETE_FILL = '#C62828';

/** Asks the driver to type the word before a permanent deletion; no answer counts as no. */
export async function showAccountDeletionConfirmation(dialogs: DialogHost): Promise<boolean> {
  // Cancel and delete close with false or true, while dismissing closes with no value.
  const answer = await dialogs.show<boolean>((close) => (
    <AccountDeletionDialog onAnswer={close} onDismiss={() => close()} />
  ));
  // Comparing with true folds both false and undefined into a refusal, so a dismissed dialog can't
  // count as consent.
  return answer === true;
}

function AccountDeletionDialog({
  onAnswer,
  onDismiss,
}: {
  /**
   * Receives true from the delete button, which stays disabled until the word matches.
   */
  readonly onAnswer: (confirmed: boolean) => void;
  readonly onDismiss: () => void;
}) {
  const theme = useAppTheme();
  // Changing it renders the dialog again, which recomputes the check below: " ELIMINAR " trims to
  // a match, "eliminar" does not.
  const [typed, setTyped] = useState('');
  // Case matters: the field capitalises what is typed, but only the exact word confirms.
  const confirmed = typed.trim() === DELETION_WORD;
  const errorText = errorTextColor(theme);
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[styles.dialog, { backgroundColor: theme.rutavo.card.background }]}
      testID="delete-account-dialog"
    >
      <Dialog.Icon icon="alert-outline" color={errorText} />
      {/* The kit's dialog is an unnamed plain box in the browser; this makes it a named dialog. */}
      <View role="dialog" aria-modal aria-label="Eliminar cuenta permanentemente">
        <Dialog.Title style={[styles.title, { color: theme.rutavo.bodyText }]}>
          Eliminar cuenta permanentemente
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium" style={{ color: theme.rutavo.bodyText }}>
            Esta acción es permanente. Se eliminarán tu cuenta y todos tus datos asociados, y no
            podrán recuperarse.
          </Text>
          <Text variant="bodyMedium" style={[styles.bold, { color: theme.rutavo.bodyText }]}>
            Escribe ELIMINAR para confirmar.
          </Text>
          <AppTextField
            accessibilityLabel="Escribe ELIMINAR para confirmar"
            placeholder={DELETION_WORD}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            testID="delete-account-confirmation-field"
          />
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <AppTextButton
            onPress={() => onAnswer(false)}
            style={styles.target}
            testID="cancel-account-deletion"
          >
            Cancelar
          </AppTextButton>
          <Button
            mode="contained"
            buttonColor={DELETE_FILL}
            textColor={BrandColors.white}
            disabled={!confirmed}
            onPress={() => onAnswer(true)}
            style={styles.target}
            contentStyle={styles.target}
            testID="confirm-account-deletion"
          >
            Eliminar para siempre
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/**
 * Actions wrap onto a second line when both buttons don't fit side by side, 8 points apart.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 440, width: '92%', alignSelf: 'center' },
  title: { textAlign: 'center', fontWeight: '800' },
  content: { gap: 12 },
  bold: { fontWeight: '800' },
  actions: { flexWrap: 'wrap', gap: 8 },
  target: { minHeight: 48, justifyContent: 'center' },
});
