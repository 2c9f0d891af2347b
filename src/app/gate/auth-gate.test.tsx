/*
 * Drives the real AuthGate and its model with a fake session, a fake clock and mocked storage, and
 * checks which screen comes up. A test prepares the session and any stored flags, renders the gate
 * with a 1400 ms minimum splash, moves time with `advance` and lets pending promises finish with
 * `settle`. The preference classes are real too, so a test can plant a flag before rendering and
 * read back what the gate stored. Storage outlives a single test, which is why it is cleared
 * before the next one starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as ReactNative from 'react-native';

import type * as OnboardingScreenModule from '../../features/onboarding/presentation/onboarding-screen';
import type * as GateScreensModule from './gate-screens';
import { ChangeNotifier } from '../../core/observable/change-notifier';
import {
  INTRODUCTION_SEEN_KEY,
  IntroductionPreferences,
} from '../../core/storage/introduction-preferences';
import { OnboardingCompletionPreferences } from '../../core/storage/onboarding-completion-preferences';
import { type AuthRepository, type SessionController } from '../../features/auth';
import { SessionScope } from '../../features/auth/screens';
import {
  type DailyFinanceOutboxStore,
  type DailyFinanceRepository,
} from '../../features/daily_finance';
import {
  renderInAppFrame,
  runOnFakeClock,
  setWindow,
  settle,
} from '../../shared/theme/testing/app-frame-testing';
import { AuthGate } from './auth-gate';
import { AuthNoticeCarrier, type AuthGateDependencies } from './auth-gate-model';
import { useListenable } from '../../core/observable/use-listenable';
import { type DriverOnboardingRepository } from '../../features/driver_onboarding';

// Jest hoists this call above the imports, so the factory fetches what it needs through
// `requireActual` instead of using the file's own imports.
jest.mock('./gate-screens', () => {
  const { Pressable, Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  const { OnboardingScreen } = jest.requireActual<typeof OnboardingScreenModule>(
    '../../features/onboarding/presentation/onboarding-screen',
  );
  // The real loader and `PartLoading` are kept, so the early load of the signed-in area and its
  // Suspense boundary run as they do in the app.
  const actual = jest.requireActual<typeof GateScreensModule>('./gate-screens');
  return {
    loadSignedInArea: actual.loadSignedInArea,
    PartLoading: actual.PartLoading,
    GateScreens: {
      ResetPassword: ({ onCompleted }: { onCompleted: () => void }) => (
        <Pressable onPress={onCompleted} testID="reset-password-screen">
          <MockText>Guardar contraseña</MockText>
        </Pressable>
      ),
      DriverOnboarding: () => <MockText testID="driver-onboarding-screen">Onboarding</MockText>,
      // Renders the notice as its text, so a test can tell a plain sign-in screen from one that
      // carries a message.
      Auth: ({ notice }: { notice?: string }) => (
        <MockText testID="auth-screen">{notice ?? 'Iniciar sesión'}</MockText>
      ),
      Introduction: OnboardingScreen,
      // The real area, loaded on first use as in the app, over the stand-in navigator below.
      SignedInArea:
        jest.requireActual<typeof GateScreensModule>('./gate-screens').GateScreens.SignedInArea,
    },
  };
});
// Stands in below the lazily loaded area, so finding `protected-area` also proves that the area
// itself has loaded and rendered.
jest.mock('../router/protected-navigator', () => {
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return { ProtectedNavigator: () => <MockText testID="protected-area">Inicio</MockText> };
});
// Passes its children through, so the empty objects given as repository and outbox store are not
// called by this scope.
jest.mock('../../features/daily_finance/screens', () => ({
  DailyFinanceScope: ({ children }: { children: React.ReactNode }) => children,
}));

runOnFakeClock();

/** The session as the gate reads it, driven by the test. */
class FakeSession extends ChangeNotifier {
  /**
   * The defaults describe a finished session check with nobody signed in and no recovery under
   * way; a test overrides just what it needs.
   */
  initializationState = 'ready';
  isPasswordRecovery = false;
  passwordRecoveryError: string | undefined;
  user: { id: string } | undefined;
  accountNotice: string | undefined;
  sessionGeneration = 1;
  /**
   * Resolves without touching the state, so the session moves on only when a test calls `change`.
   */
  initialize = jest.fn(() => Promise.resolve());
  completePasswordRecovery = jest.fn(() => Promise.resolve());
  cancelPasswordRecovery = jest.fn(() => Promise.resolve());

  /**
   * The fields are assigned before listeners are told, because the gate reads the session again
   * while it rebuilds. An empty object changes nothing but still notifies, which forces a rebuild.
   */
  change(values: Partial<FakeSession>) {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * Hands the settling of a promise to the test. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function dependencies(remote: () => Promise<boolean>): AuthGateDependencies {
  return {
    introduction: new IntroductionPreferences(),
    onboardingCompletion: new OnboardingCompletionPreferences(),
    driverOnboarding: { hasCompletedOnboarding: remote } as unknown as DriverOnboardingRepository,
    authRepository: {} as AuthRepository,
  };
}

/**
 * By default the backend answers that onboarding is completed, so a signed-in driver reaches the
 * protected area unless the test passes another `remote`.
 */
function renderGate(
  session: FakeSession,
  remote: () => Promise<boolean> = () => Promise.resolve(true),
) {
  const deps = dependencies(remote);
  renderInAppFrame(
    <SessionScope controller={session as unknown as SessionController}>
      <AuthGate
        dailyFinanceRepository={{} as DailyFinanceRepository}
        dailyFinanceOutboxStore={{} as DailyFinanceOutboxStore}
        minimumSplashDuration={1400}
        dependencies={deps}
      />
    </SessionScope>,
  );
  return deps;
}

/**
 * Moving the clock fires timers but does not run the promise callbacks they lead to. The awaited
 * turn inside `act` lets those start and their state updates be applied before the test looks at
 * the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

const mockedGetItem = jest.mocked(AsyncStorage.getItem);
/**
 * Taken while the module loads, before a test replaces it, so that tests can delegate to it and
 * `afterEach` can put it back.
 */
const storedGetItem = mockedGetItem.getMockImplementation()!;

beforeEach(async () => {
  // A flag left by an earlier test would send the gate to another screen, for example to sign-in
  // instead of the introduction.
  await AsyncStorage.clear();
  setWindow({ width: 390 });
});
// `mockImplementation` and `mockRejectedValue` stay in force until replaced, so without this a
// held or failing read would reach the following tests.
afterEach(() => mockedGetItem.mockImplementation(storedGetItem));

describe('AuthGate start-up', () => {
  it('keeps the splash for its minimum time, then shows the introduction', async () => {
    renderGate(new FakeSession());
    // Checks both sides of the limit: at 1399 ms the splash must still be there, and one more
    // millisecond makes 1400 and releases it.
    await advance(1399);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('Todo lo esencial para conducir con más control')).toBeTruthy();
  });

  it('keeps the splash past its minimum time until the introduction flag is read', async () => {
    let answer: (stored: string | null) => void = () => undefined;
    // Holds back the introduction flag alone and keeps its `resolve` in `answer`; reads of other
    // keys go to the stored implementation.
    mockedGetItem.mockImplementation((key) =>
      key === INTRODUCTION_SEEN_KEY
        ? new Promise((resolve) => (answer = resolve))
        : storedGetItem(key),
    );
    renderGate(new FakeSession());
    // Far beyond the 1400 ms minimum, so the unanswered read is the one thing left that can hold
    // the splash.
    await advance(5000);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await settle(() => answer('true'));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
  });

  it('"Comenzar" stores the flag and leaves the introduction', async () => {
    renderGate(new FakeSession());
    await advance(1400);
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
    expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBe('true');
  });

  // An unreadable flag counts as not seen: the driver gets the introduction again rather than an
  // error or an endless splash.
  it.each([
    {
      flag: 'stored',
      arrange: () => AsyncStorage.setItem(INTRODUCTION_SEEN_KEY, 'true'),
      shown: 'auth-screen',
    },
    {
      flag: 'unreadable',
      arrange: () => {
        // Rejects the read of whatever key is asked for, not just the introduction's.
        mockedGetItem.mockRejectedValue(new Error('io'));
        return Promise.resolve();
      },
      shown: 'onboarding-content-scroll',
    },
  ])(
    'with the introduction flag $flag, shows $shown after the splash',
    async ({ arrange, shown }) => {
      // Must finish before rendering, because the gate starts working as soon as it mounts.
      await arrange();
      renderGate(new FakeSession());
      await advance(1400);
      expect(screen.getByTestId(shown)).toBeTruthy();
    },
  );

  it('waits for the session check before deciding, and initialises the session', async () => {
    const session = new FakeSession();
    // With the minimum time over, the unresolved session check alone has to keep the splash up.
    session.initializationState = 'resolving';
    renderGate(session);
    await advance(1400);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(session.initialize).toHaveBeenCalled();
    await settle(() => session.change({ initializationState: 'ready' }));
    expect(screen.getByText('Todo lo esencial para conducir con más control')).toBeTruthy();
  });
});

describe('AuthGate onboarding resolution', () => {
  const signedIn = () => {
    const session = new FakeSession();
    session.user = { id: 'driver-1' };
    return session;
  };

  // The backend's answer wins whenever there is one, even a `false` over a local `true`. The
  // device flag counts only when the request fails, and without it the gate offers a retry instead
  // of guessing.
  it.each([
    {
      case: 'backend says completed',
      remote: () => Promise.resolve(true),
      local: false,
      shown: 'protected-area',
    },
    {
      case: 'backend unreachable, local flag',
      remote: () => Promise.reject(new Error('net')),
      local: true,
      shown: 'protected-area',
    },
    {
      case: 'backend unreachable, no local flag',
      remote: () => Promise.reject(new Error('net')),
      local: false,
      shown: 'onboarding-retry',
    },
    {
      case: 'backend says not completed over a local flag',
      remote: () => Promise.resolve(false),
      local: true,
      shown: 'driver-onboarding-screen',
    },
  ])('$case → $shown', async ({ remote, local, shown }) => {
    // Written through a separate instance, which works because the flag lives in AsyncStorage. The
    // id must match the user in `signedIn`, as completion is looked up by driver.
    if (local) await new OnboardingCompletionPreferences().markCompleted('driver-1');
    renderGate(signedIn(), remote);
    await advance(1400);
    // An empty step that gives the backend answer and the loading of the area time to finish after
    // the splash minimum has passed.
    await settle(() => undefined);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it('"Reintentar" after the connection returns opens the protected area', async () => {
    let online = false;
    // Reads `online` anew at each call, so the first request fails and the one made by the retry
    // button succeeds.
    renderGate(signedIn(), () =>
      online ? Promise.resolve(true) : Promise.reject(new Error('net')),
    );
    await advance(1400);
    await settle(() => undefined);
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    online = true;
    await settle(() => fireEvent.press(screen.getByTestId('onboarding-retry')));
    expect(screen.getByTestId('protected-area')).toBeTruthy();
    // The backend's answer is kept on the device for the next offline start.
    await expect(new OnboardingCompletionPreferences().hasCompleted('driver-1')).resolves.toBe(
      true,
    );
  });

  it('drops a late resolution for a driver who signed out meanwhile', async () => {
    const answer = deferred<boolean>();
    const session = signedIn();
    // With the introduction already seen, signing out must lead to the sign-in screen, which gives
    // the later checks a fixed place to stay.
    await AsyncStorage.setItem(INTRODUCTION_SEEN_KEY, 'true');
    renderGate(session, () => answer.promise);
    await advance(1400);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await settle(() => session.change({ user: undefined }));
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    // The answer belongs to a driver who is gone. Were it still applied, it could replace the
    // sign-in screen although nobody is signed in.
    await settle(() => answer.resolve(true));
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(screen.queryByTestId('protected-area')).toBeNull();
  });

  it('retries marking the introduction seen on a later build after the save failed', async () => {
    const mockedSetItem = jest.mocked(AsyncStorage.setItem);
    // Kept for the `finally` block, since `afterEach` restores `getItem` but not `setItem`.
    const storedSetItem = mockedSetItem.getMockImplementation()!;
    let failing = true;
    mockedSetItem.mockImplementation((key, value) =>
      failing && key === INTRODUCTION_SEEN_KEY
        ? Promise.reject(new Error('io'))
        : storedSetItem(key, value),
    );
    try {
      const session = signedIn();
      renderGate(session);
      await advance(1400);
      await settle(() => undefined);
      expect(screen.getByTestId('protected-area')).toBeTruthy();
      // The failed save leaves the key empty and does not keep the driver out of the protected
      // area.
      expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBeNull();

      // Saves work from here on. The gate's marking effect has no dependency list, so the rebuild
      // alone is enough to try again.
      failing = false;
      // A token refresh: the same screen, built again.
      await settle(() => session.change({}));
      expect(screen.getByTestId('protected-area')).toBeTruthy();
      expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBe('true');
    } finally {
      mockedSetItem.mockImplementation(storedSetItem);
    }
  });

  it('marks the introduction seen for a driver who signed in on a fresh device', async () => {
    renderGate(signedIn());
    await advance(1400);
    await settle(() => undefined);
    expect(screen.getByTestId('protected-area')).toBeTruthy();
    expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBe('true');
  });
});

describe('AuthGate password recovery', () => {
  it('a recovery link on a fresh device shows the reset screen, not the introduction', async () => {
    const session = new FakeSession();
    // Set before rendering with storage empty, so recovery has to win over an introduction that
    // has not been seen.
    session.isPasswordRecovery = true;
    renderGate(session);
    await advance(1400);
    expect(screen.getByTestId('reset-password-screen')).toBeTruthy();
  });

  it('after the new password, the sign-in screen shows the password-changed notice', async () => {
    const session = new FakeSession();
    session.isPasswordRecovery = true;
    // Ends recovery before the returned promise resolves, so the gate is already notified while
    // `finishPasswordRecovery` is still waiting.
    session.completePasswordRecovery.mockImplementation(() => {
      session.change({ isPasswordRecovery: false });
      return Promise.resolve();
    });
    await AsyncStorage.setItem(INTRODUCTION_SEEN_KEY, 'true');
    renderGate(session);
    await advance(1400);
    await settle(() => fireEvent.press(screen.getByTestId('reset-password-screen')));
    expect(session.completePasswordRecovery).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText(
        'Tu contraseña se actualizó correctamente. Inicia sesión con tu contraseña nueva.',
      ),
    ).toBeTruthy();
  });

  it('the notice survives the new gate that the end of recovery brings', async () => {
    const session = new FakeSession();
    session.isPasswordRecovery = true;
    session.completePasswordRecovery.mockImplementation(() => {
      // Ending recovery drops the recovery user: a new generation, so the root builds a new gate.
      session.change({ isPasswordRecovery: false, sessionGeneration: 2 });
      return Promise.resolve();
    });
    await AsyncStorage.setItem(INTRODUCTION_SEEN_KEY, 'true');
    // Created outside `KeyedGate`, so the first gate and its replacement share one carrier; the
    // model holding the notice is not kept across the change of key.
    const carrier = new AuthNoticeCarrier();
    const deps = dependencies(() => Promise.resolve(true));
    function KeyedGate() {
      // Subscribes the wrapper to the session, so that it renders again and works out a new key
      // when recovery ends.
      useListenable(session);
      // The key goes from `auth-gate-1-true` to `auth-gate-2-false`, so React unmounts the first
      // gate and mounts a second one with a fresh model.
      return (
        <AuthGate
          key={`auth-gate-${session.sessionGeneration}-${String(session.isPasswordRecovery)}`}
          dailyFinanceRepository={{} as DailyFinanceRepository}
          dailyFinanceOutboxStore={{} as DailyFinanceOutboxStore}
          minimumSplashDuration={1400}
          dependencies={deps}
          noticeCarrier={carrier}
        />
      );
    }
    renderInAppFrame(
      <SessionScope controller={session as unknown as SessionController}>
        <KeyedGate />
      </SessionScope>,
    );
    await advance(1400);
    await settle(() => fireEvent.press(screen.getByTestId('reset-password-screen')));
    // The replacement gate starts its own minimum splash, so another 1400 ms must pass before the
    // sign-in screen can show.
    await advance(1400);
    expect(
      screen.getByText(
        'Tu contraseña se actualizó correctamente. Inicia sesión con tu contraseña nueva.',
      ),
    ).toBeTruthy();
  });

  it('a driver signing in on a fresh device has the introduction marked while onboarding resolves', async () => {
    const session = new FakeSession();
    session.user = { id: 'driver-2' };
    // A promise that never settles keeps onboarding undecided for the whole test, so the mark
    // cannot depend on reaching the protected area.
    renderGate(session, () => new Promise<boolean>(() => undefined));
    await advance(1400);
    await settle(() => undefined);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBe('true');
  });
});
