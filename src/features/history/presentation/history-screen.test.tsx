/**
 * Times are the device's local ones; these run in Bogotá (UTC−5, no daylight saving).
 * @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useState } from 'react';

import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { FakeAppNavigator } from '../../../shared/navigation/testing/fake-app-navigator';
import { renderInAppFrame, setWindow } from '../../../shared/theme/testing/app-frame-testing';
import {
  DailyFinanceController,
  type DailyFinancialMovement,
  DriverPlatformType,
  ExpenseEntry,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { outboxWorld, type OutboxWorld } from '../../daily_finance/data/testing/outbox-world';
import { openDayWorld, type DayWorld } from '../../dashboard/presentation/testing/day-world';
import { FinancialPreferencesRepository } from '../../financial_health';
import { MOVEMENT_EDITOR_ROUTE } from '../../register/screens';
import { WorkSessionsRepository } from '../../work_sessions';
import { initializeSignedOutSharedBackend } from '../../reports/data/testing/reports-backend-fixture';
import { HistoryScreen } from './history-screen';

// A busy machine may take seconds to answer; these waits end as soon as the answer is shown.
const ANSWERED = { timeout: 15_000 };
// Leaves room for several waits of up to 15 seconds in one test.
jest.setTimeout(60_000);

let backend: TestBackend;
/**
 * Filled by the helpers and tests as they open things. After each test the list is emptied and run
 * in the order of registration, one at a time, so an asynchronous disposal ends before the next
 * begins.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  backend = await createTestBackend();
  // Works on the backend created just above, so the two steps cannot be swapped.
  await initializeSignedOutSharedBackend(backend);
});
afterAll(() => backend.dispose());
// Set before each test, so the layout does not depend on a width left by an earlier one.
beforeEach(() => setWindow({ width: 390 }));
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Returns the world with its controller not yet initialized. That lets a test insert rows or hold
 * requests before the first load; the others call initialize themselves.
 */
async function day(): Promise<DayWorld> {
  const world = await openDayWorld(backend);
  cleanups.push(() => world.dispose());
  return world;
}

/**
 * Renders the screen inside the two scopes it reads from, navigation and daily finance. The
 * navigator is returned so a test can inspect what was pushed and close it with a result.
 */
function showHistory(controller: DailyFinanceController, navigator = new FakeAppNavigator()) {
  renderInAppFrame(
    <AppNavigatorScope navigator={navigator}>
      <DailyFinanceScope controller={controller}>
        <HistoryScreen />
      </DailyFinanceScope>
    </AppNavigatorScope>,
  );
  return navigator;
}

/** The only movement of the history (of the given kind). */
function onlyMovement(controller: DailyFinanceController): DailyFinancialMovement {
  expect(controller.history).toHaveLength(1);
  // The length check above is what justifies the non-null assertion.
  return controller.history[0]!;
}

/**
 * Presses the tile's delete button and then confirms in the dialog. It does not wait for the
 * outcome, so a caller can look at the screen while the deletion is still running.
 */
async function confirmDeletion(movement: DailyFinancialMovement) {
  fireEvent.press(screen.getByTestId(`delete-${movement.id}`));
  fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
}

describe('HistoryScreen', () => {
  it('shows a Peaje of 8.000 paid with Nequi at 14:05 as its title, details and amount', async () => {
    const world = await day();
    // Inserted straight into the table so that category, method and time are fixed. Month 2 is
    // March in a JavaScript Date, and 14:05 in Bogotá is stored as 19:05 UTC; the tile has to turn
    // it back into local time.
    const { error } = await backend
      .clientFor(world.driver)
      .from('expense_entries')
      .insert({
        user_id: world.driver.id,
        client_operation_id: crypto.randomUUID(),
        amount: 8000,
        category: 'peaje',
        payment_method: 'nequi',
        occurred_at: new Date(2026, 2, 11, 14, 5).toISOString(),
        work_date: '2026-03-11',
      });
    // The client reports a failed insert in its result, so without this check the test would go on
    // with an empty history.
    expect(error).toBeNull();
    // After the insert, so the first load already brings the expense.
    await world.controller.initialize();
    const expense = onlyMovement(world.controller);
    showHistory(world.controller);

    const tile = within(screen.getByTestId(`movement-${expense.id}`));
    expect(screen.getByTestId(`movement-title-${expense.id}`)).toHaveTextContent('Peaje');
    expect(tile.getByText('14:05')).toBeTruthy();
    expect(tile.getByText('Nequi')).toBeTruthy();
    expect(tile.getByText('- $8.000')).toBeTruthy();
    // No shift has been closed in this world, so the section's heading must be absent too.
    expect(screen.queryByText('Jornadas anteriores')).toBeNull();
  });

  it('shows a service with its platform, time, payment method and money state', async () => {
    const world = await day();
    await world.controller.initialize();
    // Pending is asked for explicitly because the tile has to show that state; the platform in the
    // expected title comes from the helper.
    await world.addService(25_000, SettlementStatus.pending);
    const service = onlyMovement(world.controller);
    showHistory(world.controller);
    const tile = within(screen.getByTestId(`movement-${service.id}`));
    expect(tile.getByText('Servicio · Uber')).toBeTruthy();
    expect(tile.getByText('Pendiente')).toBeTruthy();
    expect(tile.getByText('+ $25.000')).toBeTruthy();
  });

  it('during a deletion shows progress on that tile only and disables both its buttons', async () => {
    const world = await day();
    await world.controller.initialize();
    await world.addService(10_000);
    await world.addExpense(4_000);
    // Two movements are needed: one to delete, the other to show that its buttons are not
    // affected.
    const [newest, older] = world.controller.history;
    showHistory(world.controller);
    // Only deletions are held, and only from this point, after the day has been loaded and filled.
    world.holdWhen(({ method }) => method === 'DELETE');

    await confirmDeletion(newest!);
    // Once the request is held the deletion is certainly under way, and it stays there until the
    // release below.
    await waitFor(() => expect(world.held).toHaveLength(1), ANSWERED);

    // The spinner replaces the icon inside the button, whose busy state announces it.
    const spinnerIn = (id: string): number =>
      within(screen.getByTestId(`delete-${id}`)).UNSAFE_queryAllByType(ActivityIndicator).length;
    expect(screen.getByTestId(`delete-${newest!.id}`)).toBeDisabled();
    expect(screen.getByTestId(`delete-${newest!.id}`)).toBeBusy();
    expect(spinnerIn(newest!.id)).toBe(1);
    expect(screen.getByTestId(`edit-${newest!.id}`)).toBeDisabled();
    // The busy state belongs to one movement, so the other tile can still be edited or deleted
    // meanwhile.
    expect(screen.getByTestId(`delete-${older!.id}`)).toBeEnabled();
    expect(screen.getByTestId(`delete-${older!.id}`)).not.toBeBusy();
    expect(spinnerIn(older!.id)).toBe(0);
    expect(screen.getByTestId(`edit-${older!.id}`)).toBeEnabled();

    // Stops holding first; otherwise a further DELETE would be caught after the list has been
    // released.
    world.holdWhen(undefined);
    act(() => world.held.splice(0).forEach((request) => request.release()));
    expect(await screen.findByText('Movimiento eliminado.', {}, ANSWERED)).toBeTruthy();
    expect(screen.queryByTestId(`movement-${newest!.id}`)).toBeNull();
    expect(screen.getByTestId(`movement-${older!.id}`)).toBeTruthy();
  });

  it('"Cancelar" in the confirmation deletes nothing', async () => {
    const world = await day();
    await world.controller.initialize();
    await world.addService(10_000);
    const service = onlyMovement(world.controller);
    showHistory(world.controller);
    fireEvent.press(screen.getByTestId(`delete-${service.id}`));
    expect(
      await screen.findByText('¿Seguro que deseas eliminarlo? Esta acción no se puede deshacer.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog's title is awaited until it is gone, so the checks after it see the settled
    // screen.
    await waitFor(() => expect(screen.queryByText('Eliminar movimiento')).toBeNull());
    // A visible tile alone would not prove this, since it would also remain after a deletion that
    // failed; the request log shows that none was sent.
    expect(world.fixture.faults.log.some((request) => request.method === 'DELETE')).toBe(false);
    expect(screen.getByTestId(`movement-${service.id}`)).toBeTruthy();
  });

  it('lists a movement saved offline with its local id and refuses to delete it', async () => {
    const driver = await backend.createUser();
    // Stands for a device with its own outbox, which keeps movements that could not be sent. The
    // controller is therefore put together by hand from this world's repository, client and
    // coordinator.
    const device: OutboxWorld = outboxWorld(backend, driver);
    cleanups.push(() => device.dispose());
    const controller = new DailyFinanceController({
      repository: device.repository,
      workSessionsRepository: new WorkSessionsRepository(device.client, { retryReads: false }),
      preferencesRepository: new FinancialPreferencesRepository(device.client, {
        retryReads: false,
      }),
      syncCoordinator: device.coordinator,
      userId: driver.id,
    });
    cleanups.push(() => controller.dispose());
    await controller.initialize();
    // Switched on after initialize, so the day loads normally and only later requests are refused.
    device.faults.setDecide(() => 'refuse');
    // The call still answers true: the movement was kept on the device although the backend could
    // not be reached.
    expect(
      await controller.addService({
        clientOperationId: controller.createClientOperationId(),
        amount: 15_000,
        platform: DriverPlatformType.didi,
        paymentMethod: PaymentMethodType.efectivo,
        settlementStatus: SettlementStatus.available,
      }),
    ).toBe(true);
    const local = onlyMovement(controller);
    // The prefix marks a movement that the backend does not know yet, which is why there is no
    // stored row to delete.
    expect(local.id).toMatch(/^local:/);
    showHistory(controller);

    await confirmDeletion(local);

    // Accepts more than one match, because the message may stand in several places on the screen
    // at once.
    expect(
      await screen.findAllByText('Sincroniza el movimiento antes de eliminarlo.', {}, ANSWERED),
    ).not.toHaveLength(0);
    expect(screen.getByTestId(`movement-${local.id}`)).toBeTruthy();
    // The refusal comes from the app itself, before any request is made.
    expect(device.faults.log.some((request) => request.method === 'DELETE')).toBe(false);
  });

  it('opens the editor with the movement and shows what it closes with', async () => {
    const world = await day();
    await world.controller.initialize();
    await world.addExpense(6_000);
    const expense = onlyMovement(world.controller);
    // Makes sure that the editor is opened with an expense, as the closing message further down
    // speaks of one.
    expect(expense).toBeInstanceOf(ExpenseEntry);
    const navigator = showHistory(world.controller);

    fireEvent.press(screen.getByTestId(`edit-${expense.id}`));
    expect(navigator.pushes).toHaveLength(1);
    // The movement itself travels in the arguments, so the editor need not look it up by id.
    expect(navigator.pushes[0]).toMatchObject({
      route: MOVEMENT_EDITOR_ROUTE,
      args: { movement: expense },
    });
    // Plays the editor closing with a result; the history shows that text as its message.
    act(() => navigator.pushes[0]!.complete('Gasto actualizado'));
    expect(await screen.findByText('Gasto actualizado')).toBeTruthy();
  });

  it('shows what the editor closes with also when the shell dropped the covered tab meanwhile', async () => {
    const world = await day();
    await world.controller.initialize();
    await world.addExpense(6_000);
    const expense = onlyMovement(world.controller);
    const navigator = new FakeAppNavigator();
    // Does nothing until Shell has rendered and put its state setter here, which lets the test
    // cover and uncover the tab from outside.
    let cover: (covered: boolean) => void = () => undefined;
    // The shell builds only the page on top: the editor's page takes the tab's place.
    function Shell() {
      const [covered, setCovered] = useState(false);
      cover = setCovered;
      return covered ? null : <HistoryScreen />;
    }
    renderInAppFrame(
      <AppNavigatorScope navigator={navigator}>
        <DailyFinanceScope controller={world.controller}>
          <Shell />
        </DailyFinanceScope>
      </AppNavigatorScope>,
    );

    fireEvent.press(screen.getByTestId(`edit-${expense.id}`));
    // Unmounts the screen that is waiting for the editor's result, as the check on its heading
    // confirms.
    act(() => cover(true));
    expect(screen.queryByText('Movimientos recientes')).toBeNull();
    // The result arrives and the tab returns in the same step. The screen that pushed the editor
    // is gone and a new one takes its place, so the message must not depend on the old one's
    // state.
    await act(async () => {
      navigator.pushes[0]!.complete('Gasto actualizado');
      cover(false);
      // Lets the code waiting on the push run before act finishes.
      await Promise.resolve();
    });
    expect(await screen.findByText('Gasto actualizado')).toBeTruthy();
  });

  it('while the first load runs with no history shows only the progress indicator', async () => {
    const world = await day();
    // Holds all requests, so the first load cannot finish until the test allows it.
    world.holdWhen(() => true);
    // Not awaited: with its requests held, the promise would not settle and the test would stop
    // here.
    void world.controller.initialize();
    showHistory(world.controller);

    expect(screen.getByText('Movimientos recientes')).toBeTruthy();
    expect(screen.getByLabelText('Cargando movimientos')).toBeTruthy();
    // The empty message would be a false statement while the answer is still unknown.
    expect(screen.queryByText('Aún no tienes movimientos registrados.')).toBeNull();
    // Locked during a load, so a second one cannot be started from the button.
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeDisabled();

    world.holdWhen(undefined);
    // Each attempt releases whatever is held by then and looks again, since a load may consist of
    // several requests.
    await waitFor(() => {
      act(() => world.held.splice(0).forEach((request) => request.release()));
      expect(world.controller.isLoading).toBe(false);
    }, ANSWERED);
    expect(await screen.findByText('Aún no tienes movimientos registrados.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  it('"Actualizar" loads again and lists what arrived meanwhile', async () => {
    const world = await day();
    await world.controller.initialize();
    showHistory(world.controller);
    expect(screen.getByText('Aún no tienes movimientos registrados.')).toBeTruthy();
    // Added behind the controller's back, like a service from another device; the list stays empty
    // until something loads again.
    const { error } = await backend.clientFor(world.driver).from('service_entries').insert({
      user_id: world.driver.id,
      client_operation_id: crypto.randomUUID(),
      amount: 12_000,
      platform: 'indrive',
      payment_method: 'efectivo',
      settlement_status: 'available',
      occurred_at: new Date().toISOString(),
      work_date: '2026-03-11',
    });
    expect(error).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));

    // The stored key "indrive" appears under its display name.
    expect(await screen.findByText('Servicio · inDrive', {}, ANSWERED)).toBeTruthy();
  });

  it('lists closed shifts under "Jornadas anteriores" and opens a shift’s summary', async () => {
    const world = await day();
    await world.controller.initialize();
    // A shift has to be opened and closed through the controller, because the section lists closed
    // ones only.
    expect(await world.controller.startWorkSession()).toBe(true);
    const closed = await world.controller.closeActiveWorkSession();
    expect(closed).toBeDefined();
    showHistory(world.controller);

    expect(screen.getByText('Jornadas anteriores')).toBeTruthy();
    // The row is found by the id of the session that closing returned, which ties the summary to
    // that very shift.
    fireEvent.press(screen.getByTestId(`work-session-${closed!.session.id}`));
    expect(await screen.findByText('Jornada finalizada')).toBeTruthy();
  });
});
