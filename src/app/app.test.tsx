import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { APPEARANCE_MODE_KEY } from '../features/appearance/data/appearance-preferences';
import type * as ChangeNotifierModule from '../core/observable/change-notifier';
import { type AppearanceController } from '../features/appearance/application/appearance-controller';
import type * as AppearanceScopeModule from '../features/appearance/presentation/appearance-scope';
import { flatStyleOf } from '../shared/theme/testing/app-frame-testing';
import { RutavoApp } from './app';

const mockGateMounts = jest.fn();
let mockAppearance: AppearanceController | undefined;

// The root's own work: the appearance in force and the gate's lifetime. What the gate decides is
// tested with the gate.
jest.mock('./gate/auth-gate', () => {
  const { useEffect } = jest.requireActual<typeof React>('react');
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  const { AppearanceScope } = jest.requireActual<typeof AppearanceScopeModule>(
    '../features/appearance/presentation/appearance-scope',
  );
  return {
    AuthGate: function MockGate() {
      mockAppearance = AppearanceScope.of();
      useEffect(() => {
        mockGateMounts();
      }, []);
      return <MockText>gate</MockText>;
    },
  };
});
jest.mock('../features/auth', () => {
  const { ChangeNotifier } = jest.requireActual<typeof ChangeNotifierModule>(
    '../core/observable/change-notifier',
  );
  class MockSessionController extends ChangeNotifier {
    readonly isAuthenticated = false;
    readonly userId = undefined;
    readonly sessionGeneration = 0;
    readonly isPasswordRecovery = false;
    readonly outboxStore: unknown;
    constructor(mockDependencies: { outboxStore: unknown }) {
      super();
      this.outboxStore = mockDependencies.outboxStore;
    }
  }
  return {
    ...jest.requireActual<object>('../features/auth'),
    SessionController: MockSessionController,
  };
});

jest.mock('../features/daily_finance', () => ({
  DailyFinanceRepository: class MockDailyFinanceRepository {},
  HiveDailyFinanceOutboxStore: class MockOutboxStore {},
}));

// The test preset replaces the device's colour scheme hook with a mock answering "light".
const deviceScheme = jest.requireMock<{ default: jest.Mock<string | null, []> }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;

beforeEach(async () => {
  await AsyncStorage.clear();
  deviceScheme.mockReturnValue('light');
  mockGateMounts.mockClear();
});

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

describe('RutavoApp', () => {
  it('keeps the gate (and so the session and screen) when the appearance changes', async () => {
    render(<RutavoApp minimumSplashDuration={1400} />);
    await waitFor(() => expect(pageBackground()).toBe('#071A2F'));
    expect(mockGateMounts).toHaveBeenCalledTimes(1);
    await act(() => mockAppearance!.setThemeMode('light'));
    await waitFor(() => expect(pageBackground()).toBe('#F5F7FA'));
    expect(screen.getByText('gate')).toBeTruthy();
    expect(mockGateMounts).toHaveBeenCalledTimes(1);
  });
});
