import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { INTRODUCTION_SEEN_KEY } from '../core/storage/introduction-preferences';
import { RutavoApp } from './app';
import { setWindow, runOnFakeClock, settle } from '../shared/theme/testing/app-frame-testing';

runOnFakeClock();

beforeEach(async () => {
  await AsyncStorage.clear();
  setWindow({ width: 390 });
});

// The storage mock's functions are themselves mocks, so a spy on one would replace its behaviour
// for good: every test gets the mock's own reads back.
const mockedGetItem = jest.mocked(AsyncStorage.getItem);
const storedGetItem = mockedGetItem.getMockImplementation()!;
afterEach(() => mockedGetItem.mockImplementation(storedGetItem));

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

describe('RutavoApp start-up', () => {
  it('keeps the splash for its minimum time, then shows the introduction', async () => {
    render(<RutavoApp minimumSplashDuration={1400} />);
    await advance(1399);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByText('Todo lo esencial para conducir con más control')).toBeTruthy();
  });

  it('keeps the splash past its minimum time until the introduction flag is read', async () => {
    let answer: (stored: string | null) => void = () => undefined;
    mockedGetItem.mockImplementation((key) =>
      key === INTRODUCTION_SEEN_KEY
        ? new Promise((resolve) => (answer = resolve))
        : storedGetItem(key),
    );
    render(<RutavoApp minimumSplashDuration={1400} />);
    await advance(5000);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await settle(() => answer('true'));
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('sign-in-placeholder')).toBeTruthy();
  });

  it('"Comenzar" stores the flag and leaves the introduction', async () => {
    render(<RutavoApp minimumSplashDuration={1400} />);
    await advance(1400);
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar' }));
    expect(await screen.findByTestId('sign-in-placeholder')).toBeTruthy();
    expect(await AsyncStorage.getItem(INTRODUCTION_SEEN_KEY)).toBe('true');
  });

  it.each([
    {
      flag: 'stored',
      arrange: () => AsyncStorage.setItem(INTRODUCTION_SEEN_KEY, 'true'),
      shown: 'sign-in-placeholder',
    },
    {
      flag: 'unreadable',
      arrange: () => {
        mockedGetItem.mockRejectedValue(new Error('io'));
        return Promise.resolve();
      },
      shown: 'onboarding-content-scroll',
    },
  ])(
    'with the introduction flag $flag, shows $shown after the splash',
    async ({ arrange, shown }) => {
      await arrange();
      render(<RutavoApp minimumSplashDuration={1400} />);
      await advance(1400);
      expect(screen.getByTestId(shown)).toBeTruthy();
    },
  );
});
