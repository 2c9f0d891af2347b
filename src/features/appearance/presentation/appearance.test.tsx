import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { RutavoApp } from '../../../app/app';
import {
  flatStyleOf,
  propsOf,
  renderInAppFrame,
  settle,
} from '../../../shared/theme/testing/app-frame-testing';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { AppearanceController } from '../application/appearance-controller';
import { APPEARANCE_MODE_KEY, AppearancePreferences } from '../data/appearance-preferences';
import { showAppearanceDialog } from './appearance-dialog';

// The test preset replaces the device's colour scheme hook with a mock answering "light".
const deviceScheme = jest.requireMock<{ default: jest.Mock<string | null, []> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

beforeEach(async () => {
  await AsyncStorage.clear();
  deviceScheme.mockReturnValue('light');
});

function selectedOf(testID: string): boolean | undefined {
  return (propsOf(screen.getByTestId(testID)).accessibilityState as { selected?: boolean })
    .selected;
}

function pageBackground(): unknown {
  return flatStyleOf(screen.getByTestId('app-theme-background')).backgroundColor;
}

describe('the appearance in force at the root', () => {
  it.each([
    ['nothing stored', undefined, 'light', '#071A2F'],
    ['an unknown value', 'sepia', 'light', '#071A2F'],
    ['"light"', 'light', 'dark', '#F5F7FA'],
    ['"system" on a light device', 'system', 'light', '#F5F7FA'],
    ['"system" on a dark device', 'system', 'dark', '#071A2F'],
  ] as const)('with %s', async (_case, stored, device, background) => {
    if (stored !== undefined) await AsyncStorage.setItem(APPEARANCE_MODE_KEY, stored);
    deviceScheme.mockReturnValue(device);
    render(<RutavoApp minimumSplashDuration={1400} />);
    await waitFor(() => expect(pageBackground()).toBe(background));
    // Reading the stored mode never writes it back.
    expect(await AsyncStorage.getItem(APPEARANCE_MODE_KEY)).toBe(stored ?? null);
  });
});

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

    expect(controller.themeMode).toBe('system');
    await act(() => Promise.resolve());
    expect(pendingWrites).toHaveLength(1);
    expect(screen.getByTestId('appearance-dialog')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();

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
    await act(() => controller.setThemeMode('light'));
    expect(selectedOf('appearance-option-light')).toBe(true);
  });
});
