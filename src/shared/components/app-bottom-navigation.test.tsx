/*
 * Renders the bottom bar inside the app frame under chosen window widths and text scales. The
 * first group covers which labels stay visible; the second covers the bar's height, the selection
 * mark, taps and accessible names. Destinations are addressed by position, through test ids that
 * end in the index.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  flatStyleOf,
  propsOf,
  renderInAppFrame,
  setWindow,
  TEST_SAFE_AREA,
} from '../theme/testing/app-frame-testing';
import { AppBottomNavigation } from './app-bottom-navigation';

/**
 * Must keep the order of the bar's destinations, because the tests pair each label with its index.
 */
const LABELS = ['Inicio', 'Historial', 'Registrar', 'Reportes', 'Perfil'];

function renderBar(selectedIndex: number, onSelected = jest.fn()) {
  renderInAppFrame(<AppBottomNavigation selectedIndex={selectedIndex} onSelected={onSelected} />);
  return onSelected;
}

/**
 * Searches visible text only; a hidden label still exists as the button's accessibility label.
 */
function shownLabels(): string[] {
  return LABELS.filter((label) => screen.queryByText(label) !== null);
}

describe('AppBottomNavigation labels', () => {
  // The rows sit on both sides of the two limits: 380 wide shows every label even at scale 2,
  // while 379 at 1.16 keeps only the selected one.
  it.each([
    [360, 1.2, 3, ['Reportes']],
    [360, 1.2, 2, ['Registrar']],
    [360, 1.1, 3, LABELS],
    [380, 2, 0, LABELS],
    [379, 1.16, 0, ['Inicio']],
    [1024, 2, 4, LABELS],
  ])(
    'at %i wide with text scale %d and tab %i selected, show %j',
    (width, fontScale, selected, labels) => {
      setWindow({ width, fontScale });
      renderBar(selected);
      expect(shownLabels()).toEqual(labels);
    },
  );
});

describe('AppBottomNavigation', () => {
  // Scale 1.5 adds 16 × 0.5 = 8 to the base of 90. Scale 2.5 adds 16, not 24, so the growth is
  // capped.
  it.each([
    [1, 90],
    [1.5, 98],
    [2.5, 106],
  ])('with text scale %d the bar is %i high above the bottom inset', (fontScale, height) => {
    setWindow({ width: 390, fontScale });
    renderBar(0);
    const frame = flatStyleOf(screen.getByTestId('app-bottom-navigation-frame'));
    expect(frame.height).toBe(height + TEST_SAFE_AREA.insets.bottom);
  });

  it.each([0, 1, 2, 3, 4])(
    'marks only destination %i as selected and reports taps by index',
    (selected) => {
      setWindow({ width: 390, fontScale: 1 });
      const onSelected = renderBar(selected);
      // Counts indicators within each item, so a mark on the wrong tab fails as surely as a
      // missing or doubled one.
      const indicators = LABELS.map(
        (_label, index) =>
          within(screen.getByTestId(`bottom-navigation-item-${index}`)).queryAllByTestId(
            'bottom-navigation-selected-indicator',
          ).length,
      );
      expect(indicators).toEqual(LABELS.map((_label, index) => (index === selected ? 1 : 0)));
      expect(
        propsOf(screen.getByTestId(`bottom-navigation-item-${selected}`)).accessibilityState,
      ).toEqual({
        selected: true,
      });
      // The selected tab is pressed too: the bar reports that tap like the others.
      LABELS.forEach((_label, index) =>
        fireEvent.press(screen.getByTestId(`bottom-navigation-item-${index}`)),
      );
      expect(onSelected.mock.calls).toEqual([[0], [1], [2], [3], [4]]);
    },
  );

  it('announces every destination by its label, the register button included', () => {
    // At this width and scale only the selected label is drawn, so the other names must come from
    // the accessibility labels.
    setWindow({ width: 360, fontScale: 1.3 });
    renderBar(0);
    expect(LABELS.map((label) => propsOf(screen.getByLabelText(label)).testID)).toEqual(
      LABELS.map((_label, index) => `bottom-navigation-item-${index}`),
    );
  });
});
