/*
 * Tests the financial health card and the goal dialog against a local test backend, with a real
 * controller between screen and storage. Each test opens its own day world through day(), which
 * also queues it for disposal. The card tests prepare goals and movements through the controller
 * and then render; the dialog tests go through the card's button and watch the answer that the
 * dialog's promise gives.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { propsOf, renderInAppFrame } from '../../../shared/theme/testing/app-frame-testing';
import { type DailyFinanceController, SettlementStatus } from '../../daily_finance';
import { openDayWorld, type DayWorld } from '../../dashboard/presentation/testing/day-world';
import { showDailyGoalDialog } from './daily-goal-dialog';
import { FinancialHealthCard } from './financial-health-card';

// Waits cover requests to the local backend, which a busy machine may take a while to answer.
configure({ asyncUtilTimeout: 25_000 });
// Above the 25 seconds of a single wait, so a wait that runs out fails with its own message before
// Jest stops the test.
jest.setTimeout(60_000);

let backend: TestBackend;
/**
 * Worlds opened by the running test. The splice(0) after each test empties the list while
 * disposing, so no world is disposed twice.
 */
const worlds: DayWorld[] = [];

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());
afterEach(() => worlds.splice(0).forEach((world) => world.dispose()));

/**
 * The world is queued before initialize runs, so it is disposed even when the initialization
 * fails.
 */
async function day(): Promise<DayWorld> {
  const world = await openDayWorld(backend);
  worlds.push(world);
  await world.controller.initialize();
  return world;
}

/** The card with the goal dialog behind its button, as the dashboard places them. */
function CardWithDialog({
  controller,
  onAnswer = () => undefined,
}: {
  controller: DailyFinanceController;
  onAnswer?: (answer: boolean | undefined) => void;
}) {
  // The dialog host comes from a hook, so the dialog has to be opened from inside a rendered
  // component; this wrapper gives the tests that place.
  const dialogs = useDialogHost();
  return (
    <FinancialHealthCard
      controller={controller}
      onGoalAction={() => void showDailyGoalDialog(dialogs, controller).then(onAnswer)}
    />
  );
}

describe('FinancialHealthCard', () => {
  // Columns after the name: goal, services, expenses, percentage text, bar value, profit text,
  // remaining text. Behind: 90000 / 150000 is 60%, with 60000 left. Past: 120000 / 100000 is 120%,
  // but the bar stops at 100. Losing: −20000 / 100000 is −20% with the bar at 0, and 100000 −
  // (−20000) leaves 120000.
  it.each([
    ['behind the goal', 150000, [90000], [], '60%', 60, 'Ganancia: $90.000', 'Faltan $60.000'],
    ['past the goal', 100000, [120000], [], '120%', 100, 'Ganancia: $120.000', '✓ Meta cumplida'],
    ['losing money', 100000, [], [20000], '-20%', 0, 'Ganancia: -$20.000', 'Faltan $120.000'],
  ])(
    '%s: shows the progress, the bar, the profit and what is left',
    async (_, goal, services, expenses, percent, bar, profit, remaining) => {
      const { controller, addService, addExpense } = await day();
      for (const amount of services) await addService(amount);
      for (const amount of expenses) await addExpense(amount);
      // Saved before rendering, so the card has the goal from its first render. The check on the
      // result keeps a refused save from surfacing later as a puzzling text mismatch.
      expect(await controller.saveDailyGoal(goal, true)).toBe(true);

      renderInAppFrame(<FinancialHealthCard controller={controller} onGoalAction={jest.fn()} />);

      expect(screen.getByTestId('daily-goal-progress')).toHaveTextContent(percent);
      // The bar's value is read from its accessibility props, since the capped number appears
      // nowhere as text.
      expect(
        propsOf(within(screen.getByTestId('financial-health-card')).getByRole('progressbar'))
          .accessibilityValue,
      ).toMatchObject({ now: bar });
      expect(screen.getByText(profit)).toBeTruthy();
      expect(screen.getByText(remaining)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Editar meta' })).toBeTruthy();
    },
  );

  it('without a goal invites to set one and shows the level', async () => {
    const { controller, addService } = await day();
    // A movement without a goal: the level still has something to judge, while the progress block
    // must stay away.
    await addService(50000, SettlementStatus.pending);
    renderInAppFrame(<FinancialHealthCard controller={controller} onGoalAction={jest.fn()} />);
    expect(
      screen.getByText('Activa una meta para medir tu progreso de ganancia neta diaria.'),
    ).toBeTruthy();
    // The pattern ties down only the end of the badge's text, leaving room for whatever precedes
    // the label.
    expect(screen.getByTestId('financial-health-level')).toHaveTextContent(/Verde$/);
    expect(screen.queryByTestId('daily-goal-progress')).toBeNull();
    expect(screen.getByRole('button', { name: 'Configurar meta' })).toBeTruthy();
  });
});

describe('daily goal dialog', () => {
  // Kept as a constant tuple so it can be spread into the role queries with its types intact.
  const SWITCH = ['switch', { name: 'Activar meta diaria' }] as const;

  // Renders the card, opens the dialog and waits for its title, because the dialog appears
  // asynchronously. The returned mock receives the dialog's answer; as long as it has no calls,
  // the dialog has not been answered.
  async function openDialog(controller: DailyFinanceController) {
    const onAnswer = jest.fn();
    renderInAppFrame(<CardWithDialog controller={controller} onAnswer={onAnswer} />);
    fireEvent.press(screen.getByTestId('configure-daily-goal'));
    await screen.findByText('Meta diaria');
    return onAnswer;
  }

  it('saves a goal, answers true and the card shows it', async () => {
    const { controller } = await day();
    const onAnswer = await openDialog(controller);
    // This driver has stored no goal yet, so the switch starts off and the amount field is locked
    // until it is turned on.
    expect(screen.getByRole(...SWITCH)).not.toBeChecked();
    expect(screen.getByTestId('daily-goal-amount')).toBeDisabled();
    fireEvent.press(screen.getByRole(...SWITCH));
    expect(screen.getByRole(...SWITCH)).toBeChecked();
    // Typed with a thousands dot: "150.000" must be read as 150000, not as 150.
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '150.000');
    fireEvent.press(screen.getByTestId('save-daily-goal'));

    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
    expect(screen.queryByText('Meta diaria')).toBeNull();
    // The card was never rendered again by the test; it picks up the saved goal from the
    // controller it shares with the dialog.
    expect(screen.getByTestId('daily-goal-value')).toHaveTextContent('$150.000');
    expect(screen.getByTestId('daily-goal-remaining')).toHaveTextContent('Faltan $150.000');
  });

  it('switched off with the field emptied stores no amount', async () => {
    const { controller } = await day();
    await controller.saveDailyGoal(100000, true);
    const onAnswer = await openDialog(controller);
    // The stored amount is offered as plain digits, without the currency format the card uses.
    expect(propsOf(screen.getByTestId('daily-goal-amount')).value).toBe('100000');
    // Emptied while the switch is still on, because the field is disabled once it goes off.
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '');
    fireEvent.press(screen.getByRole(...SWITCH));
    fireEvent.press(screen.getByTestId('save-daily-goal'));

    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
    expect(controller.preferences).toMatchObject({ goalEnabled: false, dailyNetGoal: undefined });
    expect(
      screen.getByText('Activa una meta para medir tu progreso de ganancia neta diaria.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Configurar meta' })).toBeTruthy();
  });

  it('switched on with 0 shows the error and sends nothing', async () => {
    const { controller, fixture } = await day();
    const onAnswer = await openDialog(controller);
    // Counted after the dialog is open, so requests from loading the day do not blur the
    // comparison below.
    const requestsBefore = fixture.faults.log.length;
    fireEvent.press(screen.getByRole(...SWITCH));
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '0');
    fireEvent.press(screen.getByTestId('save-daily-goal'));

    expect(await screen.findByTestId('daily-goal-error')).toHaveTextContent(
      'Ingresa una meta diaria mayor que cero.',
    );
    expect(fixture.faults.log.length).toBe(requestsBefore);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('switched off with 0 shows the refusal of the save and stays open', async () => {
    const { controller } = await day();
    const onAnswer = await openDialog(controller);
    // The field takes text only while the switch is on, hence on, type, off.
    fireEvent.press(screen.getByRole(...SWITCH));
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '0');
    // Switched off again, the typed amount still goes with the save.
    fireEvent.press(screen.getByRole(...SWITCH));
    fireEvent.press(screen.getByTestId('save-daily-goal'));
    // This wording is the controller's. The dialog's own check is skipped with the goal off, so
    // the text proves that the save was attempted and refused.
    expect(await screen.findByTestId('daily-goal-error')).toHaveTextContent(
      'La meta diaria debe ser mayor que cero.',
    );
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('while saving disables both buttons and the switch and reads "Guardando..."', async () => {
    const world = await day();
    const onAnswer = await openDialog(world.controller);
    // Matching requests are kept waiting from here on, which freezes the save halfway and gives
    // the checks below a steady state to look at.
    world.holdWhen(({ url }) => url.includes('financial_preferences'));
    fireEvent.press(screen.getByRole(...SWITCH));
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '80000');
    fireEvent.press(screen.getByTestId('save-daily-goal'));

    await waitFor(() => expect(world.held.length).toBeGreaterThan(0));
    expect(screen.getByTestId('save-daily-goal')).toHaveTextContent('Guardando...');
    expect(screen.getByTestId('save-daily-goal')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    expect(screen.getByRole(...SWITCH)).toBeDisabled();

    // Holding is switched off before the release, so a later request to the same table is not
    // caught again.
    world.holdWhen(undefined);
    await act(async () => {
      world.held.splice(0).forEach((request) => request.release());
      // Gives the continuations of the released requests a turn inside act, where React applies
      // their updates.
      await Promise.resolve();
    });
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(true));
  });

  it('"Cancelar" answers false and changes nothing', async () => {
    const { controller } = await day();
    const onAnswer = await openDialog(controller);
    fireEvent.press(screen.getByRole(...SWITCH));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // A cancel answers false; undefined is kept for a dismissal.
    await waitFor(() => expect(onAnswer).toHaveBeenCalledWith(false));
    // The switch was pressed, but that touched the dialog's local state only.
    expect(controller.preferences.goalEnabled).toBe(false);
  });
});
