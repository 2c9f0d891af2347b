/*
 * Asks the user to confirm a deletion and reports the answer as a boolean, without deleting
 * anything itself. The dialog host supplies a `close` callback, which the dialog calls with true
 * or false, and that value settles the promise the caller awaits.
 */
import { Dialog, Text } from 'react-native-paper';

import { AppTextButton } from '../../../shared/components/app-text-button';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { accentColor, readableStatusColor } from './status-colors';
import { BrandColors } from '../../../shared/theme/brand-colors';

/** Asks "¿Quieres eliminar <name>?"; true only for "Eliminar". */
export async function confirmRecordDelete(
  dialogs: DialogHost,
  title: string,
  name: string,
): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <ConfirmDeleteDialog title={title} name={name} onAnswer={close} />
  ));
  // The strict comparison turns a dialog closed without an answer into a refusal, so only an
  // explicit true lets the deletion go ahead.
  return answer === true;
}

/**
 * Dismissing the dialog gives the same answer as "Cancelar". Visibility is fixed to true because
 * the host, not this component, decides when it goes away.
 */
function ConfirmDeleteDialog({
  title,
  name,
  onAnswer,
}: {
  readonly title: string;
  readonly name: string;
  readonly onAnswer: (answer?: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <Dialog
      visible
      onDismiss={() => onAnswer(false)}
      style={{ backgroundColor: theme.rutavo.card.background }}
    >
      <Dialog.Title style={{ color: theme.rutavo.bodyText }}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={{ color: theme.rutavo.bodyText }}>
          {`¿Quieres eliminar ${name}?`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppTextButton onPress={() => onAnswer(false)} textColor={accentColor(theme.dark)}>
          Cancelar
        </AppTextButton>
        <AppTextButton
          onPress={() => onAnswer(true)}
          textColor={readableStatusColor(BrandColors.errorRed, theme.dark)}
        >
          Eliminar
        </AppTextButton>
      </Dialog.Actions>
    </Dialog>
  );
}
