/*
 * Renders the shift tile, the summary dialog and the start page inside the app frame and checks
 * them by what a user reads or hears. The shift helper builds the summaries for the first two, and
 * SummaryOpener gives the dialog tests a button that opens the real dialog through its host. Most
 * expectations are exact Spanish strings, so a change of wording or format in those components has
 * to be repeated here.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useDialogHost } from '../../../shared/components/dialog-host';
import { renderInAppFrame } from '../../../shared/theme/testing/app-frame-testing';
import { DailyFinancialSummary } from '../../daily_finance';
import { WorkSession, WorkSessionSummary } from '../../work_sessions';
import { StartShiftScreen } from './start-shift-screen';
import { showWorkSessionSummary } from './work-session-summary-dialog';
import { WorkSessionTile } from './work-session-tile';

/**
 * Builds a summary with the fixed id shift-1, which the tile's testID is derived from. The default
 * totals are consistent: 150000 less 40000 is 110000, and 90000 plus 20000 is 110000 again. The
 * start and end times do not influence them.
 */
function shift(
  start: Date,
  end: Date | undefined,
  totals = new DailyFinancialSummary(150000, 40000, 110000, 90000, 20000, 12, 3),
): WorkSessionSummary {
  // Local midnight of the start day, so the work date carries no time of its own.
  const workDate = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  return new WorkSessionSummary(
    new WorkSession({ id: 'shift-1', startedAt: start, endedAt: end, workDate }),
    totals,
  );
}

describe('WorkSessionTile', () => {
  // The sixth total is the service count, which each row varies. The last row has no end, so it
  // expects a dash and 0 min instead of a running time.
  it.each([
    [12, new Date(2025, 6, 3, 14, 35), '06:10 – 14:35 · 8 h 25 min · 12 servicios'],
    [1, new Date(2025, 6, 3, 7, 10), '06:10 – 07:10 · 1 h · 1 servicio'],
    [0, undefined, '06:10 – — · 0 min · 0 servicios'],
  ])('with %d services reads its line', (services, end, subtitle) => {
    const totals = new DailyFinancialSummary(150000, 40000, 110000, 90000, 20000, services, 3);
    const summary = shift(new Date(2025, 6, 3, 6, 10), end, totals);
    const onTap = jest.fn();
    renderInAppFrame(<WorkSessionTile summary={summary} onTap={onTap} />);

    expect(screen.getByText('03/07/2025')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('$110.000')).toBeTruthy();
    fireEvent.press(screen.getByTestId('work-session-shift-1'));
    // The tile must hand back the summary it was given, not the press event.
    expect(onTap).toHaveBeenCalledWith(summary);
  });
});

/**
 * A component is needed because useDialogHost is a hook and cannot be called from a test body.
 * onClosed runs only once the dialog's promise completes.
 */
function SummaryOpener({
  summary,
  onClosed,
}: {
  summary: WorkSessionSummary;
  onClosed: () => void;
}) {
  const dialogs = useDialogHost();
  return (
    <Button onPress={() => void showWorkSessionSummary(dialogs, summary).then(onClosed)}>
      Abrir
    </Button>
  );
}

describe('WorkSessionSummaryDialog', () => {
  // Waits for the title before returning, so the tests can query the rows at once. The returned
  // mock tells them whether the dialog has completed.
  async function open(summary: WorkSessionSummary) {
    const onClosed = jest.fn();
    renderInAppFrame(<SummaryOpener summary={summary} onClosed={onClosed} />);
    fireEvent.press(screen.getByText('Abrir'));
    await screen.findByText('Jornada finalizada');
    return onClosed;
  }

  it('lists the shift in order and closes with "Cerrar"', async () => {
    // The extra 30 seconds must vanish: 420.5 minutes are cut to 420, which reads "7 h", and the
    // end still shows 13:10.
    const onClosed = await open(
      shift(new Date(2025, 6, 3, 6, 10), new Date(2025, 6, 3, 13, 10, 30)),
    );
    expect(screen.getByLabelText('Inicio: 06:10')).toBeTruthy();
    expect(screen.getByLabelText('Finalización: 13:10')).toBeTruthy();
    expect(screen.getByLabelText('Duración: 7 h')).toBeTruthy();
    expect(screen.getByLabelText('Servicios: 12')).toBeTruthy();
    expect(screen.getByLabelText('Ganancia real: $110.000')).toBeTruthy();
    expect(screen.getByLabelText('Dinero disponible: $90.000')).toBeTruthy();
    expect(screen.getByLabelText('Pendiente: $20.000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // Completion arrives through a promise after the press, so an immediate expectation could run
    // too early.
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(screen.queryByText('Jornada finalizada')).toBeNull();
  });

  it('a shift without services or end shows 0, — and $0 everywhere', async () => {
    await open(shift(new Date(2025, 0, 5, 6, 0), undefined, DailyFinancialSummary.empty));
    expect(screen.getByLabelText('Finalización: —')).toBeTruthy();
    expect(screen.getByLabelText('Servicios: 0')).toBeTruthy();
    for (const label of ['Ingresos', 'Gastos', 'Ganancia real', 'Dinero disponible', 'Pendiente']) {
      expect(screen.getByLabelText(`${label}: $0`)).toBeTruthy();
    }
  });

  it('a shift that ended before it started lasts 0 min', async () => {
    // The end is one hour before the start; the negative span has to read as zero, not as "-1 h".
    await open(shift(new Date(2025, 0, 5, 9, 0), new Date(2025, 0, 5, 8, 0)));
    expect(screen.getByLabelText('Duración: 0 min')).toBeTruthy();
  });
});

describe('StartShiftScreen', () => {
  it('is a fixed preview whose button only announces what is to come', async () => {
    renderInAppFrame(<StartShiftScreen />);
    expect(screen.getByRole('header', { name: 'Iniciar jornada' })).toBeTruthy();
    expect(screen.getByText('Renault Logan · ABC 123')).toBeTruthy();
    expect(screen.getByText('Hoy puedes circular')).toBeTruthy();
    expect(screen.getByLabelText('Combustible. Nivel suficiente para la jornada.')).toBeTruthy();
    // Pressing must lead to the message and nothing more is expected of it.
    fireEvent.press(screen.getByRole('button', { name: 'Comenzar jornada' }));
    expect(
      await screen.findByText('La gestión de jornadas se implementará en una fase posterior.'),
    ).toBeTruthy();
  });
});
