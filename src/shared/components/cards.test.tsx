/*
 * Renders the two card components in the app frame and checks what ends up on screen: when a card
 * acts as a button, which outline and fill it draws, and when a summary carries a caption.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme } from '../theme/app-theme';
import { flatStyleOf, renderInAppFrame } from '../theme/testing/app-frame-testing';
import { AppCard } from './app-card';
import { SummaryCard } from './summary-card';

describe('AppCard', () => {
  it('responds to taps as a whole only when given an action', () => {
    const onTap = jest.fn();
    renderInAppFrame(
      <AppCard onTap={onTap} accessibilityLabel="Ver documentos">
        <Text>SOAT</Text>
      </AppCard>,
    );
    // The press is fired on the inner text, which has no handler; the event climbs to the nearest
    // ancestor that has one, so the card's own action runs.
    fireEvent.press(screen.getByText('SOAT'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Ver documentos' })).toBeTruthy();

    screen.unmount();
    renderInAppFrame(
      <AppCard testID="plain">
        <Text>SOAT</Text>
      </AppCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['the theme outline and surface', {}, AppTheme.light.rutavo.card.borderColor, '#FFFFFF'],
    [
      'the given outline and fill',
      { borderColor: '#00A86B', color: '#102D48' },
      '#00A86B',
      '#102D48',
    ],
  ])('draws %s', (_case, props, border, fill) => {
    renderInAppFrame(
      <AppCard testID="card" {...props}>
        <Text>SOAT</Text>
      </AppCard>,
      { brightness: 'light' },
    );
    // The radius is 22 in both rows: custom colours must leave the shape alone.
    const style = flatStyleOf(screen.getByTestId('card'));
    expect([style.borderColor, style.backgroundColor, style.borderRadius]).toEqual([
      border,
      fill,
      22,
    ]);
  });
});

describe('SummaryCard', () => {
  it.each([
    ['with a caption', 'Meta: $ 150.000'],
    ['without a caption', undefined],
  ])('shows its title and value %s', (_case, caption) => {
    renderInAppFrame(
      <SummaryCard
        title="Ganancia neta"
        value="$ 96.500"
        icon="cash"
        color="#00A86B"
        caption={caption}
      />,
    );
    expect(screen.getByText('Ganancia neta')).toBeTruthy();
    expect(screen.getByText('$ 96.500')).toBeTruthy();
    // Serves both rows: the query gives null when nothing matches, so with an undefined caption
    // both sides are false.
    expect(screen.queryByText('Meta: $ 150.000') !== null).toBe(caption !== undefined);
  });
});
