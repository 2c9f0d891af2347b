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

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` calls above the imports and rejects factories
 * that use outer variables named otherwise.
 */
const mockGateMounts = jest.fn();
let mockAppearance: AppearanceController | undefined;

interface MockSessionState {
  isAuthenticated: boolean;
  userId: string | undefined;
  sessionGeneration: number;
  isPasswordRecovery: boolean;
}
/** How the run's session starts, and the session the root created. */
let mockSessionStart: Partial<MockSessionState> = {};
/**
 * Never emptied between tests, so a test takes the last entry to reach the controller of its own
 * render.
 */
const mockSessions: { change(values: Partial<MockSessionState>): void }[] = [];

// The root's own work: the appearance in force and the gate's lifetime. What the gate decides is
// tested with the gate.
jest.mock('./gate/auth-gate', () => {
  // The factory can run before this module's imports are evaluated, so it loads what it needs
  // itself.
  const { useEffect } = jest.requireActual<typeof React>('react');
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  const { AppearanceScope } = jest.requireActual<typeof AppearanceScopeModule>(
    '../features/appearance/presentation/appearance-scope',
  );
  return {
    AuthGate: function MockGate() {
      mockAppearance = AppearanceScope.of();
      // The empty dependency list makes this count mounts, not renders: a re-themed gate adds
      // nothing, while a gate under a new key adds one.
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
    isAuthenticated = false;
    userId: string | undefined = undefined;
    sessionGeneration = 0;
    isPasswordRecovery = false;
    readonly outboxStore: unknown;
    constructor(mockDependencies: { outboxStore: unknown }) {
      super();
      this.outboxStore = mockDependencies.outboxStore;
      // Runs after the field initialisers, so the starting values of the test replace the defaults
      // above.
      Object.assign(this, mockSessionStart);
      mockSessions.push(this);
    }
    change(values: Partial<MockSessionState>) {
      // All values are merged before the single announcement, so listeners never see a
      // half-changed session.
      Object.assign(this, values);
      this.notifyListeners();
    }
  }
  // The other exports stay real; only the controller is replaced.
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
  mockSessionStart = {};
});

function pageBackground(): unknown {
  return flatStyleOf(screen.getByTestId('app-theme-background')).backgroundColor;
}

describe('the appearance in force at the root', () => {
  // Columns are the case name, stored mode, device scheme and expected background. The `"light"`
  // row sets the device to dark to show that a stored mode wins over it, and the first two rows
  // expect the dark background even on a light device.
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

describe('the gate across session changes', () => {
  const nobody = { isAuthenticated: false, userId: undefined, isPasswordRecovery: false };
  const driver = { isAuthenticated: true, userId: 'driver-a', isPasswordRecovery: false };

  // `gates` is the total number of mounts, the first included: 1 means the gate was kept, 2 that
  // it was replaced. In the recovery link case while signed in, the generation stays at 1, so only
  // the flag changes the key, from `auth-gate-1-false` to `auth-gate-1-true`.
  it.each([
    {
      change: 'a recovery link opened with nobody signed in',
      start: { ...nobody, sessionGeneration: 1 },
      next: { sessionGeneration: 2, isPasswordRecovery: true },
      gates: 1,
    },
    {
      change: 'the end of that recovery',
      start: { ...nobody, sessionGeneration: 2, isPasswordRecovery: true },
      next: { sessionGeneration: 3, isPasswordRecovery: false },
      gates: 1,
    },
    {
      change: 'a token refresh',
      start: { ...driver, sessionGeneration: 1 },
      next: { sessionGeneration: 1 },
      gates: 1,
    },
    {
      change: 'a sign-in',
      start: { ...nobody, sessionGeneration: 1 },
      next: { ...driver, sessionGeneration: 2 },
      gates: 2,
    },
    {
      change: 'a sign-out',
      start: { ...driver, sessionGeneration: 1 },
      next: { ...nobody, sessionGeneration: 2 },
      gates: 2,
    },
    {
      change: 'a recovery link opened while signed in',
      start: { ...driver, sessionGeneration: 1 },
      next: { ...nobody, isPasswordRecovery: true },
      gates: 2,
    },
    {
      change: 'another user',
      start: { ...driver, sessionGeneration: 1 },
      next: { ...driver, userId: 'driver-b', sessionGeneration: 2 },
      gates: 2,
    },
    {
      change: 'a sign-out and a sign-in of the same driver before the next render',
      start: { ...driver, sessionGeneration: 1 },
      next: [
        { ...nobody, sessionGeneration: 2 },
        { ...driver, sessionGeneration: 3 },
      ],
      gates: 2,
    },
  ])('$change builds $gates gate(s)', async ({ start, next, gates }) => {
    mockSessionStart = start;
    render(<RutavoApp minimumSplashDuration={1400} />);
    // The first gate must be mounted before the session changes, or the count could not tell a
    // kept gate from a replaced one.
    await waitFor(() => expect(mockGateMounts).toHaveBeenCalledTimes(1));
    act(() => {
      // A list is applied within one `act`, so both announcements come before the next render. In
      // the last case the user is `driver-a` before and after, yet the identity follows each
      // announcement and its key goes from generation 1 through 2 to 3, which mounts a second
      // gate.
      for (const values of Array.isArray(next) ? next : [next]) mockSessions.at(-1)!.change(values);
    });
    expect(screen.getByText('gate')).toBeTruthy();
    expect(mockGateMounts).toHaveBeenCalledTimes(gates);
  });
});
