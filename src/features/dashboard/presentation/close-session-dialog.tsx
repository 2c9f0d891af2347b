/*
 * Asks the driver to confirm the end of the work session and turns the answer into a plain
 * boolean. The dialog is shown through a host that supplies the closing callback; the cancel
 * button, the confirm button and dismissal all report through it. Nothing is closed or saved here:
 * acting on the answer is left to the caller.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppTextButton } from '../../../shared/components/app-text-button';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { DESTRUCTIVE_FILL } from './destructive-fill';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';

/** True only when the driver confirms; cancelling or dismissing answers no. */
export async function confirmCloseSession(host: DialogHost): Promise<boolean> {
  // The host's `close` is handed straight to the dialog, so the value a button passes becomes the
  // awaited answer.
  const answer = await host.show<boolean>((close) => <CloseSessionDialog onAnswer={close} />);
  // An answer may also be undefined, when the host closes without a value; the strict comparison
  // turns that into false.
  return answer === true;
}

/**
 * Holds no open state of its own: `visible` is constant, and the dialog stays until the host
 * removes it after an answer.
 */
function CloseSessionDialog({ onAnswer }: { readonly onAnswer: (confirmed?: boolean) => void }) {
  const theme = useAppTheme();
  // The kit draws dialogs on its third elevation, where the text button's blue is too dark.
  const cancelColor = readableOn(theme.rutavo.textButton.color, theme.colors.elevation.level3);
  return (
    <Dialog visible onDismiss={() => onAnswer(false)} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header">¿Finalizar jornada?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: theme.rutavo.bodyText }}>
          Se cerrará la jornada actual y podrás ver el resumen.
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton
          onPress={() => onAnswer(false)}
          textColor={cancelColor}
          contentStyle={styles.buttonContent}
        >
          Cancelar
        </AppTextButton>
        <Button
          mode="contained"
          onPress={() => onAnswer(true)}
          buttonColor={DESTRUCTIVE_FILL}
          textColor={BrandColors.white}
          contentStyle={styles.buttonContent}
        >
          Finalizar jornada
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The dialog takes 92% of the width up to 440: a width of 400 gives 368, while 500 would give 460
 * and stops at 440. The actions wrap, so two long labels go on separate lines when they do not fit
 * side by side.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 440 },
  actions: { flexWrap: 'wrap', gap: 8 },
  buttonContent: { minHeight: 48, minWidth: 48 },
});
