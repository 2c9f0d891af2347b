/*
 * Checks the fill the button shows in its enabled, disabled, hovered and focused states, then its
 * action and its disabled announcement. Fills are read from the flattened style of the rendered
 * button. The rows without a colour expect the dark theme's values, as these renders name no
 * brightness.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppTheme } from '../theme/app-theme';
import { flatStyleOf, renderInAppFrame } from '../theme/testing/app-frame-testing';
import { PrimaryButton } from './primary-button';

/**
 * Finds the button anew on each call, so the style read after an event is the current one.
 */
function fillOf(label: string): unknown {
  return flatStyleOf(screen.getByRole('button', { name: label })).backgroundColor;
}

describe('PrimaryButton', () => {
  // Disabled colours keep their channels and gain 0.45 alpha: #1565C0 is 0x15, 0x65, 0xC0, hence
  // 21, 101, 192.
  it.each([
    ['a colour, enabled', '#1565C0', true, '#1565C0'],
    ['a colour, disabled', '#1565C0', false, 'rgba(21, 101, 192, 0.45)'],
    ['a green colour, disabled', '#00A86B', false, 'rgba(0, 168, 107, 0.45)'],
    ['the theme style, enabled', undefined, true, AppTheme.dark.rutavo.filledButton.background],
    [
      'the theme style, disabled',
      undefined,
      false,
      AppTheme.dark.rutavo.filledButton.disabledBackground,
    ],
  ])('with %s is filled %s', (_case, color, enabled, fill) => {
    renderInAppFrame(
      <PrimaryButton
        label="Guardar"
        icon="content-save"
        color={color}
        onPressed={enabled ? jest.fn() : undefined}
      />,
    );
    expect(fillOf('Guardar')).toBe(fill);
  });

  // The second column is the expected fill, the last one the prop. Without that prop, focus must
  // leave the base colour in place.
  it.each([
    ['focused', '#1976D2', 'focus', 'blur', '#1976D2'],
    ['hovered', '#1976D2', 'hoverIn', 'hoverOut', '#1976D2'],
    ['focused without an active colour', '#1565C0', 'focus', 'blur', undefined],
  ])(
    'while %s is filled %s, and its own colour again after',
    (_case, activeFill, enter, leave, activeColor) => {
      renderInAppFrame(
        <PrimaryButton
          label="Guardar"
          icon="content-save"
          color="#1565C0"
          activeColor={activeColor}
          onPressed={jest.fn()}
        />,
      );
      fireEvent(screen.getByRole('button', { name: 'Guardar' }), enter);
      expect(fillOf('Guardar')).toBe(activeFill);
      fireEvent(screen.getByRole('button', { name: 'Guardar' }), leave);
      expect(fillOf('Guardar')).toBe('#1565C0');
    },
  );

  it('runs its action when pressed, and is announced disabled without one', () => {
    const onPressed = jest.fn();
    renderInAppFrame(<PrimaryButton label="Guardar" icon="content-save" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    screen.unmount();
    // Leaving out onPressed is what disables the button; it has no separate prop for that.
    renderInAppFrame(<PrimaryButton label="Guardar" icon="content-save" color="#1565C0" />);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  });
});
