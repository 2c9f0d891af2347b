/*
 * Takes a user from a recovery link to a saved password, or shows why the link was rejected and
 * offers the way back. The screen owns the flags for submitting, cancelling, mounted and handled,
 * and lends them to the form, which validates, saves the password and then calls onCompleted.
 * Cancelling by button or back press goes through cancelRecovery, and an unmount that neither path
 * accounts for calls onCancel from the clean-up. Refs carry decisions that must hold at once,
 * while the matching state only updates labels and disabled controls.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  BackHandler,
  Keyboard,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { BrandMark } from '../../../shared/components/brand-mark';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { type AuthRepository, AuthRepositoryException } from '../data/auth-repository';
import { AuthValidators } from '../domain/auth-validators';
import { CentredScroll } from './centred-scroll';
import { FieldMessage } from './field-message';
import { PasswordField } from './password-field';

export interface ResetPasswordScreenProps {
  readonly authRepository: Pick<AuthRepository, 'updatePassword'>;
  /**
   * Runs after the password is saved; a rejection is reported as a change that worked with a
   * session still open.
   */
  readonly onCompleted: () => Promise<void>;
  /**
   * Ends the recovery without a new password, either on request or when the screen is removed
   * unhandled.
   */
  readonly onCancel: () => Promise<void>;
  /** Present when the recovery link was rejected. */
  readonly errorMessage?: string | undefined;
}

/**
 * Caps the column on wide windows. With no side insets, a 390 wide page leaves 350 after the
 * scroll padding, while an 800 wide one leaves 760 and is held to 520.
 */
export const RESET_MAX_WIDTH = 520;
export const PASSWORD_CHANGED_BUT_STILL_SIGNED_IN =
  'Tu contraseña se actualizó, pero no pudimos cerrar la sesión de recuperación. Inténtalo de nuevo.';
export const UNEXPECTED_RESET_FAILURE = 'Ocurrió un error inesperado. Inténtalo de nuevo.';

type TextInputHandle = ComponentRef<typeof NativeTextInput>;

/** Sets the new password after a recovery link, or explains why the link failed. */
export function ResetPasswordScreen({
  authRepository,
  onCompleted,
  onCancel,
  errorMessage: linkError,
}: ResetPasswordScreenProps) {
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isCancelling, setIsCancelling] = useState(false);
  // The refs repeat the two states above because a state value stays fixed inside a render's
  // closures; a second press before the next render would still read false.
  const submitting = useRef(false);
  const cancelling = useRef(false);
  // Whether this screen started the completion or the cancellation of the recovery.
  const handled = useRef(false);
  const mounted = useRef(true);
  // The latest actions, for the clean-up that runs only when the screen goes away.
  const latestCancel = useRef(onCancel);
  // Refreshed on each render, since the clean-up below is created once and would otherwise keep
  // the first onCancel it saw.
  latestCancel.current = onCancel;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving by any other path still ends the recovery mode.
      if (!handled.current) void latestCancel.current();
    };
  }, []);

  // Shared by the cancel button, the rejected-link button and the back press. It does nothing
  // while a password is being saved, or once a cancellation has begun.
  const cancelRecovery = async () => {
    if (submitting.current || cancelling.current) return;
    // Set before the await, because onCancel may remove this screen while it runs and the clean-up
    // would then cancel a second time.
    handled.current = true;
    cancelling.current = true;
    setIsCancelling(true);
    await onCancel();
  };

  // Lets the back listener, registered once, reach the current function and through it the current
  // onCancel.
  const cancelRef = useRef(cancelRecovery);
  cancelRef.current = cancelRecovery;
  useEffect(() => {
    // The system back gesture never leaves this screen directly.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void cancelRef.current();
      // Returned even when cancelRecovery ignores the press, so going back in the middle of a save
      // does not leave the screen either.
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <CentredScroll>
      <View style={styles.column}>
        <BrandMark />
        <AppCard insets={24}>
          {linkError !== undefined ? (
            <InvalidLinkContent
              message={linkError}
              isCancelling={isCancelling}
              onBack={() => void cancelRecovery()}
            />
          ) : (
            <NewPasswordForm
              authRepository={authRepository}
              onCompleted={onCompleted}
              isCancelling={isCancelling}
              isSubmitting={isSubmitting}
              onSubmitting={(value) => {
                // The ref changes first and even after an unmount; the state is touched only while
                // the screen is still there.
                submitting.current = value;
                if (mounted.current) setIsSubmitting(value);
              }}
              submittingRef={submitting}
              mountedRef={mounted}
              handledRef={handled}
              onCancel={() => void cancelRecovery()}
            />
          )}
        </AppCard>
      </View>
    </CentredScroll>
  );
}

/**
 * Keeps the typed values and messages itself, but reports progress upwards, because the screen
 * needs it to refuse a cancellation during a save.
 */
function NewPasswordForm({
  authRepository,
  onCompleted,
  isSubmitting,
  isCancelling,
  onSubmitting,
  submittingRef,
  mountedRef,
  handledRef,
  onCancel,
}: {
  readonly authRepository: Pick<AuthRepository, 'updatePassword'>;
  readonly onCompleted: () => Promise<void>;
  readonly isSubmitting: boolean;
  readonly isCancelling: boolean;
  readonly onSubmitting: (value: boolean) => void;
  readonly submittingRef: { readonly current: boolean };
  readonly mountedRef: { readonly current: boolean };
  /**
   * The one ref the form may write; the other two are read-only here and belong to the screen.
   */
  readonly handledRef: { current: boolean };
  readonly onCancel: () => void;
}) {
  const theme = useAppTheme();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [newPasswordError, setNewPasswordError] = useState<string | undefined>(undefined);
  const [confirmationError, setConfirmationError] = useState<string | undefined>(undefined);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const confirmationField = useRef<TextInputHandle>(null);

  // Reached from the button and from the keyboard's done key on the confirmation field, so the
  // guard has to sit here and not only in the button.
  const submit = async () => {
    if (submittingRef.current) return;
    const passwordProblem = AuthValidators.password(newPassword);
    // Both checks run before either result is acted on, so two wrong fields show their messages
    // together. Storing undefined clears a message left from an earlier try.
    const confirmationProblem = AuthValidators.passwordConfirmation(confirmation, newPassword);
    setNewPasswordError(passwordProblem);
    setConfirmationError(confirmationProblem);
    if (passwordProblem !== undefined || confirmationProblem !== undefined) return;
    Keyboard.dismiss();
    onSubmitting(true);
    setErrorMessage(undefined);
    // Separates the two awaits for the catch block: false means that the update failed, true that
    // only the completion did.
    let passwordChanged = false;
    try {
      // Sent exactly as typed, spaces included.
      await authRepository.updatePassword(newPassword);
      passwordChanged = true;
      // Placed between the two calls on purpose: a refused update leaves the recovery open to be
      // cancelled on unmount, whereas after a saved password onCompleted may remove the screen and
      // the clean-up must stay quiet.
      handledRef.current = true;
      await onCompleted();
    } catch (error) {
      if (mountedRef.current) {
        // Tested first, so a failed completion gets this text whatever kind of error it threw. A
        // repository exception from the update shows its own message, and other errors get the
        // general one.
        if (passwordChanged) setErrorMessage(PASSWORD_CHANGED_BUT_STILL_SIGNED_IN);
        else if (error instanceof AuthRepositoryException) setErrorMessage(error.message);
        else setErrorMessage(UNEXPECTED_RESET_FAILURE);
      }
    } finally {
      // Runs after success too; the screen skips the state change if it has been removed by then.
      onSubmitting(false);
    }
  };

  // The first field's next key moves focus to the confirmation, and submitBehavior keeps the
  // keyboard up during that move. While saving, the main button receives no handler and both
  // fields are disabled.
  return (
    <View style={styles.form}>
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.title, { color: theme.rutavo.displayText }]}
      >
        Crea una nueva contraseña
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
        Usa al menos 8 caracteres y confirma la contraseña antes de guardarla.
      </Text>
      <View>
        <PasswordField
          label="Nueva contraseña"
          leadingIcon="lock-outline"
          showLabel="Mostrar nueva contraseña"
          hideLabel="Ocultar nueva contraseña"
          isNew
          value={newPassword}
          onChangeText={setNewPassword}
          disabled={isSubmitting}
          error={newPasswordError !== undefined}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationField.current?.focus()}
          testID="new-password-field"
        />
        <FieldMessage message={newPasswordError} />
      </View>
      <View>
        <PasswordField
          ref={confirmationField}
          label="Confirmar contraseña"
          leadingIcon="lock-reset"
          showLabel="Mostrar confirmación"
          hideLabel="Ocultar confirmación"
          isNew
          value={confirmation}
          onChangeText={setConfirmation}
          disabled={isSubmitting}
          error={confirmationError !== undefined}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          testID="confirm-password-field"
        />
        <FieldMessage message={confirmationError} />
      </View>
      {errorMessage !== undefined && (
        <Text
          accessibilityLiveRegion="polite"
          style={{ color: errorTextColor(theme) }}
          testID="reset-password-error"
        >
          {errorMessage}
        </Text>
      )}
      <PrimaryButton
        label={isSubmitting ? 'Actualizando...' : 'Actualizar contraseña'}
        icon="lock-reset"
        color={BrandColors.blue}
        activeColor={BrandColors.bluePressed}
        onPressed={isSubmitting ? undefined : () => void submit()}
        testID="update-password-button"
      />
      <AppTextButton
        disabled={isSubmitting || isCancelling}
        onPress={onCancel}
        style={styles.target}
        testID="cancel-recovery-button"
      >
        Cancelar y volver al inicio de sesión
      </AppTextButton>
    </View>
  );
}

/**
 * Offers a single way out, whose handler is withheld once cancelling starts, while the label
 * changes to show the progress.
 */
function InvalidLinkContent({
  message,
  isCancelling,
  onBack,
}: {
  readonly message: string;
  readonly isCancelling: boolean;
  readonly onBack: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.form, styles.centred]}>
      <AppIcon name="link-variant-off" size={44} color={errorTextColor(theme)} />
      <Text
        variant="headlineSmall"
        accessibilityRole="header"
        style={[styles.title, styles.centredText, { color: theme.rutavo.displayText }]}
      >
        No pudimos abrir el enlace
      </Text>
      <Text variant="bodyMedium" style={[styles.centredText, { color: theme.rutavo.mutedText }]}>
        {message}
      </Text>
      <PrimaryButton
        label={isCancelling ? 'Cerrando sesión...' : 'Volver al inicio de sesión'}
        icon="arrow-left"
        color={BrandColors.blue}
        activeColor={BrandColors.bluePressed}
        onPressed={isCancelling ? undefined : onBack}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: RESET_MAX_WIDTH, alignSelf: 'center', gap: 24 },
  form: { gap: 14 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  title: { fontWeight: '900' },
  target: { minHeight: 48, justifyContent: 'center' },
});
