/*
 * Tests the summary and the tile alone with hand-made insights, then the full sheet against a
 * dashboard world. The sheet tests go through the same hook that the application uses: a small
 * button component opens the sheet, and the optional preparation step sets up the data that
 * produces the wanted insights. After that each test presses something or changes the data, then
 * checks whether the sheet is still there, what it lists and which routes were pushed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { propsOf, renderInAppFrame } from '../../../shared/theme/testing/app-frame-testing';
import { SettlementStatus } from '../../daily_finance';
import {
  dashboardWorlds,
  type DashboardWorld,
} from '../../dashboard/presentation/testing/dashboard-world';
import {
  insertRow,
  insertVehicle,
} from '../../vehicle_documents/data/testing/vehicle-backend-fixture';
import {
  InsightAction,
  InsightCategory,
  IntelligentInsight,
  InsightSeverity,
} from '../domain/intelligent-insights';
import { InsightTile } from './insight-tile';
import { IntelligentCenterSummary } from './intelligent-center-summary';
import { useIntelligentCenterOpener } from './use-intelligent-center';

/**
 * Category, severity and priority are the same for each insight made here, so tests differ only by
 * id and action. Title and message carry the id so that a test can find them.
 */
function insight(id: string, action?: InsightAction): IntelligentInsight {
  return new IntelligentInsight({
    id,
    category: InsightCategory.goal,
    severity: InsightSeverity.info,
    title: `Título ${id}`,
    message: `Mensaje ${id}`,
    priority: 1,
    action,
  });
}

describe('IntelligentCenterSummary', () => {
  it('with no insights says all is in order', () => {
    renderInAppFrame(<IntelligentCenterSummary insights={[]} compact onOpen={jest.fn()} />);
    expect(screen.getByTestId('intelligent-center-empty-summary')).toHaveTextContent(
      'Todo en orden por ahora.',
    );
  });

  it('shows the first three of five in order, compact and without actions', () => {
    const onOpen = jest.fn();
    // Each insight carries an action, so the missing button checked below comes from the summary
    // and not from the data.
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => insight(id, InsightAction.editGoal));
    renderInAppFrame(<IntelligentCenterSummary insights={five} compact={false} onOpen={onOpen} />);
    // The pattern is anchored at the start and matches the prefix only, so a fourth tile would be
    // found as well and fail the comparison.
    const shown = screen
      .getAllByTestId(/^dashboard-insight-/)
      .map(propsOf)
      .map((props) => props.testID);
    expect(shown).toEqual(['dashboard-insight-a', 'dashboard-insight-b', 'dashboard-insight-c']);
    expect(screen.getAllByText('Meta')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Editar meta' })).toBeNull();
    fireEvent.press(screen.getByTestId('open-intelligent-center'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe('InsightTile', () => {
  // The last column says whether a button is expected. The action must exist and the tile must not
  // be compact, and failing either one is enough to hide it.
  it.each([
    ['with an action, not compact', InsightAction.viewReports, false, true],
    ['without an action', undefined, false, false],
    ['compact', InsightAction.viewReports, true, false],
  ])('%s', (_, action, compact, offered) => {
    // Passed in every row, so a missing button cannot be explained by a missing callback.
    const onAction = jest.fn();
    renderInAppFrame(
      <InsightTile insight={insight('x', action)} compact={compact} onAction={onAction} />,
    );
    // The spoken label joins category, title and message, and it stays the same in all three rows.
    expect(screen.getByLabelText('Meta. Título x. Mensaje x')).toBeTruthy();
    if (offered) {
      fireEvent.press(screen.getByRole('button', { name: 'Ver Reportes' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    } else {
      // Asked without a name, so a button with any label would fail the test.
      expect(screen.queryByRole('button')).toBeNull();
    }
  });
});

const worlds = dashboardWorlds();

/**
 * The opener is a hook, so it needs a component rendered inside the world's scopes to call it.
 */
function Opener() {
  const open = useIntelligentCenterOpener();
  return <Button onPress={() => void open()}>Abrir centro</Button>;
}

/**
 * Waits until the sheet's list is on screen, so callers can query it directly. The world is
 * returned for tests that change data or read the navigator afterwards.
 */
async function openCenter(prepare?: (world: DashboardWorld) => Promise<void>) {
  const world = await worlds.open(<Opener />, prepare);
  fireEvent.press(screen.getByText('Abrir centro'));
  await screen.findByTestId('intelligent-center-full');
  return world;
}

/**
 * `queryBy` gives null instead of throwing, so one helper serves both the open and the closed
 * checks.
 */
const sheetShown = () => screen.queryByTestId('intelligent-center-full') !== null;

describe('IntelligentCenterView', () => {
  it('with only advice reads "Todo en orden por ahora." and offers the advice action', async () => {
    await openCenter();
    expect(screen.getByRole('header', { name: 'Centro Inteligente' })).toBeTruthy();
    expect(screen.getByTestId('intelligent-center-status')).toHaveTextContent(
      'Todo en orden por ahora.',
    );
    // Looked up inside its own tile, which ties the button to this insight and not merely to the
    // sheet.
    expect(
      within(screen.getByTestId('insight-mobility-missing-configuration')).getByRole('button', {
        name: 'Configurar movilidad',
      }),
    ).toBeTruthy();
  });

  it('"Cerrar" closes the sheet', async () => {
    await openCenter();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(sheetShown()).toBe(false));
  });

  // Each row prepares data that yields an insight with the given button, and names the route and
  // the status line that go with it.
  it.each([
    [
      'Ver Reportes',
      '/reports',
      'Hay alertas que requieren atención.',
      (world: DashboardWorld) => world.addExpense(8000),
    ],
    [
      'Ver Historial',
      '/history',
      'Hay recomendaciones para revisar.',
      async (world: DashboardWorld) => {
        // Two equal services, one pending and one available, lead to a recommendation rather than
        // an alert, as the status text shows.
        await world.addService(50000, SettlementStatus.pending);
        await world.addService(50000, SettlementStatus.available);
      },
    ],
    [
      'Ver Documentos',
      '/vehicle/documents',
      'Hay alertas que requieren atención.',
      async (world: DashboardWorld) => {
        // These rows go straight to the backend, past the controller, so the refresh below is what
        // makes the expired document known to the sheet.
        const vehicle = await insertVehicle(worlds.backend(), world.driver);
        await insertRow(worlds.backend(), 'vehicle_documents', {
          user_id: world.driver.id,
          vehicle_id: vehicle.id,
          document_type: 'soat',
          expiration_date: '2020-01-01',
          reminder_days_before: 30,
        });
        await world.documents.refresh();
      },
    ],
  ])('"%s" closes the sheet, then opens %s', async (label, route, status, prepare) => {
    const world = await openCenter(prepare);
    expect(screen.getByTestId('intelligent-center-status')).toHaveTextContent(status);
    // More than one insight may offer the same button, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: label })[0]);

    await waitFor(() => expect(sheetShown()).toBe(false));
    // Comparing the whole list also proves that one press pushes exactly one page.
    expect(world.navigator.pushes.map((push) => push.route)).toEqual([route]);
  });

  it('"Editar meta" opens the goal dialog over the sheet, which follows the saved goal', async () => {
    // 85,000 earned against a goal of 100,000 is 85 percent, which counts as near. Lowering the
    // goal to 80,000 below puts the same earnings past it, so the insight turns to complete.
    await openCenter(async ({ controller, addService }) => {
      await addService(85000);
      await controller.saveDailyGoal(100000, true);
    });
    fireEvent.press(
      within(screen.getByTestId('insight-daily-goal-near')).getByRole('button', {
        name: 'Editar meta',
      }),
    );
    expect(await screen.findByText('Meta diaria')).toBeTruthy();
    // Checked while the dialog is up: this action must not close the sheet, unlike the ones that
    // lead to a page.
    expect(sheetShown()).toBe(true);

    fireEvent.changeText(screen.getByTestId('daily-goal-amount'), '80000');
    fireEvent.press(screen.getByTestId('save-daily-goal'));
    await waitFor(() => expect(screen.queryByText('Meta diaria')).toBeNull());
    expect(sheetShown()).toBe(true);
    expect(screen.queryByTestId('insight-daily-goal-near')).toBeNull();
    expect(screen.getByTestId('insight-daily-goal-complete')).toBeTruthy();
  });

  it('"Configurar movilidad" keeps the sheet open and it follows the saved data', async () => {
    await openCenter();
    fireEvent.press(
      within(screen.getByTestId('insight-mobility-missing-configuration')).getByRole('button', {
        name: 'Configurar movilidad',
      }),
    );
    expect(await screen.findByText('Datos de movilidad')).toBeTruthy();
    expect(sheetShown()).toBe(true);

    // Searches within one group, so an option with the same label in another group cannot be
    // pressed by mistake.
    const choose = (group: string, option: string) =>
      fireEvent.press(within(screen.getByTestId(group)).getByRole('radio', { name: option }));
    choose('mobility-city', 'Medellín / Valle de Aburrá');
    choose('mobility-vehicle-type', 'Particular');
    choose('mobility-last-digit', '7');
    fireEvent.press(screen.getByTestId('save-mobility-configuration'));

    await waitFor(() => expect(screen.queryByText('Datos de movilidad')).toBeNull());
    expect(sheetShown()).toBe(true);
    expect(screen.queryByTestId('insight-mobility-missing-configuration')).toBeNull();
  });

  it('follows a new movement while open', async () => {
    const world = await openCenter();
    // Establishes that the insight is absent first, so its appearance below can only come from the
    // new expense.
    expect(screen.queryByTestId('insight-financial-health-red')).toBeNull();
    // The change comes from the controller and not from a press, so `act` is needed to let the
    // resulting render finish before the checks.
    await act(() => world.addExpense(8000));
    expect(screen.getByTestId('insight-financial-health-red')).toBeTruthy();
    expect(screen.getByTestId('intelligent-center-status')).toHaveTextContent(
      'Hay alertas que requieren atención.',
    );
  });
});
