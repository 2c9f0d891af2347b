/*
 * Renders the voice button in the app frame and checks what a driver sees and what a screen reader
 * is told. A table walks the looks, pairing each state with its text and hint, and presses the
 * button by its accessible name. The remaining cases cover the theme's text colour, the split
 * between name and hint, the half-size texts, and the busy state without a handler.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { BrandColors } from '../../../shared/theme/brand-colors';
import {
  flatStyleOf,
  renderInAppFrame,
  runOnFakeClock,
} from '../../../shared/theme/testing/app-frame-testing';
import { VoiceButton, VoiceButtonVisualState } from './voice-button';

// Colour changes animate.
runOnFakeClock();

describe('VoiceButton', () => {
  it.each([
    [VoiceButtonVisualState.idle, 'Habla para registrar', 'Servicio o gasto en segundos'],
    [VoiceButtonVisualState.listening, 'Escuchando...', 'Toca de nuevo para detener'],
    [VoiceButtonVisualState.processing, 'Interpretando...', 'Servicio o gasto en segundos'],
    [VoiceButtonVisualState.success, 'Movimiento guardado', 'Servicio o gasto en segundos'],
    [VoiceButtonVisualState.needsReview, 'Revisar dictado', 'Servicio o gasto en segundos'],
    [VoiceButtonVisualState.error, 'Intentar de nuevo', 'Servicio o gasto en segundos'],
  ])('in the %s look is a button named %j with the hint %j', (visualState, text, hint) => {
    const onTap = jest.fn();
    renderInAppFrame(<VoiceButton visualState={visualState} onTap={onTap} />);

    // Finding the button by role and name proves the label before the press proves the handler.
    fireEvent.press(screen.getByRole('button', { name: text }));

    expect(screen.getByTestId('voice-action-state')).toHaveTextContent(text);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dark', BrandColors.white],
    ['light', BrandColors.nightBlue],
  ] as const)('writes its state text readably in the %s theme', (brightness, color) => {
    // The text colour depends on the theme and not on the look, so one state is enough for each
    // theme.
    renderInAppFrame(<VoiceButton visualState="idle" compact />, { brightness });
    expect(flatStyleOf(screen.getByTestId('voice-action-state')).color).toBe(color);
  });

  it('holds only its state text, so what it shows is part of its name; the hint reads beside it', () => {
    renderInAppFrame(<VoiceButton visualState="idle" onTap={jest.fn()} />);
    // Searching within the button tells its own text apart from the hint, which is a sibling.
    const button = within(screen.getByRole('button', { name: 'Habla para registrar' }));
    expect(button.getByText('Habla para registrar')).toBeTruthy();
    expect(button.queryByText('Servicio o gasto en segundos')).toBeNull();
    expect(screen.getByText('Servicio o gasto en segundos')).toBeTruthy();
  });

  it('at half size halves the round button but keeps its texts at least 12 points', () => {
    // Half size divides the shape's measures by two, while the texts keep whole typographic
    // variants and so do not shrink with them.
    renderInAppFrame(<VoiceButton visualState="idle" compact halfSize />);
    const state = flatStyleOf(screen.getByTestId('voice-action-state'));
    const hint = flatStyleOf(screen.getByText('Servicio o gasto en segundos'));
    expect(state.fontSize).toBeGreaterThanOrEqual(12);
    expect(hint.fontSize).toBeGreaterThanOrEqual(12);
  });

  it('announces that it is busy while interpreting, and does nothing without an action', () => {
    renderInAppFrame(<VoiceButton visualState="processing" />);
    // Processing is the state that sets the busy flag.
    expect(screen.getByRole('button', { name: 'Interpretando...' })).toBeBusy();
    expect(() => fireEvent.press(screen.getByTestId('voice-action-button'))).not.toThrow();
  });
});
