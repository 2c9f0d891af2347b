/*
 * Exercises the appearance dialog inside the app's frame: a button opens it through the dialog
 * host, rows are tapped or inspected by test ID, and the outcome is read from the controller, the
 * stored values and whether `onClosed` ran. The controllers work over in-memory maps. One test
 * finishes its write by hand, so that switching at once and closing after the store can be told
 * apart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { propsOf, renderInAppFrame, settle } from '../../../shared/theme/testing/app-frame-testing';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { AppearanceController } from '../application/appearance-controller';
import { APPEARANCE_MODE_KEY, AppearancePreferences } from '../data/appearance-preferences';
import { showAppearanceDialog } from './appearance-dialog';

// The test preset replaces the device's colour scheme hook with a mock answering "light".
const deviceScheme = jest.requireMock<{ default: jest.Mock<string | null, []> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

// The storage and the scheme mock are shared by the whole file, so each test starts from empty
// storage and a light device.
beforeEach(async () => {
  await AsyncStorage.clear();
  deviceScheme.mockReturnValue('light');
});

/**
 * Reads the state given to assistive technology, so the check does not depend on icons or colours.
 */
function selectedOf(testID: string): boolean | undefined {
  return (propsOf(screen.getByTestId(testID)).accessibilityState as { selected?: boolean })
    .selected;
}

/**
 * `initial` is the stored name, not the mode in force: the controller stays dark until a test
 * calls `initialize`.
 */
function controllerOverMemory(initial?: string) {
  const values = new Map<string, string>(initial ? [[APPEARANCE_MODE_KEY, initial]] : []);
  const controller = new AppearanceController(
    new AppearancePreferences({
      read: (key) => Promise.resolve(values.get(key)),
      write: (key, value) => {
        values.set(key, value);
        return Promise.resolve();
      },
    }),
  );
  return { controller, values };
}

/**
 * `useDialogHost` is a hook, so the dialog has to be opened from a component; this one also
 * reports when the dialog's promise resolves.
 */
function Opener({
  controller,
  onClosed,
}: {
  controller: AppearanceController;
  onClosed: () => void;
}) {
  const dialogs = useDialogHost();
  return (
    <Button onPress={() => void showAppearanceDialog(dialogs, controller).then(onClosed)}>
      Apariencia
    </Button>
  );
}

describe('showAppearanceDialog', () => {
  it('shows the three modes with the current one selected', async () => {
    const { controller } = controllerOverMemory('light');
    // Loaded before rendering, so the stored 'light' is marked rather than the default dark.
    await controller.initialize();
    renderInAppFrame(<Opener controller={controller} onClosed={jest.fn()} />);
    fireEvent.press(screen.getByText('Apariencia'));

    expect(await screen.findByTestId('appearance-dialog')).toBeTruthy();
    const selection = ['dark', 'light', 'system'].map((mode) =>
      selectedOf(`appearance-option-${mode}`),
    );
    expect(selection).toEqual([false, true, false]);
    expect(screen.getByText('Automático (sistema)')).toBeTruthy();
  });

  it('switches at once to the tapped mode, and closes itself once that mode is stored', async () => {
    const values = new Map<string, string>();
    // An entry stores its value and resolves its write when called, which lets the test hold the
    // dialog in its waiting state.
    const pendingWrites: (() => void)[] = [];
    const controller = new AppearanceController(
      new AppearancePreferences({
        read: () => Promise.resolve(undefined),
        write: (key, value) =>
          new Promise<void>((resolve) =>
            pendingWrites.push(() => {
              values.set(key, value);
              resolve();
            }),
          ),
      }),
    );
    const onClosed = jest.fn();
    renderInAppFrame(<Opener controller={controller} onClosed={onClosed} />);
    fireEvent.press(screen.getByText('Apariencia'));
    fireEvent.press(await screen.findByTestId('appearance-option-system'));

    // Checked before any await: the mode changes within the press itself, ahead of the write.
    expect(controller.themeMode).toBe('system');
    // Gives the queued save the microtask it needs to reach the writer.
    await act(() => Promise.resolve());
    expect(pendingWrites).toHaveLength(1);
    expect(screen.getByTestId('appearance-dialog')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

    // Settles `setThemeMode`, then `onChosen`, then the promise of `showAppearanceDialog`;
    // `waitFor` rides out those steps.
    await settle(() => pendingWrites[0]!());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect(values.get(APPEARANCE_MODE_KEY)).toBe('system');
    expect(screen.queryByTestId('appearance-dialog')).toBeNull();
  });

  it('marks a mode chosen elsewhere while the dialog is open', async () => {
    const { controller } = controllerOverMemory();
    renderInAppFrame(<Opener controller={controller} onClosed={jest.fn()} />);
    fireEvent.press(screen.getByText('Apariencia'));
    await screen.findByTestId('appearance-dialog');
    // Goes round the dialog's rows, so the mark can move only through the subscription to the
    // controller.
    await act(() => controller.setThemeMode('light'));
    expect(selectedOf('appearance-option-light')).toBe(true);
  });
});
