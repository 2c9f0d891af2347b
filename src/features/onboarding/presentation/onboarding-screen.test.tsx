/*
 * Tests the introduction's layout at each width and what "Comenzar" does while, after and if its
 * store fails. heldPreferences leaves each write pending and hands the test its resolver, so the
 * state in between can be examined. Timers are faked for the whole file, and settle is what
 * finishes a write and lets the screen react. One test goes through the real AsyncStorage mock
 * instead, to cover the default preferences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  renderInAppFrame,
  runOnFakeClock,
  setWindow,
  settle,
} from '../../../shared/theme/testing/app-frame-testing';
import {
  INTRODUCTION_SEEN_KEY,
  IntroductionPreferences,
} from '../../../core/storage/introduction-preferences';
import { INTRODUCTION_SAVE_FAILED_MESSAGE, OnboardingScreen } from './onboarding-screen';

/** Preferences whose stores finish (or fail) only when the test says so. */
function heldPreferences() {
  // Filled in call order: writes[0] is the first attempt, writes[1] the retry. Its length tells
  // how many stores were started.
  const writes: { finish: () => void; fail: () => void }[] = [];
  const preferences = new IntroductionPreferences({
    read: () => Promise.resolve(undefined),
    // The promise stays pending until the test calls finish or fail on its entry.
    write: () =>
      new Promise<void>((resolve, reject) =>
        writes.push({ finish: resolve, fail: () => reject(new Error('disk full')) }),
      ),
  });
  return { preferences, writes };
}

function renderIntroduction(preferences: IntroductionPreferences, onCompleted = jest.fn()) {
  renderInAppFrame(
    <OnboardingScreen introductionPreferences={preferences} onCompleted={onCompleted} />,
  );
}

const start = () => fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));

// The message bar's time on screen is read off a fake clock.
runOnFakeClock();
// 390 falls on the stacked side of the 600 limit, so tests that set no width see the phone layout.
beforeEach(() => setWindow({ width: 390 }));

// 600 and 601 pin the boundary: 600 is still stacked, 601 is side by side.
describe('OnboardingScreen layout', () => {
  it.each([
    [360, 'onboarding-benefits-stacked'],
    [600, 'onboarding-benefits-stacked'],
    [601, 'onboarding-benefits-side-by-side'],
    [1024, 'onboarding-benefits-side-by-side'],
  ])('at %i wide shows the benefits as %s', (width, arrangement) => {
    // Replaces the width from beforeEach, and has to come before the render that measures it.
    setWindow({ width });
    renderInAppFrame(<OnboardingScreen introductionPreferences={heldPreferences().preferences} />);
    expect(screen.getByTestId(arrangement)).toBeTruthy();
    expect(screen.getByTestId('onboarding-content-scroll')).toBeTruthy();
    for (const title of ['Registro rápido', 'Cuentas claras', 'Alertas útiles']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
  });

  it('on a phone puts each benefit on one line: title, dot, description', () => {
    renderInAppFrame(<OnboardingScreen introductionPreferences={heldPreferences().preferences} />);
    // The stacked layout nests title, dot and description in one Text, so they are found as a
    // single string; side by side they are separate texts.
    expect(screen.getByText('Cuentas claras · Conoce tu ganancia real del día.')).toBeTruthy();
    expect(screen.getByText('Tu trabajo, claro\ndesde el primer día')).toBeTruthy();
    expect(
      screen.getByText('Configura tu perfil cuando quieras. Puedes explorar primero.'),
    ).toBeTruthy();
  });
});

describe('"Comenzar"', () => {
  it('stores the flag once and completes once, however often it is tapped meanwhile', async () => {
    const { preferences, writes } = heldPreferences();
    const onCompleted = jest.fn();
    renderIntroduction(preferences, onCompleted);
    start();
    // The second tap arrives while the first write is still pending, and must not add another
    // entry to writes.
    start();
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeDisabled();
    expect(writes).toHaveLength(1);
    await settle(() => writes[0]!.finish());
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(writes).toHaveLength(1);
  });

  it('stores the flag in the device preferences by default', async () => {
    // Clears any flag left in storage, so the value read at the end can only come from this tap.
    await AsyncStorage.clear();
    const onCompleted = jest.fn();
    renderInAppFrame(<OnboardingScreen onCompleted={onCompleted} />);
    start();
    await waitFor(() => expect(onCompleted).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBe('true');
  });

  it('on a failed store stays, shows the failure for 4 seconds and can be tapped again', async () => {
    const { preferences, writes } = heldPreferences();
    const onCompleted = jest.fn();
    renderIntroduction(preferences, onCompleted);
    start();
    await settle(() => writes[0]!.fail());
    expect(screen.getByText(INTRODUCTION_SAVE_FAILED_MESSAGE)).toBeTruthy();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Comenzar' })).toBeEnabled();

    // 3900 ms and then 200 more bracket the 4000 ms duration: the message is still there at 3.9 s
    // and gone by 4.1 s.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.queryByText(INTRODUCTION_SAVE_FAILED_MESSAGE)).not.toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText(INTRODUCTION_SAVE_FAILED_MESSAGE)).toBeNull();

    // The retry makes a new entry in writes, which shows that the failure released the guard as
    // well as the button.
    start();
    await settle(() => writes[1]!.finish());
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it.each(['finish', 'fail'] as const)(
    'does nothing more once the screen is gone before the store could %s',
    async (outcome) => {
      const { preferences, writes } = heldPreferences();
      const onCompleted = jest.fn();
      renderIntroduction(preferences, onCompleted);
      start();
      // Unmounting with the write pending means that even a successful store must not call
      // onCompleted, since the host has already left the page.
      screen.unmount();
      await settle(() => writes[0]![outcome]());
      expect(onCompleted).not.toHaveBeenCalled();
    },
  );
});
