/*
 * Walks the preview form through one visit on a fake clock: typing, pressing save, waiting for the
 * message to go and leaving. The fake navigator records the pops, so going back can be checked
 * without real navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { FakeAppNavigator } from '../../../shared/navigation/testing/fake-app-navigator';
import { renderInAppFrame, runOnFakeClock } from '../../../shared/theme/testing/app-frame-testing';
import { MovementPreviewScreen, type MovementPreviewTexts } from './movement-preview-screen';

/**
 * The labels are also how the test finds the fields and the save button, so the lookups below must
 * use the same words.
 */
const TEXTS: MovementPreviewTexts = {
  title: 'Registrar servicio',
  subtitle: 'Agrega un ingreso a tu jornada',
  heroIcon: 'taxi',
  heroTitle: 'Nuevo servicio',
  heroText: 'Completa los datos principales. Podrás editarlos después.',
  amountHeading: 'Valor recibido',
  amountLabel: 'Valor del servicio',
  detailsHeading: 'Detalles del servicio',
  detailLabels: ['Plataforma', 'Medio de pago'],
  notePlaceholder: 'Ej. Carrera al aeropuerto',
  saveLabel: 'Guardar servicio',
};

/**
 * Repeats the screen's private text, so a change of wording there has to be made here too.
 */
const NOT_YET_SAVED = 'El guardado se implementará en una fase posterior.';

describe('MovementPreviewScreen', () => {
  runOnFakeClock();

  it('keeps what is typed on the screen, says saving comes later for 4 seconds, and goes back', () => {
    const navigator = new FakeAppNavigator();
    renderInAppFrame(
      <AppNavigatorScope navigator={navigator}>
        <MovementPreviewScreen texts={TEXTS} />
      </AppNavigatorScope>,
    );

    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '25000');
    fireEvent.changeText(screen.getByLabelText('Plataforma'), 'DiDi');
    // The amount field groups thousands with a dot: 25000 is displayed as 25.000.
    expect(screen.getByLabelText('Valor del servicio')).toHaveDisplayValue('25.000');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar servicio' }));

    expect(screen.getByText(NOT_YET_SAVED)).toBeTruthy();
    expect(screen.getByLabelText('Plataforma')).toHaveDisplayValue('DiDi');
    // The message lasts 4000 ms. At 3900 it must still show; another 1000 brings the clock to
    // 4900, past its end.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText(NOT_YET_SAVED)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(NOT_YET_SAVED)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    // Exactly one pop, carrying no result.
    expect(navigator.pops).toEqual([undefined]);
  });
});
