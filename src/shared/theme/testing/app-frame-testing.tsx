import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, render } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { type Metrics } from 'react-native-safe-area-context';

import { type Brightness } from '../app-theme';
import { ThemedAppFrame } from '../themed-app-frame';

// Icons load their font on first use and re-render when it arrives, outside any act(): load it
// once before the tests of every file that renders app screens.
beforeAll(() => MaterialCommunityIcons.loadFont());

export const TEST_SAFE_AREA: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Renders a screen inside the app's themed frame, as the root would. */
export function renderInAppFrame(
  ui: ReactElement,
  { brightness = 'dark' }: { brightness?: Brightness } = {},
) {
  return render(
    <ThemedAppFrame brightness={brightness} safeAreaMetrics={TEST_SAFE_AREA}>
      {ui}
    </ThemedAppFrame>,
  );
}

/** Sets the window's logical size and the user's text scale, as a device rotation would. */
export function setWindow({
  width,
  height = 800,
  fontScale = 1,
}: {
  width: number;
  height?: number;
  fontScale?: number;
}): void {
  const size = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** The props of a rendered element (the test renderer types them loosely). */
export function propsOf(element: unknown): Record<string, unknown> {
  return (element as { props: Record<string, unknown> }).props;
}

/** The flattened style of a rendered element. */
export function flatStyleOf(element: unknown): TextStyle {
  return StyleSheet.flatten(propsOf(element).style as StyleProp<TextStyle>) ?? {};
}

/** Runs `change` (a store finishing, a timer firing) and lets React settle what follows. */
export async function settle(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await Promise.resolve();
  });
}

/**
 * Runs each test of the calling block on a fake clock, for timers the app sets (splash minimum,
 * message bars). The runtime's own queues stay real: faking `setImmediate` here leaves the next
 * test file's clean-up waiting on an immediate that never fires.
 */
export function runOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
