/*
 * Asks for an address in a dialog, has the repository send a recovery link to it and gives the
 * caller a plain boolean. A press on send runs validation first, then the request; a validation
 * message appears under the field, while a repository refusal appears below it and keeps the
 * dialog open for another try. Success, Cancelar and the back button all end through onClose,
 * which settles the host's promise. State drives what is drawn, and two refs guard the
 * asynchronous part.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { AppTextButton } from '../../../shared/components/app-text-button';
import { AppTextField } from '../../../shared/components/app-text-field';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { type AuthRepository, AuthRepositoryException } from '../data/auth-repository';
import { AuthValidators } from '../domain/auth-validators';
import { FieldMessage } from './field-message';

export interface PasswordRecoveryDialogOptions {
  readonly initialEmail: string;
  readonly authRepository: Pick<AuthRepository, 'sendPasswordRecovery'>;
}

/** Asks for the recovery e-mail; true when a link was sent, false when cancelled. */
export async function showPasswordRecoveryDialog(
  dialogs: DialogHost,
  options: PasswordRecoveryDialogOptions,
): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <PasswordRecoveryDialog {...options} onClose={close} />
  ));
  // Anything other than true counts as cancelled, including an answer that is missing.
  return answer === true;
}

function PasswordRecoveryDialog({
  initialEmail,
  authRepository,
  onClose,
}: PasswordRecoveryDialogOptions & { readonly onClose: (sent: boolean) => void }) {
  const theme = useAppTheme();
  // The initial address only seeds the state; after that the field belongs to the user.
  const [email, setEmail] = useState(initialEmail);
  const [fieldError, setFieldError] = useState<string | undefined>(undefined);
  const [isSending, setIsSending] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Changes at once, unlike isSending, which is seen only after the next render. Without it, a
  // button press and a keyboard submit in the same moment could both start a request.
  const sending = useRef(false);
  const mounted = useRef(true);
  // The setup sets true again because React's Strict Mode runs setup, clean-up and setup on the
  // same refs in development; otherwise the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    if (sending.current) return;
    const invalid = AuthValidators.email(email);
    // Stored even when undefined, so a corrected address clears the earlier message.
    setFieldError(invalid);
    if (invalid !== undefined) return;
    sending.current = true;
    setIsSending(true);
    setErrorMessage(undefined);
    try {
      // Outer spaces are dropped only for the request; the validator and the field keep the text
      // as typed.
      await authRepository.sendPasswordRecovery(email.trim());
      if (mounted.current) onClose(true);
    } catch (error) {
      if (!(error instanceof AuthRepositoryException)) throw error;
      // The dialog stays open with the typed address intact, and the finally block enables its
      // controls again.
      if (mounted.current) setErrorMessage(error.message);
    } finally {
      // Cleared after failure as well as success, or the guard at the top would block every later
      // try.
      sending.current = false;
      if (mounted.current) setIsSending(false);
    }
  };

  // A tap outside never closes the dialog, and the back button is refused while a request runs, in
  // step with the disabled buttons. Focus goes to the field only when no address was supplied.
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton={!isSending}
      onDismiss={() => onClose(false)}
      style={[styles.dialog, { backgroundColor: theme.rutavo.card.background }]}
    >
      {/* The kit's dialog is an unnamed plain box in the browser; this makes it a named dialog. */}
      <View role="dialog" aria-modal aria-label="Recuperar contraseña">
        <Dialog.Title style={[styles.title, { color: theme.rutavo.bodyText }]}>
          Recuperar contraseña
        </Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
            Te enviaremos un enlace seguro para establecer una contraseña nueva.
          </Text>
          <View>
            <AppTextField
              label="Correo electrónico"
              leadingIcon="email-outline"
              value={email}
              onChangeText={setEmail}
              disabled={isSending}
              error={fieldError !== undefined}
              autoFocus={initialEmail.length === 0}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="send"
              onSubmitEditing={() => void send()}
              testID="recovery-email-field"
            />
            <FieldMessage message={fieldError} />
          </View>
          {errorMessage !== undefined && (
            <Text
              accessibilityLiveRegion="polite"
              style={{ color: errorTextColor(theme) }}
              testID="recovery-error-message"
            >
              {errorMessage}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <AppTextButton disabled={isSending} onPress={() => onClose(false)} style={styles.target}>
            Cancelar
          </AppTextButton>
          <Button
            mode="contained"
            buttonColor={BrandColors.blue}
            textColor={BrandColors.white}
            disabled={isSending}
            onPress={() => void send()}
            style={styles.target}
            contentStyle={styles.target}
            testID="send-recovery-button"
          >
            {isSending ? 'Enviando...' : 'Enviar enlace'}
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/**
 * In a parent 400 wide the dialog takes 368; from about 457 upwards maxWidth holds it at 420.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 420, width: '92%', alignSelf: 'center' },
  // The named wrapper, as the dialog's first child, already takes the kit's top margin.
  title: { fontWeight: '800', marginTop: 0 },
  content: { gap: 14 },
  actions: { flexWrap: 'wrap', gap: 8 },
  target: { minHeight: 48, justifyContent: 'center' },
});
