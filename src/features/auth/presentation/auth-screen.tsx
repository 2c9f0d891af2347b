/*
 * Shows a brand panel together with an account form, and runs sign-in, sign-up and password
 * recovery through a repository. The outer component chooses the layout from the window width,
 * while the inner form owns the field values, their errors and the current mode. A submission
 * passes the re-entry guard, then the field rules, then the repository call; a missing session or
 * a repository failure ends up in the message bar. A ref and a state value both track the running
 * request: the ref blocks repeated actions at once, and the state redraws the buttons.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { AppTextField } from '../../../shared/components/app-text-field';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { AuthRepository, AuthRepositoryException } from '../data/auth-repository';
import { AuthValidators } from '../domain/auth-validators';
import { BrandPanel } from './brand-panel';
import { CentredScroll } from './centred-scroll';
import { FieldMessage } from './field-message';
import { PasswordField } from './password-field';
import { showPasswordRecoveryDialog } from './password-recovery-dialog';

/**
 * Picking just these calls lets a plain object stand in for the repository. The full class type
 * has private members, which an object literal could not satisfy.
 */
export type AuthScreenRepository = Pick<
  AuthRepository,
  'signIn' | 'signUp' | 'sendPasswordRecovery'
>;

export interface AuthScreenProps {
  /** A new repository is created when none is given. */
  readonly authRepository?: AuthScreenRepository;
  /** Shown above the form (a password changed, an account deleted). */
  readonly notice?: string;
}

export const AUTH_MAX_WIDTH = 1040;
/**
 * Compared with the whole window's width, inclusive: 759 stacks the panels and 760 puts them side
 * by side.
 */
export const AUTH_SIDE_BY_SIDE_MIN_WIDTH = 760;

export const SIGN_IN_FAILED = 'No fue posible iniciar sesión. Inténtalo de nuevo.';
/**
 * Used when sign-up resolves to false, which means the account exists but has no session yet. It
 * is not an error, and the form stays as it is.
 */
export const SIGN_UP_AWAITS_CONFIRMATION =
  'Cuenta creada. Revisa tu correo para confirmarla antes de iniciar sesión.';
/**
 * Worded as a condition so that the answer is the same whether or not the address has an account.
 */
export const RECOVERY_SENT =
  'Si existe una cuenta asociada a ese correo, recibirás un enlace para cambiar tu contraseña.';

/**
 * An undefined entry means the field passed. Allowing it explicitly lets validator results be
 * stored without removing the empty ones.
 */
interface FieldErrors {
  readonly fullName?: string | undefined;
  readonly email?: string | undefined;
  readonly password?: string | undefined;
}

type TextInputHandle = ComponentRef<typeof NativeTextInput>;

/**
 * The name field is absent when signing in, so the rule must pass there; otherwise the empty name
 * would block every sign-in with a message nobody could see.
 */
function validateFullName(isSignIn: boolean, value: string): string | undefined {
  if (isSignIn) return undefined;
  return value.trim().length === 0 ? 'Ingresa tu nombre completo.' : undefined;
}

/**
 * Sign in or create an account. A successful sign-in reaches the gate through the session's
 * events; this screen never changes the session itself.
 */
export function AuthScreen({ authRepository, notice }: AuthScreenProps) {
  // This hook re-renders when the window changes, so rotating a device can switch layouts. The
  // form keeps the same position in the tree in both, which lets it keep what was typed.
  const { width } = useWindowDimensions();
  const sideBySide = width >= AUTH_SIDE_BY_SIDE_MIN_WIDTH;
  return (
    <CentredScroll>
      <View style={[styles.frame, sideBySide ? styles.row : styles.column]}>
        <View style={sideBySide ? styles.half : undefined}>
          <BrandPanel compact={!sideBySide} />
        </View>
        <View style={sideBySide ? styles.half : undefined}>
          <AuthForm authRepository={authRepository} notice={notice} />
        </View>
      </View>
    </CentredScroll>
  );
}

function AuthForm({ authRepository, notice }: AuthScreenProps) {
  const theme = useAppTheme();
  const messageBar = useMessageBar();
  const dialogs = useDialogHost();
  // The initializer runs once per mounted form, so the repository stays the same across renders.
  // Passing a different one later has no effect until the form is mounted again.
  const [repository] = useState<AuthScreenRepository>(() => authRepository ?? new AuthRepository());
  const [isSignIn, setIsSignIn] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // Two presses can land before a render disables the button; the ref sees the first at once.
  const submitting = useRef(false);
  // A request can outlive the form, for example when a successful sign-in replaces the screen.
  // Code that resumes after an await checks this ref before showing messages or setting state.
  const mounted = useRef(true);
  const emailField = useRef<TextInputHandle>(null);
  const passwordField = useRef<TextInputHandle>(null);
  useEffect(() => {
    // Set here as well as in the initial value because React may clean up and rerun an effect
    // while keeping refs, as Strict Mode does in development. Without it the ref would stay false
    // and later messages would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showMessage = (text: string) => messageBar.show(text);

  const toggleMode = () => {
    // Switching during a request would clear the fields and change the mode while the answer for
    // the old mode is still on its way.
    if (submitting.current) return;
    setIsSignIn((value) => !value);
    setFullName('');
    setEmail('');
    setPassword('');
    setErrors({});
  };

  const submit = async () => {
    if (submitting.current) return;
    Keyboard.dismiss();
    // All the rules run before any decision, so every failing field shows its message at the same
    // time instead of one per attempt.
    const found: FieldErrors = {
      fullName: validateFullName(isSignIn, fullName),
      email: AuthValidators.email(email),
      password: AuthValidators.password(password),
    };
    setErrors(found);
    // Works as an "any error" test because the rules return either undefined or a non-empty
    // message: with a valid name and a bad e-mail, the chain yields the e-mail's message and the
    // submission stops.
    if (found.fullName ?? found.email ?? found.password) return;
    // Raised only after validation, so a rejected form stays usable. There is no await between the
    // guard at the top and this line, so two presses cannot both get through.
    submitting.current = true;
    setIsSubmitting(true);
    try {
      if (isSignIn) {
        // Trimming happens here because the repository forwards values as given. The password is
        // passed as typed, since blanks are part of it.
        const signedIn = await repository.signIn(email.trim(), password);
        if (mounted.current && !signedIn) showMessage(SIGN_IN_FAILED);
      } else {
        const signedIn = await repository.signUp(email.trim(), fullName.trim(), password);
        if (mounted.current && !signedIn) showMessage(SIGN_UP_AWAITS_CONFIRMATION);
      }
    } catch (error) {
      // Only the repository's own exceptions carry text meant for the user. Anything else is
      // rethrown, and the `finally` block still releases the form first.
      if (!(error instanceof AuthRepositoryException)) throw error;
      if (mounted.current) showMessage(error.message);
    } finally {
      // The ref is released in every case, including failures, or the form would ignore further
      // presses. The state follows only while the form is mounted.
      submitting.current = false;
      if (mounted.current) setIsSubmitting(false);
    }
  };

  // Opens the recovery dialog with the address typed so far and hands it the same repository, so
  // the dialog sends the request itself. The form does not enter its submitting state meanwhile.
  const startPasswordRecovery = async () => {
    if (submitting.current) return;
    Keyboard.dismiss();
    const sent = await showPasswordRecoveryDialog(dialogs, {
      initialEmail: email.trim(),
      authRepository: repository,
    });
    // Only an explicit true counts as sent; a cancelled dialog therefore ends without a message.
    if (sent === true && mounted.current) showMessage(RECOVERY_SENT);
  };

  // Shared by the password field's done key and, on the web, Enter in the e-mail field, so the
  // keyboard follows the same validation and guard as the button.
  const submitOnEnter = () => {
    if (!submitting.current) void submit();
  };

  // During a request the text buttons are disabled and the main button loses its handler. The text
  // fields stay editable, but the running request already holds the values it was started with.
  return (
    <AppCard insets={24}>
      <View style={styles.form}>
        {notice !== undefined && (
          <View
            style={[
              styles.notice,
              {
                backgroundColor: withAlpha(BrandColors.green, 0.14),
                borderColor: withAlpha(BrandColors.green, 0.45),
              },
            ]}
            testID="auth-success-message"
            accessibilityLiveRegion="polite"
          >
            <Text style={{ color: theme.rutavo.bodyText }}>{notice}</Text>
          </View>
        )}
        <View style={styles.heading}>
          <Text
            variant="headlineSmall"
            accessibilityRole="header"
            style={[styles.title, { color: theme.rutavo.displayText }]}
          >
            {isSignIn ? 'Bienvenido de nuevo' : 'Crea tu cuenta'}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
            {isSignIn
              ? 'Ingresa para continuar tu jornada.'
              : 'Empieza a organizar tu trabajo desde hoy.'}
          </Text>
        </View>
        {!isSignIn && (
          <View>
            <AppTextField
              label="Nombre completo"
              leadingIcon="account"
              value={fullName}
              onChangeText={setFullName}
              error={errors.fullName !== undefined}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailField.current?.focus()}
            />
            <FieldMessage message={errors.fullName} />
          </View>
        )}
        <View>
          <AppTextField
            ref={emailField}
            label="Correo electrónico"
            leadingIcon="email-outline"
            value={email}
            onChangeText={setEmail}
            error={errors.email !== undefined}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType={Platform.OS === 'web' ? 'go' : 'next'}
            submitBehavior="submit"
            // On the web Enter submits the one-action form; phones move on to the password.
            onSubmitEditing={
              Platform.OS === 'web' ? submitOnEnter : () => passwordField.current?.focus()
            }
          />
          <FieldMessage message={errors.email} />
        </View>
        <View>
          <PasswordField
            ref={passwordField}
            label="Contraseña"
            leadingIcon="lock-outline"
            showLabel="Mostrar contraseña"
            hideLabel="Ocultar contraseña"
            isNew={!isSignIn}
            value={password}
            onChangeText={setPassword}
            error={errors.password !== undefined}
            returnKeyType="done"
            onSubmitEditing={submitOnEnter}
          />
          <FieldMessage message={errors.password} />
        </View>
        {isSignIn && (
          <View style={styles.forgot}>
            <AppTextButton
              disabled={isSubmitting}
              onPress={() => void startPasswordRecovery()}
              style={styles.target}
            >
              ¿Olvidaste tu contraseña?
            </AppTextButton>
          </View>
        )}
        <PrimaryButton
          label={isSubmitting ? 'Procesando...' : isSignIn ? 'Iniciar sesión' : 'Crear cuenta'}
          icon={isSignIn ? 'login' : 'account-plus'}
          color={BrandColors.blue}
          activeColor={BrandColors.bluePressed}
          onPressed={isSubmitting ? undefined : () => void submit()}
        />
        <View style={styles.switch}>
          <Text style={{ color: theme.rutavo.mutedText }}>
            {isSignIn ? '¿Aún no tienes cuenta?' : '¿Ya tienes cuenta?'}
          </Text>
          <AppTextButton disabled={isSubmitting} onPress={toggleMode} style={styles.target}>
            {isSignIn ? 'Regístrate' : 'Inicia sesión'}
          </AppTextButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `row` is applied after `frame`, so its gap of 24 replaces the 20 used when stacked. `half` grows
 * from a zero basis, giving both panels equal widths whatever their content: at the full 1040,
 * (1040 - 24) / 2 = 508 each.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: AUTH_MAX_WIDTH, alignSelf: 'center', gap: 20 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  column: { flexDirection: 'column' },
  half: { flex: 1, flexBasis: 0 },
  form: { gap: 14 },
  notice: { borderRadius: 16, borderWidth: 1, padding: 14 },
  heading: { gap: 6, marginBottom: 4 },
  title: { fontWeight: '900' },
  forgot: { alignItems: 'flex-end', marginTop: -6 },
  switch: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
  },
  target: { minHeight: 48, justifyContent: 'center' },
});
