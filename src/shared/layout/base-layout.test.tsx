/*
 * Checks the page frame's header and body arrangement at several window sizes, and the search that
 * shrinks a phone subtitle until it fits two lines. Tests set the window first, then render
 * through the shared app frame, because the header height is worked out from the window during
 * rendering. No real text layout takes place here, so the subtitle tests fire layout events
 * themselves, with heights computed from a simple character model. The resulting scale is then
 * read back from the font size of the visible text.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  flatStyleOf,
  propsOf,
  renderInAppFrame,
  setWindow,
} from '../theme/testing/app-frame-testing';
import { BaseLayout } from './base-layout';
import { MIN_SUBTITLE_SCALE } from './subtitle-fit';

/**
 * 83 characters, so it needs at least 42 per line to fit in two lines; the bisection tests depend
 * on that length.
 */
const LONG_SUBTITLE =
  'Revisa tus servicios, gastos y metas del día antes de salir a trabajar en la ciudad';

function renderLayout(props: Partial<Parameters<typeof BaseLayout>[0]> = {}) {
  return renderInAppFrame(
    <BaseLayout title="Historial" subtitle={LONG_SUBTITLE} {...props}>
      <Text>Contenido</Text>
    </BaseLayout>,
  );
}

function styleOf(testID: string) {
  return flatStyleOf(screen.getByTestId(testID));
}

describe('BaseLayout arrangement', () => {
  // 600 is still a phone and 601 is not, since the width limit is inclusive. The responsive
  // subtitle exists only in the phone arrangement, so its presence tells the two apart.
  it.each([
    [599, true, 80],
    [600, true, 80],
    [601, false, 74],
    [1024, false, 74],
  ])('at %i wide: phone arrangement %s, header %i high', (width, phone, height) => {
    setWindow({ width, fontScale: 1 });
    renderLayout();
    expect(styleOf('base-layout-header').height).toBe(height);
    expect(screen.queryByTestId('responsive-subtitle') !== null).toBe(phone);
    expect(screen.getByText('Contenido')).toBeTruthy();
    expect(screen.getByTestId('app-content-frame')).toBeTruthy();
    expect(screen.getByTestId('base-layout-scroll')).toBeTruthy();
  });

  // Text beyond normal size adds 28 times the excess, clamped to 0..1: scale 1.5 gives 80 + 14 =
  // 94, and 3.1 clamps to 1 for 108, or 76 + 28 = 104 when compact. Scale 0.85 clamps to 0 and
  // leaves 80.
  it.each([
    ['normal text', 1, false, 80],
    ['1.5 times larger text', 1.5, false, 94],
    ['the largest text size', 3.1, false, 108],
    ['the largest text size, compact', 3.1, true, 104],
    ['smaller than normal text', 0.85, false, 80],
  ])(
    'on a phone with %s (text scale %d, compact %s) the header is %i high',
    (_case, fontScale, compact, height) => {
      setWindow({ width: 390, fontScale });
      renderLayout({ compact });
      expect(styleOf('base-layout-header').height).toBe(height);
    },
  );

  it.each([390, 1024])('at %i wide shows every action after the title', (width) => {
    setWindow({ width });
    const errors = jest.spyOn(console, 'error');
    renderLayout({ actions: [<Text>Filtrar</Text>, <Text>Ayuda</Text>] });
    expect(screen.getByText('Filtrar')).toBeTruthy();
    expect(screen.getByText('Ayuda')).toBeTruthy();
    // A list of elements without keys is the expected way to pass actions: no warning for it.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the back button only when asked, and it runs the given back action', () => {
    setWindow({ width: 390 });
    const onBack = jest.fn();
    renderLayout({ showBack: true, onBack });
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.unmount();
    renderLayout();
    expect(screen.queryByLabelText('Volver')).toBeNull();
  });
});

/**
 * A stand-in for the platform's text layout: characters of half the font size each, wrapped at
 * the measured width, one line height per line.
 */
function layOut(text: string, width: number, fontSize: number, lineHeight: number): number {
  // At font size 13 and width 340 this gives floor(340 / 6.5) = 52 characters per line, so 83
  // characters take 2 lines. The minimum of 1 avoids dividing by zero when a character is wider
  // than the line.
  const perLine = Math.max(1, Math.floor(width / (fontSize * 0.5)));
  return Math.ceil(text.length / perLine) * lineHeight;
}

/** Answers every measurement the subtitle asks for; returns how many it asked. */
function answerMeasurements(text: string, width: number): number {
  // The hidden copy is rendered only once the width is above zero, so this event has to come
  // before any probe is looked up.
  fireEvent(screen.getByTestId('responsive-subtitle'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
  let measurements = 0;
  for (;;) {
    // Looked up afresh on each pass because the copy is remounted for every candidate scale. It is
    // hidden from accessibility, so a default query would not find it.
    const probe: unknown = screen.queryByTestId('responsive-subtitle-measure', {
      includeHiddenElements: true,
    });
    // The copy disappears when the search is done, which is what ends the loop.
    if (!probe) return measurements;
    const { fontSize, lineHeight } = flatStyleOf(probe) as { fontSize: number; lineHeight: number };
    measurements += 1;
    fireEvent(probe, 'layout', {
      nativeEvent: {
        layout: { x: 0, y: 0, width, height: layOut(text, width, fontSize, lineHeight) },
      },
    });
  }
}

/**
 * Divides by 13, the theme's bodySmall font size; changing that size there means changing it here
 * too.
 */
function shownScale(): number {
  return (styleOf('responsive-subtitle-text').fontSize as number) / 13;
}

describe('the phone subtitle', () => {
  it('keeps the user text scale when the subtitle fits two lines at it', () => {
    setWindow({ width: 390, fontScale: 1.3 });
    renderLayout({ subtitle: 'Tu día en cifras' });
    // One measurement means the user's own scale fitted at once and no bisection began.
    expect(answerMeasurements('Tu día en cifras', 340)).toBe(1);
    expect(shownScale()).toBeCloseTo(1.3, 5);
  });

  it('shrinks a long subtitle to the largest scale that fits two lines', () => {
    setWindow({ width: 390, fontScale: 3.1 });
    renderLayout();
    // One measurement at the user's scale, where the text takes 6 lines, plus ten rounds of
    // bisection.
    expect(answerMeasurements(LONG_SUBTITLE, 340)).toBe(11);
    const scale = shownScale();
    // With a line height of 1, the modelled height is simply the number of lines.
    const lines = (s: number) => layOut(LONG_SUBTITLE, 340, 13 * s, 1);
    expect(scale).toBeGreaterThanOrEqual(MIN_SUBTITLE_SCALE);
    expect(scale).toBeLessThan(3.1);
    expect(lines(scale)).toBeLessThanOrEqual(2);
    // Ten rounds of bisection leave the answer within a few thousandths of the best scale.
    expect(lines(scale + 0.01)).toBeGreaterThan(2);
  });

  it('stops at 0.8 of the normal size when nothing fits, leaving the ellipsis to cut', () => {
    const endless = LONG_SUBTITLE.repeat(4);
    setWindow({ width: 390, fontScale: 2 });
    renderLayout({ subtitle: endless });
    // Even at 0.8 the 332 characters take 6 lines, so every candidate fails and the lower bound
    // never moves.
    answerMeasurements(endless, 340);
    expect(shownScale()).toBeCloseTo(MIN_SUBTITLE_SCALE, 5);
    expect(propsOf(screen.getByTestId('responsive-subtitle-text')).numberOfLines).toBe(2);
  });

  it('measures again when the width changes', () => {
    setWindow({ width: 390, fontScale: 2 });
    renderLayout();
    answerMeasurements(LONG_SUBTITLE, 340);
    const narrow = shownScale();
    // The width is part of the search key, so a new one restarts the search from the user's scale.
    // Two lines fit up to about 1.25 at width 340 and about 1.9 at 520.
    answerMeasurements(LONG_SUBTITLE, 520);
    expect(shownScale()).toBeGreaterThan(narrow);
  });
});
