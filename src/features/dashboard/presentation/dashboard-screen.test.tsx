/*
 * Checks the dashboard through its rendered texts, roles and test ids, with real controllers
 * talking to a test backend. Each test opens a fresh driver's world through `dashboard`, whose
 * optional callback seeds movements or a shift before the screen is rendered. The returned world
 * is the test's handle on what lies behind the screen: it can add movements, hold or refuse chosen
 * requests, and read the controller's state. Faults and holds are set after opening, so the
 * initial load goes through untouched.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SettlementStatus } from '../../daily_finance';
import { DashboardScreen } from './dashboard-screen';
import { dashboardWorlds, type DashboardWorld } from './testing/dashboard-world';

/**
 * Called at module level because it registers the `beforeAll`, `afterEach` and `afterAll` hooks
 * and raises the timeouts, which has to happen before the first test runs.
 */
const worlds = dashboardWorlds();

/**
 * `prepare` finishes before the screen is rendered, so seeded data is already there on the first
 * render. The world is disposed after the test by the hook behind `worlds`.
 */
function dashboard(prepare?: (world: DashboardWorld) => Promise<void>) {
  return worlds.open(<DashboardScreen />, prepare);
}

/**
 * Curried so that the result can be handed to `holdWhen` as it is, or called on a request inside
 * `setDecide`. The method must be equal, so holding the POST that starts a shift lets reads of the
 * same table pass.
 */
const isShiftRequest =
  (method: string) =>
  ({ method: requestMethod, url }: { method: string; url: string }) =>
    requestMethod === method && url.includes('/work_sessions');

/**
 * Lets the waiting requests go on, inside `act` so that the state updates that follow at once are
 * applied to the screen. The answers still take time, so callers wait for the outcome with
 * `findBy` or `waitFor`.
 */
async function releaseHeld(world: DashboardWorld) {
  // Holding stops first; otherwise a matching request sent after the release would be caught
  // again.
  world.holdWhen(undefined);
  await act(async () => {
    // `splice(0)` empties the shared array in place, so the fetch hook keeps pushing to the same
    // list and no request is released twice.
    world.held.splice(0).forEach((request) => request.release());
    await Promise.resolve();
  });
}

describe('DashboardScreen: the day', () => {
  it('with no movements shows $0 everywhere and 0 in both cards', async () => {
    await dashboard();
    expect(screen.getByRole('header', { name: 'Rutavo' })).toBeTruthy();
    expect(screen.getByTestId('dashboard-real-profit')).toHaveTextContent('$0');
    expect(screen.getByTestId('dashboard-income-expenses')).toHaveTextContent(
      'Ingresos $0 · Gastos $0',
    );
    expect(screen.getByLabelText('Dinero disponible: $0')).toBeTruthy();
    expect(screen.getByLabelText('Pendiente: $0')).toBeTruthy();
    // Both cards show `0`, so the search is scoped to one card; over the whole screen
    // `getByText('0')` would find several matches and throw.
    expect(within(screen.getByTestId('dashboard-services-card')).getByText('0')).toBeTruthy();
    expect(
      within(screen.getByTestId('dashboard-services-card')).getByText('Ingresos $0'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-expenses-card')).getByText('0')).toBeTruthy();
    expect(screen.getByLabelText('Registrar por voz. Dicta un servicio o gasto.')).toBeTruthy();
    expect(
      within(screen.getByTestId('dashboard-voice-entry-card')).getByTestId('voice-action-button'),
    ).toBeTruthy();
  });

  it('reads the example day: profit, income and expenses, available and pending', async () => {
    await dashboard(async ({ addService, addExpense }) => {
      await addService(20000, SettlementStatus.available);
      await addService(15000, SettlementStatus.pending);
      await addExpense(5000);
    });
    // 20000 + 15000 is the income of 35000, and less the 5000 expense the profit is 30000. The
    // expense comes off the available money (20000 - 5000 = 15000) and leaves the pending 15000
    // alone.
    expect(screen.getByTestId('dashboard-real-profit')).toHaveTextContent('$30.000');
    expect(screen.getByTestId('dashboard-income-expenses')).toHaveTextContent(
      'Ingresos $35.000 · Gastos $5.000',
    );
    expect(screen.getByLabelText('Dinero disponible: $15.000')).toBeTruthy();
    expect(screen.getByLabelText('Pendiente: $15.000')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-services-card')).getByText('2')).toBeTruthy();
    expect(
      within(screen.getByTestId('dashboard-services-card')).getByText('Ingresos $35.000'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-expenses-card')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('dashboard-expenses-card')).getByText('$5.000')).toBeTruthy();
  });

  it('counts a movement added while it is shown at once', async () => {
    const world = await dashboard();
    // `act` applies the updates of the finished save before returning, so the checks below can
    // read the screen without waiting.
    await act(() => world.addService(42000));
    expect(screen.getByTestId('dashboard-real-profit')).toHaveTextContent('$42.000');
    expect(within(screen.getByTestId('dashboard-services-card')).getByText('1')).toBeTruthy();
  });
});

describe('DashboardScreen: the shift', () => {
  it('reads "Procesando..." and cannot be tapped again while a shift starts', async () => {
    const world = await dashboard();
    world.holdWhen(isShiftRequest('POST'));
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar jornada.' }));

    // The press only starts the request. Once it is in `held` the start cannot finish, so the busy
    // state can be checked without a race.
    await waitFor(() => expect(world.held).toHaveLength(1));
    // `as const` keeps this a tuple, which `getByRole` needs to accept it as spread arguments. The
    // name includes the busy wording, so finding the button also checks its spoken label.
    const BUSY = ['button', { name: 'Iniciar jornada. Procesando.' }] as const;
    expect(screen.getByRole(...BUSY)).toBeDisabled();
    expect(within(screen.getByRole(...BUSY)).getByText('Procesando...')).toBeTruthy();
    fireEvent.press(screen.getByRole(...BUSY));
    // Still one request: the second press did not send another POST.
    expect(world.held).toHaveLength(1);

    await releaseHeld(world);
    expect(await screen.findByText('Jornada iniciada.')).toBeTruthy();
    expect(screen.getByTestId('work-session-status')).toHaveTextContent('Jornada activa');
    const start = world.controller.activeSession!.startedAt;
    // Built from the controller's own start time in local hours, so it holds in any time zone; a
    // start at 7:05 gives `07:05`.
    const time = `${String(start.getHours()).padStart(2, '0')}:${String(start.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByTestId('work-session-start-time')).toHaveTextContent(`Inicio ${time}`);
    expect(screen.getByLabelText(`Jornada activa. Inicio ${time}.`)).toBeTruthy();
  });

  it('cancelling the close dialog changes nothing', async () => {
    const world = await dashboard(async ({ controller }) => {
      await controller.startWorkSession();
    });
    // Kept to compare by identity with `toBe` below: even an equal session object put in its place
    // would fail the test.
    const session = world.controller.activeSession;
    // Counted after the initial load, so an equal length at the end means that opening and
    // cancelling the dialog added nothing to the log.
    const requests = world.fixture.faults.log.length;
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar jornada' }));
    expect(await screen.findByText('¿Finalizar jornada?')).toBeTruthy();
    expect(screen.getByText('Se cerrará la jornada actual y podrás ver el resumen.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog must be gone before the state is compared, or the checks could pass while the
    // cancel was still being handled.
    await waitFor(() => expect(screen.queryByText('¿Finalizar jornada?')).toBeNull());
    expect(world.controller.activeSession).toBe(session);
    expect(world.fixture.faults.log.length).toBe(requests);
    expect(screen.getByTestId('work-session-status')).toHaveTextContent('Jornada activa');
  });

  it('closing the shift shows its summary', async () => {
    await dashboard(async ({ controller, addService }) => {
      // The shift starts before the service is added, so the service belongs to it and the summary
      // counts one service and $25.000.
      await controller.startWorkSession();
      await addService(25000);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar jornada' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finalizar jornada' }));

    expect(await screen.findByText('Jornada finalizada')).toBeTruthy();
    expect(screen.getByLabelText('Servicios: 1')).toBeTruthy();
    expect(screen.getByLabelText('Ganancia real: $25.000')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByText('Jornada finalizada')).toBeNull());
    expect(screen.getByRole('button', { name: 'Iniciar jornada.' })).toBeTruthy();
  });

  it('a shift closed without its totals says so instead of showing a summary', async () => {
    const world = await dashboard(async ({ controller }) => {
      await controller.startWorkSession();
    });
    // Only the reads of service entries are refused: the write that closes the shift passes, while
    // the totals for its summary cannot be loaded.
    world.fixture.faults.setDecide(({ method, url }) =>
      method === 'GET' && url.includes('/service_entries') ? 'refuse' : 'pass',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar jornada' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Finalizar jornada' }));

    await waitFor(() => expect(world.controller.activeSession).toBeUndefined());
    const message = world.controller.errorMessage!;
    expect(message).toMatch(/^Jornada finalizada\. /);
    // The same message appears in the message bar and in the error text at the foot of the screen,
    // so a query for a single match could throw.
    expect(await screen.findAllByText(message)).not.toHaveLength(0);
    // A string query matches the whole text, so the longer message starting with the same words
    // does not count; only the summary's title would.
    expect(screen.queryByText('Jornada finalizada')).toBeNull();
    expect(screen.getByRole('button', { name: 'Iniciar jornada.' })).toBeTruthy();
  });

  it('a failed start shows the controller message', async () => {
    const world = await dashboard();
    world.fixture.faults.setDecide((request) =>
      isShiftRequest('POST')(request) ? 'refuse' : 'pass',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar jornada.' }));
    await waitFor(() => expect(world.controller.isSessionBusy).toBe(false));
    const message = world.controller.errorMessage!;
    expect(message).toBeTruthy();
    expect(await screen.findAllByText(message)).not.toHaveLength(0);
  });
});

describe('DashboardScreen: goal and insights', () => {
  it('saving the goal from the health card shows "Meta diaria actualizada."', async () => {
    await dashboard();
    fireEvent.press(screen.getByRole('button', { name: 'Configurar meta' }));
    fireEvent.press(await screen.findByRole('switch', { name: 'Activar meta diaria' }));
    // The amount is typed as plain digits and read back formatted, as `$100.000`.
    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '100000');
    fireEvent.press(screen.getByTestId('save-daily-goal'));

    expect(await screen.findByText('Meta diaria actualizada.')).toBeTruthy();
    expect(screen.getByTestId('daily-goal-value')).toHaveTextContent('$100.000');
  });

  // Each row holds the title, the services as amount and settlement pairs, the expenses, and
  // whether the dot is expected. The cast is needed because the empty arrays alone do not tell
  // TypeScript their element types.
  it.each([
    ['nothing urgent (only advice to configure mobility)', [], [], false],
    ['an expense without income (health red)', [], [8000], true],
    ['most income still pending', [[30000, SettlementStatus.pending]], [], true],
  ] as [string, [number, SettlementStatus][], number[], boolean][])(
    'the bell dot with %s',
    async (_, services, expenses, urgent) => {
      await dashboard(async ({ addService, addExpense }) => {
        for (const [amount, status] of services) await addService(amount, status);
        for (const amount of expenses) await addExpense(amount);
      });
      // Checked in every row, so a missing dot cannot be explained by a missing bell.
      expect(screen.getByRole('button', { name: 'Centro Inteligente' })).toBeTruthy();
      if (urgent) expect(screen.getByTestId('intelligent-center-urgent-indicator')).toBeTruthy();
      else expect(screen.queryByTestId('intelligent-center-urgent-indicator')).toBeNull();
    },
  );

  it('the hero carries the Pico y Placa chip, whose tap opens the mobility data', async () => {
    await dashboard();
    const HERO = 'dashboard-earnings-hero';
    expect(within(screen.getByTestId(HERO)).getByTestId('mobility-status-label')).toHaveTextContent(
      'Pico y Placa · Sin datos',
    );
    // The chip's spoken name has a full stop where the visible label has a middle dot, so the two
    // queries use different strings.
    fireEvent.press(
      within(screen.getByTestId(HERO)).getByRole('button', { name: 'Pico y Placa. Sin datos.' }),
    );
    expect(await screen.findByText('Datos de movilidad')).toBeTruthy();
  });

  it('the bell opens the intelligent center', async () => {
    await dashboard();
    fireEvent.press(screen.getByTestId('intelligent-center-bell'));
    expect(await screen.findByTestId('intelligent-center-full')).toBeTruthy();
    expect(screen.getByTestId('intelligent-center-status')).toHaveTextContent(
      'Todo en orden por ahora.',
    );
  });
});
