/*
 * Exercises the reset screen through what a user sees and presses, with jest mocks in place of the
 * repository and the two exit callbacks. The cases cover the form's path from validation to
 * completion, its three failure messages, and the ways of leaving. Across the exit cases the rule
 * under test is that a recovery is either completed or cancelled once, so call counts are often
 * checked again after unmounting.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderInAppFrame, settle } from '../../../shared/theme/testing/app-frame-testing';
import { AuthRepositoryException, EXPIRED_RECOVERY_LINK } from '../data/auth-repository';
import {
  PASSWORD_CHANGED_BUT_STILL_SIGNED_IN,
  ResetPasswordScreen,
  UNEXPECTED_RESET_FAILURE,
} from './reset-password-screen';

/**
 * Each action resolves unless a case passes its own, so a test spells out only the step that
 * should fail. The mocks are new on each call, which keeps call counts from leaking between tests.
 */
function setUp(
  options: { updatePassword?: () => Promise<void>; onCompleted?: () => Promise<void> } = {},
) {
  const repository = {
    updatePassword: jest.fn(options.updatePassword ?? (() => Promise.resolve())),
  };
  const onCompleted = jest.fn(options.onCompleted ?? (() => Promise.resolve()));
  const onCancel = jest.fn(() => Promise.resolve());
  return { repository, onCompleted, onCancel };
}

/**
 * Without errorMessage the screen shows the form; with it, the rejected-link view.
 */
function renderReset({
  repository,
  onCompleted,
  onCancel,
  errorMessage,
}: ReturnType<typeof setUp> & { errorMessage?: string }) {
  return renderInAppFrame(
    <ResetPasswordScreen
      authRepository={repository}
      onCompleted={onCompleted}
      onCancel={onCancel}
      errorMessage={errorMessage}
    />,
  );
}

function typePasswords(password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('new-password-field'), password);
  fireEvent.changeText(screen.getByTestId('confirm-password-field'), confirmation);
}

/**
 * Submitting awaits the repository and then onCompleted, so the press runs inside settle before
 * the caller looks at the result.
 */
async function pressUpdate() {
  await settle(() => fireEvent.press(screen.getByTestId('update-password-button')));
}

describe('ResetPasswordScreen', () => {
  it('refuses a confirmation that differs from the new password without a request', async () => {
    const { repository, onCompleted, onCancel } = setUp();
    renderReset({ repository, onCompleted, onCancel });
    // Both values differ only in the last character, so the comparison with the first field is
    // what fails.
    typePasswords('nueva-clave-1', 'nueva-clave-2');
    await pressUpdate();
    expect(screen.getByText('Las contraseñas no coinciden.')).toBeTruthy();
    expect(repository.updatePassword).not.toHaveBeenCalled();
  });

  it('saves the password untrimmed, then hands over to the gate', async () => {
    const { repository, onCompleted, onCancel } = setUp();
    const view = renderReset({ repository, onCompleted, onCancel });
    // The outer spaces are part of the password, and the expectation below fails if anything trims
    // them.
    typePasswords(' nueva clave ', ' nueva clave ');
    await pressUpdate();
    expect(repository.updatePassword).toHaveBeenCalledWith(' nueva clave ');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    view.unmount();
    // The screen completed the recovery itself, so leaving it cancels nothing.
    expect(onCancel).not.toHaveBeenCalled();
  });

  // Each row gives a case name, the updatePassword action, the onCompleted action and the expected
  // text. In the last row the update succeeds and only the completion fails, so the message must
  // say that the password did change.
  it.each([
    [
      'the repository refuses the password',
      () => Promise.reject(new AuthRepositoryException(EXPIRED_RECOVERY_LINK)),
      () => Promise.resolve(),
      EXPIRED_RECOVERY_LINK,
    ],
    [
      'an unexpected failure',
      () => Promise.reject(new Error('boom')),
      () => Promise.resolve(),
      UNEXPECTED_RESET_FAILURE,
    ],
    [
      'the recovery session cannot be closed after the change',
      () => Promise.resolve(),
      () => Promise.reject(new Error('sign-out failed')),
      PASSWORD_CHANGED_BUT_STILL_SIGNED_IN,
    ],
  ])('reports under the form when %s', async (_case, updatePassword, onCompletedAction, text) => {
    const { repository, onCompleted, onCancel } = setUp({
      updatePassword,
      onCompleted: onCompletedAction,
    });
    renderReset({ repository, onCompleted, onCancel });
    typePasswords('nueva-clave-1', 'nueva-clave-1');
    await pressUpdate();
    expect(screen.getByTestId('reset-password-error')).toHaveTextContent(text);
    // The button is found by its idle label, which proves that the submitting state was cleared
    // and another try is possible.
    expect(screen.getByRole('button', { name: 'Actualizar contraseña' })).toBeEnabled();
  });

  it('treats the system back gesture like "Cancelar y volver al inicio de sesión"', async () => {
    type Listener = Parameters<typeof BackHandler.addEventListener>[1];
    // Stands in for the native back stack: registering pushes a handler and remove takes it out
    // again, so the test can call the newest one directly.
    const listeners: Listener[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        listeners.push(handler);
        return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
      });
    const { repository, onCompleted, onCancel } = setUp();
    const view = renderReset({ repository, onCompleted, onCancel });
    let consumed: boolean | null | undefined;
    await settle(() => {
      consumed = listeners.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    // True tells React Native that the press was dealt with, which prevents the default of
    // leaving.
    expect(consumed).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('button', { name: 'Cancelar y volver al inicio de sesión' }),
    ).toBeDisabled();
    // The cancellation already began with the back press, so the unmount clean-up must not add a
    // second call.
    view.unmount();
    expect(onCancel).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('cancels the recovery when it is removed without completing or cancelling', () => {
    const { repository, onCompleted, onCancel } = setUp();
    const view = renderReset({ repository, onCompleted, onCancel });
    // Neither exit was used, so the clean-up itself has to end the recovery.
    view.unmount();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('explains a rejected link and leaves through "Volver al inicio de sesión"', async () => {
    const { repository, onCompleted } = setUp();
    // Holding the promise open keeps the screen in its cancelling state long enough to check the
    // busy label; finishCancel releases it at the end.
    let finishCancel: () => void = () => undefined;
    const onCancel = jest.fn(() => new Promise<void>((resolve) => (finishCancel = resolve)));
    renderReset({ repository, onCompleted, onCancel, errorMessage: EXPIRED_RECOVERY_LINK });
    expect(screen.getByText('No pudimos abrir el enlace')).toBeTruthy();
    expect(screen.getByText(EXPIRED_RECOVERY_LINK)).toBeTruthy();
    expect(screen.queryByTestId('new-password-field')).toBeNull();
    await settle(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio de sesión' })),
    );
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Cerrando sesión...' })).toBeDisabled();
    await settle(() => finishCancel());
  });
});
