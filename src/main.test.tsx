/*
 * Runs `main` with injected settings, backend start-up and registration, then renders the root
 * component it registered. One group of cases lacks settings and must never reach the backend; the
 * other has them and must stay on the splash while start-up is pending.
 */
import { render, screen } from '@testing-library/react-native';

import { main, type StartupDependencies } from './main';

function start(settings: StartupDependencies['settings']) {
  // This promise never settles, which holds the started app on its splash.
  const initializeBackend = jest.fn(() => new Promise<never>(() => undefined));
  let Root: (() => React.JSX.Element) | undefined;
  // `main` registers before it returns, so `Root` is set by the time it is read below.
  main({ settings, initializeBackend, register: (root) => (Root = root) });
  return { initializeBackend, Root: Root! };
}

describe('main', () => {
  // A value of blanks counts as missing, just like an empty or undefined one.
  it.each([
    [{ url: '', anonKey: 'anon' }, 'EXPO_PUBLIC_SUPABASE_URL.'],
    [{ url: 'http://127.0.0.1:54321', anonKey: undefined }, 'EXPO_PUBLIC_SUPABASE_ANON_KEY.'],
    [{ url: '  ', anonKey: '' }, 'EXPO_PUBLIC_SUPABASE_URL, EXPO_PUBLIC_SUPABASE_ANON_KEY.'],
  ])('shows only the configuration screen for %j', (settings, named) => {
    const { initializeBackend, Root } = start(settings);
    render(<Root />);
    expect(
      screen.getByText(new RegExp(`^Falta configurar: ${named.replace('.', '\\.')}`)),
    ).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(initializeBackend).not.toHaveBeenCalled();
  });

  it('initialises the backend once and shows the splash while it restores the session', () => {
    const { initializeBackend, Root } = start({
      url: ' https://abc.supabase.co/ ',
      anonKey: 'anon',
    });
    render(<Root />);
    expect(initializeBackend).toHaveBeenCalledTimes(1);
    // The spaces and the trailing slash are gone from the URL, and its first host label, `abc`,
    // reappears in the storage key.
    expect(initializeBackend).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://abc.supabase.co',
        anonKey: 'anon',
        sessionStorageKey: 'sb-abc-auth-token',
      }),
    );
    expect(screen.getByText('Conduce tranquilo.\nTus cuentas bajo control.')).toBeTruthy();
  });
});
