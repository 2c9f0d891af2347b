/*
 * Checks how SessionScope passes a session controller to its readers: they render again on a
 * change, the controller outlives the scope, and only maybeOf tolerates a missing scope. A real
 * controller runs on a fake auth source, whose events the tests fire by hand.
 */
import { type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthLinkErrors } from '../../../core/backend/auth-link-errors';
import { SessionController, type SessionAuth } from '../application/session-controller';
import { SessionScope } from './session-scope';

function controllerWithEvents() {
  // Does nothing until the controller subscribes, when the fake swaps in the real listener.
  let emit: (event: AuthChangeEvent, session: Session | null) => void = () => undefined;
  const auth = {
    onAuthStateChange: (listener: typeof emit) => {
      emit = listener;
      return { data: { subscription: { unsubscribe: () => undefined } } };
    },
    // Starts signed out, so a user can only come from an emitted event.
    getSession: () => Promise.resolve({ data: { session: null }, error: null }),
  } as unknown as SessionAuth;
  const controller = new SessionController({
    auth,
    linkErrors: new AuthLinkErrors(),
    authRepository: { signOut: () => Promise.resolve() },
    accountLifecycleRepository: { deleteCurrentAccount: () => Promise.resolve() },
    outboxStore: { purgeUser: () => Promise.resolve() },
  });
  return {
    controller,
    // Looks up the variable on each call; returning it directly would hand over whichever function
    // it held at that moment.
    emit: (event: AuthChangeEvent, session: Session | null) => emit(event, session),
  };
}

/**
 * Makes the controller's user visible as text, with "nadie" for none.
 */
function CurrentUser() {
  const controller = SessionScope.of();
  return <Text>{controller.userId ?? 'nadie'}</Text>;
}

function MaybeScope() {
  return <Text>{SessionScope.maybeOf() === undefined ? 'sin sesión' : 'con sesión'}</Text>;
}

describe('SessionScope', () => {
  it('renders its readers again whenever the controller announces a change', async () => {
    const { controller, emit } = controllerWithEvents();
    render(
      <SessionScope controller={controller}>
        <CurrentUser />
      </SessionScope>,
    );
    await act(() => controller.initialize());
    expect(screen.getByText('nadie')).toBeTruthy();
    // Only the user id is filled in; it travels through the controller to the reader, which must
    // replace "nadie" with "u1".
    act(() => emit('SIGNED_IN', { user: { id: 'u1' } } as unknown as Session));
    expect(screen.getByText('u1')).toBeTruthy();
  });

  it('leaves a passed controller to its owner', () => {
    const { controller } = controllerWithEvents();
    const view = render(<SessionScope controller={controller} />);
    view.unmount();
    // Unmounting must not dispose a controller that was created outside the scope.
    expect(controller.isDisposed).toBe(false);
  });

  it('is optional for maybeOf and required for of', () => {
    render(<MaybeScope />);
    expect(screen.getByText('sin sesión')).toBeTruthy();
    // React logs errors thrown during rendering, so the expected one is kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<CurrentUser />)).toThrow('SessionScope.of() called outside SessionScope.');
  });
});
