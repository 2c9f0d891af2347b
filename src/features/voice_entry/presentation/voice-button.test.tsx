import { fireEvent, screen } from '@testing-library/react-native';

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

    fireEvent.press(screen.getByRole('button', { name: text }));

    expect(screen.getByTestId('voice-action-state')).toHaveTextContent(text);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dark', BrandColors.white],
    ['light', BrandColors.nightBlue],
  ] as const)('writes its state text readably in the %s theme', (brightness, color) => {
    renderInAppFrame(<VoiceButton visualState="idle" compact />, { brightness });
    expect(flatStyleOf(screen.getByTestId('voice-action-state')).color).toBe(color);
  });

  it('announces that it is busy while interpreting, and does nothing without an action', () => {
    renderInAppFrame(<VoiceButton visualState="processing" />);
    expect(screen.getByRole('button', { name: 'Interpretando...' })).toBeBusy();
    expect(() => fireEvent.press(screen.getByTestId('voice-action-button'))).not.toThrow();
  });
});
