/*
 * Drives the sign-in screen as a user would, typing into labelled fields and pressing named
 * buttons, with a fake repository in place of the real one. The cases cover the two layouts,
 * sign-in, sign-up and the recovery dialog opened from the form. Assertions look at what reached
 * the repository and at which text is on screen, so they depend on the accessibility labels and
 * Spanish wording staying as they are. Actions that start asynchronous work go through `settle`
 * before anything is checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  flatStyleOf,
  propsOf,
  renderInAppFrame,
  setWindow,
  settle,
} from '../../../shared/theme/testing/app-frame-testing';
import { AuthRepositoryException } from '../data/auth-repository';
import {
  AuthScreen,
  RECOVERY_SENT,
  SIGN_IN_FAILED,
  SIGN_UP_AWAITS_CONFIRMATION,
  type AuthScreenRepository,
} from './auth-screen';

/**
 * Builds fresh mocks on every call, so call counts never carry over between tests. By default each
 * operation succeeds; the overrides are spread last and therefore replace the defaults, letting a
 * test change one outcome and keep the rest.
 */
function fakeRepository(overrides: Partial<AuthScreenRepository> = {}) {
  return {
    signIn: jest.fn<Promise<boolean>, [string, string]>(() => Promise.resolve(true)),
    signUp: jest.fn<Promise<boolean>, [string, string, string]>(() => Promise.resolve(true)),
    sendPasswordRecovery: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
    ...overrides,
  };
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

// A width of 390 is below the 760 breakpoint, so tests start in the stacked layout unless they set
// another window.
beforeEach(() => setWindow({ width: 390, height: 844 }));

describe('AuthScreen layout', () => {
  it('stacks the compact brand panel, without trust lines, above the form on a phone', () => {
    renderInAppFrame(<AuthScreen authRepository={fakeRepository()} />);
    expect(screen.getByTestId('auth-brand-panel-compact')).toBeTruthy();
    expect(screen.queryByText('Información clara y protegida')).toBeNull();
    expect(screen.getByText('Bienvenido de nuevo')).toBeTruthy();
  });

  it('sets the 600-high panel with its trust lines beside the form on a tablet', () => {
    // 1024 reaches the 760 breakpoint. The window is set before rendering so that the first render
    // already picks the side-by-side layout.
    setWindow({ width: 1024, height: 768 });
    renderInAppFrame(<AuthScreen authRepository={fakeRepository()} />);
    expect(flatStyleOf(screen.getByTestId('auth-brand-panel-wide')).height).toBe(600);
    expect(screen.getByText('Información clara y protegida')).toBeTruthy();
    expect(screen.getByText('Diseñado para tu ritmo de trabajo')).toBeTruthy();
  });

  it('shows a notice above the form', () => {
    renderInAppFrame(
      <AuthScreen authRepository={fakeRepository()} notice="Tu cuenta se eliminó." />,
    );
    expect(screen.getByTestId('auth-success-message')).toHaveTextContent('Tu cuenta se eliminó.');
  });
});

describe('AuthScreen sign-in', () => {
  it('sends the trimmed e-mail and the password as typed', async () => {
    const repository = fakeRepository();
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    type('Correo electrónico', '  ana@rutavo.co ');
    // The blanks are deliberate: they count towards the length, giving 10 characters, and must
    // reach the repository untouched although the e-mail is trimmed.
    type('Contraseña', ' secreta1 ');
    await settle(() => press('Iniciar sesión'));
    expect(repository.signIn).toHaveBeenCalledWith('ana@rutavo.co', ' secreta1 ');
  });

  it('shows the rules under the fields and sends nothing when they fail', async () => {
    const repository = fakeRepository();
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    // Five characters fail the minimum of 8, and the e-mail stays empty. Both messages are
    // expected together because submitting checks all fields before it stops.
    type('Contraseña', 'corta');
    await settle(() => press('Iniciar sesión'));
    expect(screen.getByText('Ingresa tu correo electrónico.')).toBeTruthy();
    expect(screen.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeTruthy();
    expect(repository.signIn).not.toHaveBeenCalled();
  });

  // The two rows take different paths to the message bar: a resolved `false` shows the screen's
  // own text, while a rejection shows the exception's message unchanged.
  it.each([
    ['a refused sign-in without a session', () => Promise.resolve(false), SIGN_IN_FAILED],
    [
      'a repository failure',
      () =>
        Promise.reject(new AuthRepositoryException('El correo o la contraseña no son correctos.')),
      'El correo o la contraseña no son correctos.',
    ],
  ])('reports %s in the message bar', async (_case, signIn, message) => {
    renderInAppFrame(<AuthScreen authRepository={fakeRepository({ signIn })} />);
    type('Correo electrónico', 'ana@rutavo.co');
    type('Contraseña', 'secreta123');
    await settle(() => press('Iniciar sesión'));
    expect(screen.getByText(message)).toBeTruthy();
    // The button must be usable again after either failure, which shows that the submitting state
    // was released.
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });

  it('shows "Procesando..." and starts one request for two quick presses', async () => {
    // The placeholder is replaced by the promise's own resolver once `signIn` runs. Until `finish`
    // is called the request stays open, which keeps the busy state on screen long enough to
    // inspect.
    let finish: (value: boolean) => void = () => undefined;
    const signIn = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderInAppFrame(<AuthScreen authRepository={fakeRepository({ signIn })} />);
    type('Correo electrónico', 'ana@rutavo.co');
    type('Contraseña', 'secreta123');
    // Nothing is awaited between the presses and the first request cannot finish yet, so a second
    // submission slipping through would raise the call count to 2.
    await settle(() => {
      press('Iniciar sesión');
      press('Iniciar sesión');
    });
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Procesando...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeDisabled();
    // Completes the held request so that the form's closing state update happens inside the test
    // rather than being left pending.
    await settle(() => finish(true));
  });

  it("submits from the password field's done key", async () => {
    const repository = fakeRepository();
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    type('Correo electrónico', 'ana@rutavo.co');
    type('Contraseña', 'secreta123');
    // The done key takes its own route through the password field's submit handler, without
    // touching the main button.
    await settle(() => fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing'));
    expect(repository.signIn).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the password with the eye button', () => {
    renderInAppFrame(<AuthScreen authRepository={fakeRepository()} />);
    // Masking and the button's label change together: the same toggle is found as "Mostrar" while
    // the text is hidden and as "Ocultar" once it is visible.
    expect(propsOf(screen.getByLabelText('Contraseña')).secureTextEntry).toBe(true);
    press('Mostrar contraseña');
    expect(propsOf(screen.getByLabelText('Contraseña')).secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toBeTruthy();
  });
});

describe('AuthScreen sign-up', () => {
  it('clears the typed e-mail and password when switching mode', () => {
    renderInAppFrame(<AuthScreen authRepository={fakeRepository()} />);
    type('Correo electrónico', 'ana@rutavo.co');
    type('Contraseña', 'secreta123');
    press('Regístrate');
    expect(screen.getByText('Crea tu cuenta')).toBeTruthy();
    // The fields remain in both modes, so empty values here prove that the state was cleared, not
    // merely that the inputs were removed.
    expect(propsOf(screen.getByLabelText('Correo electrónico')).value).toBe('');
    expect(propsOf(screen.getByLabelText('Contraseña')).value).toBe('');
    expect(screen.queryByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeNull();
  });

  it('asks for the full name only in sign-up mode', async () => {
    const repository = fakeRepository();
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    expect(screen.queryByLabelText('Nombre completo')).toBeNull();
    press('Regístrate');
    // Three blanks trim to an empty name. The e-mail and password that follow are valid, so the
    // name rule alone must stop the request.
    type('Nombre completo', '   ');
    type('Correo electrónico', 'ana@rutavo.co');
    type('Contraseña', 'secreta123');
    await settle(() => press('Crear cuenta'));
    expect(screen.getByText('Ingresa tu nombre completo.')).toBeTruthy();
    expect(repository.signUp).not.toHaveBeenCalled();
  });

  it('stays on the form and says to confirm the e-mail when the account waits for it', async () => {
    // A resolved `false` stands for an account that was created but has no session until its
    // e-mail is confirmed.
    const repository = fakeRepository({ signUp: jest.fn(() => Promise.resolve(false)) });
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    press('Regístrate');
    type('Nombre completo', ' Ana Gómez ');
    type('Correo electrónico', ' ana@rutavo.co ');
    type('Contraseña', 'secreta123');
    await settle(() => press('Crear cuenta'));
    // The repository takes the e-mail first, then the name, then the password. The first two
    // arrive without the blanks typed around them.
    expect(repository.signUp).toHaveBeenCalledWith('ana@rutavo.co', 'Ana Gómez', 'secreta123');
    expect(screen.getByText(SIGN_UP_AWAITS_CONFIRMATION)).toBeTruthy();
    expect(screen.getByText('Crea tu cuenta')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  });
});

describe('password recovery from the sign-in screen', () => {
  // Each row holds a description, the text typed in the form, the value expected in the dialog and
  // whether its field takes focus. The first row also shows that the address is trimmed on its way
  // into the dialog.
  it.each([
    ['an e-mail already typed', ' ana@rutavo.co ', 'ana@rutavo.co', false],
    ['an empty e-mail field', '', '', true],
  ])('with %s fills the dialog field and focuses it only when empty', (_c, typed, shown, focus) => {
    renderInAppFrame(<AuthScreen authRepository={fakeRepository()} />);
    type('Correo electrónico', typed);
    press('¿Olvidaste tu contraseña?');
    expect(screen.getByText('Recuperar contraseña')).toBeTruthy();
    expect(propsOf(screen.getByTestId('recovery-email-field')).value).toBe(shown);
    expect(propsOf(screen.getByTestId('recovery-email-field')).autoFocus).toBe(focus);
  });

  it('sends the trimmed e-mail, closes and says the same words for any address', async () => {
    const repository = fakeRepository();
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    press('¿Olvidaste tu contraseña?');
    fireEvent.changeText(screen.getByTestId('recovery-email-field'), ' nadie@rutavo.co ');
    await settle(() => fireEvent.press(screen.getByTestId('send-recovery-button')));
    expect(repository.sendPasswordRecovery).toHaveBeenCalledWith('nadie@rutavo.co');
    // Retries until the dialog's title has left the tree, since closing may take longer than the
    // request itself.
    await waitFor(() => expect(screen.queryByText('Recuperar contraseña')).toBeNull());
    // The text is conditional on an account existing, so it does not reveal whether the address is
    // registered.
    expect(screen.getByText(RECOVERY_SENT)).toBeTruthy();
  });

  it('keeps the dialog open with the repository message inside it', async () => {
    const sendPasswordRecovery = jest.fn(() =>
      Promise.reject(new AuthRepositoryException('No pudimos conectarnos.')),
    );
    renderInAppFrame(<AuthScreen authRepository={fakeRepository({ sendPasswordRecovery })} />);
    type('Correo electrónico', 'ana@rutavo.co');
    press('¿Olvidaste tu contraseña?');
    await settle(() => fireEvent.press(screen.getByTestId('send-recovery-button')));
    // The failure belongs inside the dialog, where the user can correct the address or try again;
    // the title checked next confirms that it stayed open.
    expect(screen.getByTestId('recovery-error-message')).toHaveTextContent(
      'No pudimos conectarnos.',
    );
    expect(screen.getByText('Recuperar contraseña')).toBeTruthy();
  });

  it('validates the dialog e-mail and closes on "Cancelar" without a message', async () => {
    const repository = fakeRepository();
    renderInAppFrame(<AuthScreen authRepository={repository} />);
    press('¿Olvidaste tu contraseña?');
    // Nothing was typed in the form or the dialog, so this press submits an empty address and must
    // stop at the e-mail rule.
    await settle(() => fireEvent.press(screen.getByTestId('send-recovery-button')));
    expect(screen.getByText('Ingresa tu correo electrónico.')).toBeTruthy();
    expect(repository.sendPasswordRecovery).not.toHaveBeenCalled();
    await settle(() => press('Cancelar'));
    expect(screen.queryByText('Recuperar contraseña')).toBeNull();
    // Cancelling must not look like a sent request: the confirmation text appears only when the
    // dialog reports that the e-mail went out.
    expect(screen.queryByText(RECOVERY_SENT)).toBeNull();
  });
});
