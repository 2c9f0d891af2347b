/*
 * Runs the register screen with a real controller and outbox against a test backend, and checks
 * what the driver sees, what the controller lists and which rows are stored. openRegister builds a
 * fresh driver with that chain, renderHub or a test's own tree draws the screen in it, and small
 * helpers tap, choose and wait. A save runs on after the tap, so tests that need its outcome call
 * saveEnded, directly or through saveService, before looking. The backend is shared by the whole
 * run, while the per-test parts are released after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type * as VoiceEntryModule from '../../voice_entry/screens';

import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import { initializeSharedBackend } from '../../../core/backend/backend-client';
import {
  DailyFinanceController,
  type DailyFinanceOutboxStore,
  type DailyFinancialMovement,
  type PendingFinanceOperation,
  DriverPlatformType,
  PaymentMethodType,
  ServiceEntry,
  SettlementStatus,
} from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { storedRows } from '../../daily_finance/data/testing/finance-backend-fixture';
import { outboxWorld, type OutboxWorld } from '../../daily_finance/data/testing/outbox-world';
import { FinancialPreferencesRepository } from '../../financial_health';
import { WorkSessionsRepository } from '../../work_sessions';
import { AppNavigatorScope, RouteArgumentsScope } from '../../../shared/navigation/app-navigator';
import { FakeAppNavigator } from '../../../shared/navigation/testing/fake-app-navigator';
import { renderInAppFrame } from '../../../shared/theme/testing/app-frame-testing';
import { MovementEditorPage } from './movement-editor-route';
import { RegisterHubScreen } from './register-hub-screen';

/** What the register tab hands the voice card to open the editor with. */
let mockVoiceEdit: ((movement: DailyFinancialMovement) => void) | undefined;

// Jest lifts this call above the imports, and its factory may use an outer variable such as this
// one only when the name starts with mock. The real launcher is still drawn; the wrapper just
// keeps the latest onEdit, so a test can call it without a voice entry.
jest.mock('../../voice_entry/screens', () => {
  const actual = jest.requireActual<typeof VoiceEntryModule>('../../voice_entry/screens');
  return {
    ...actual,
    VoiceEntryLauncher: (props: VoiceEntryModule.VoiceEntryLauncherProps) => {
      mockVoiceEdit = props.onEdit;
      return <actual.VoiceEntryLauncher {...props} />;
    },
  };
});

const SERVICE_AMOUNT_REQUIRED = 'Ingresa un valor de servicio mayor que cero.';
const SERVICE_SAVED = 'Servicio guardado correctamente.';
const WAITING_FOR_CONNECTION =
  'Movimiento guardado en este dispositivo. Se sincronizará al recuperar la conexión.';
const SERVICE_NOT_STORED = 'No pudimos guardar el servicio en el dispositivo. Inténtalo de nuevo.';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
  // The scope's mobility and vehicle controllers stand on the run's shared client.
  const bystander = await backend.createUser();
  await initializeSharedBackend(
    backend.config(),
    {
      storage: backend.storageFor(bystander),
      fetch: backend.fetch,
      realtimeTransport: backend.realtimeTransport,
      autoRefreshToken: false,
    },
    () => Promise.resolve(),
  );
});

afterAll(() => backend.dispose());

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing is released twice.
  // Reversed, the controller goes before the world whose repository and coordinator it uses.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Register {
  readonly driver: TestUser;
  readonly world: OutboxWorld;
  readonly controller: DailyFinanceController;
  readonly navigator: FakeAppNavigator;
}

/**
 * Prepares one driver's whole chain. Order matters: platforms are inserted before the controller
 * is initialized, and each disposer is registered as soon as its object exists, so a later failure
 * still leaves it to be released.
 */
async function openRegister(
  options: {
    platforms?: readonly string[];
    wrapStore?: (store: DailyFinanceOutboxStore) => DailyFinanceOutboxStore;
  } = {},
): Promise<Register> {
  const driver = await backend.createUser();
  if (options.platforms) {
    const { error } = await backend
      .clientFor('service_role')
      .from('driver_platforms')
      .insert(options.platforms.map((platform) => ({ user_id: driver.id, platform })));
    // The client reports a failed insert in its result, so it is turned into an error here instead
    // of surfacing later as a puzzling assertion.
    if (error) throw new Error(error.message);
  }
  const world = outboxWorld(
    backend,
    driver,
    options.wrapStore ? { wrapStore: options.wrapStore } : {},
  );
  cleanups.push(() => world.dispose());
  const controller = new DailyFinanceController({
    repository: world.repository,
    workSessionsRepository: new WorkSessionsRepository(world.client, { retryReads: false }),
    preferencesRepository: new FinancialPreferencesRepository(world.client, { retryReads: false }),
    syncCoordinator: world.coordinator,
    userId: driver.id,
  });
  cleanups.push(() => controller.dispose());
  await controller.initialize();
  return { driver, world, controller, navigator: new FakeAppNavigator() };
}

/** The outbox with its writes going through `put`. */
function withPut(
  put: (store: DailyFinanceOutboxStore, operation: PendingFinanceOperation) => Promise<void>,
) {
  // Reads and deletes go straight to the wrapped store; only put is handed to the test, which can
  // delay, record or reject the write and still pass it on.
  return (store: DailyFinanceOutboxStore): DailyFinanceOutboxStore => ({
    get: (userId, id) => store.get(userId, id),
    getForUser: (userId) => store.getForUser(userId),
    delete: (userId, id) => store.delete(userId, id),
    put: (operation) => put(store, operation),
  });
}

function renderHub({ controller, navigator }: Register, movement?: DailyFinancialMovement) {
  return renderInAppFrame(
    <AppNavigatorScope navigator={navigator}>
      <DailyFinanceScope controller={controller}>
        <RegisterHubScreen movement={movement} />
      </DailyFinanceScope>
    </AppNavigatorScope>,
  );
}

/**
 * Presses the button and lets pending promise steps run inside act, so the screen can show the
 * save under way. It does not wait for the save to end.
 */
async function tapAndSettle(name = 'Guardar servicio') {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {
    await Promise.resolve();
  });
}

/** Waits until the save that is running has ended. */
async function saveEnded(controller: DailyFinanceController) {
  await act(
    () =>
      new Promise<void>((resolve) => {
        // A save that has already ended may bring no further notice, and waiting for one could
        // hang the test.
        if (!controller.isSaving) return resolve();
        const listener = () => {
          // A notice that comes while the save is still running is passed over; the listener
          // removes itself at the first one that finds it ended.
          if (controller.isSaving) return;
          controller.removeListener(listener);
          resolve();
        };
        controller.addListener(listener);
      }),
  );
}

async function saveService(register: Register, name?: string) {
  await tapAndSettle(name);
  await saveEnded(register.controller);
}

/**
 * Selector buttons are named by label and value, as in 'Plataforma: DiDi', so only the label is
 * matched and the present value does not matter. The options are found as radios after the first
 * press.
 */
function choose(selector: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${selector}: `) }));
  fireEvent.press(screen.getByRole('radio', { name: option }));
}

function expectChip(name: string, selected = true) {
  if (selected) expect(screen.getByRole('radio', { name })).toBeChecked();
  else expect(screen.getByRole('radio', { name })).not.toBeChecked();
}

function tapChip(name: string) {
  fireEvent.press(screen.getByRole('radio', { name }));
}

function expectShown(label: string, shown: string) {
  expect(screen.getByLabelText(label)).toHaveDisplayValue(shown);
}

describe('RegisterHubScreen, registering a service', () => {
  // Three spellings of one amount: each is shown as 25.000 and reaches the database as 25000. The
  // stored value passes through Number before comparing, so its type in the row does not matter.
  it.each(['25.000', '25000', '$ 25.000'])('saves %p as 25000', async (typed) => {
    const register = await openRegister();
    renderHub(register);

    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), typed);
    expectShown('Valor del servicio', '25.000');
    fireEvent.changeText(screen.getByLabelText('Nota opcional'), 'Aeropuerto');
    await saveService(register);

    const rows = await storedRows(backend, 'service_entries', register.driver.id);
    expect(rows.map((row) => Number(row.amount))).toEqual([25000]);
    expect(rows[0]!.note).toBe('Aeropuerto');
    expect(screen.getByText(SERVICE_SAVED)).toBeTruthy();
    expectShown('Valor del servicio', '');
    expectShown('Nota opcional', '');
  });

  it.each([
    ['0', '0'],
    ['an empty field', ''],
    // Parses to no finite number: refused like an absent amount, never saved as Infinity.
    ['1e400', '1e400'],
  ])('refuses %s with the amount message and saves nothing', async (_, typed) => {
    const register = await openRegister();
    renderHub(register);

    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), typed);
    await tapAndSettle();

    expect(screen.getByText(SERVICE_AMOUNT_REQUIRED)).toBeTruthy();
    // Refused before anything is written: nothing in the controller's list, the device outbox or
    // the backend table.
    expect(register.controller.services).toEqual([]);
    expect(await register.world.store.getForUser(register.driver.id)).toEqual([]);
    expect(await storedRows(backend, 'service_entries', register.driver.id)).toEqual([]);
  });

  it('saves from the keyboard: Enter in the amount field acts as the save button', async () => {
    const register = await openRegister();
    renderHub(register);

    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '4500');
    // submitEditing is the event a text field sends for Enter; no button is pressed in this test.
    fireEvent(screen.getByLabelText('Valor del servicio'), 'submitEditing');
    await act(async () => {
      await Promise.resolve();
    });
    await saveEnded(register.controller);

    expect(screen.getByText(SERVICE_SAVED)).toBeTruthy();
    const rows = await storedRows(backend, 'service_entries', register.driver.id);
    expect(rows.map((row) => Number(row.amount))).toEqual([4500]);
  });

  it('lets the payment method choose the money state until a chip is tapped', async () => {
    const register = await openRegister();
    renderHub(register);

    // No chip is tapped yet, so the state follows the method: Plataforma gives Pendiente and
    // Efectivo gives Disponible. The tap on Pendiente then holds even though the method is still
    // Efectivo.
    choose('Medio de pago', 'Plataforma');
    expectChip('Pendiente');
    choose('Medio de pago', 'Efectivo');
    expectChip('Disponible');
    tapChip('Pendiente');
    expectChip('Pendiente');
    expectChip('Disponible', false);

    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '12000');
    await saveService(register);

    const [row] = await storedRows(backend, 'service_entries', register.driver.id);
    expect(row).toMatchObject({ payment_method: 'efectivo', settlement_status: 'pending' });
    // The save also dropped the tapped choice: with Nequi the state comes from the method again,
    // which gives Disponible.
    choose('Medio de pago', 'Nequi');
    expectChip('Disponible');
  });

  it('starts on DiDi when the driver works with DiDi and Cabify, and keeps it after a save', async () => {
    const register = await openRegister({ platforms: ['didi', 'cabify'] });
    renderHub(register);
    // No platform has been chosen in the form, so the first one offered is shown, and later saved.
    expect(screen.getByRole('button', { name: 'Plataforma: DiDi' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '8000');
    await saveService(register);

    expect(screen.getByRole('button', { name: 'Plataforma: DiDi' })).toBeTruthy();
    const [row] = await storedRows(backend, 'service_entries', register.driver.id);
    expect(row!.platform).toBe('didi');
  });

  it('tells the driver a service saved without connection waits on the device, and counts it', async () => {
    const register = await openRegister();
    // Set after openRegister, so the controller has initialized with a working connection; from
    // here REST calls are refused and other requests pass.
    register.world.faults.setDecide((request) =>
      request.url.includes('/rest/v1/') ? 'refuse' : 'pass',
    );
    renderHub(register);

    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '18000');
    await saveService(register);

    expect(screen.getByText(WAITING_FOR_CONNECTION)).toBeTruthy();
    // For the driver the save has succeeded: the form empties and 18000 counts as income, while
    // the one operation sits in the outbox and the backend has no row.
    expectShown('Valor del servicio', '');
    expect(register.controller.summary.grossIncome).toBe(18000);
    expect(await register.world.store.getForUser(register.driver.id)).toHaveLength(1);
    expect(await storedRows(backend, 'service_entries', register.driver.id)).toEqual([]);
  });

  it('saves one movement for two quick taps', async () => {
    let openOutbox!: () => void;
    const outboxOpen = new Promise<void>((resolve) => (openOutbox = resolve));
    const register = await openRegister({
      // The save waits here, so the test sees it running.
      wrapStore: withPut((store, operation) => outboxOpen.then(() => store.put(operation))),
    });
    renderHub(register);
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '15000');

    // Both taps land before the screen shows the save running.
    await act(async () => {
      // The disabled button cannot be what stops the second press; the guard has to work before
      // any redraw.
      fireEvent.press(screen.getByRole('button', { name: 'Guardar servicio' }));
      fireEvent.press(screen.getByRole('button', { name: 'Guardar servicio' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    openOutbox();
    await saveEnded(register.controller);

    // One row, one outbox operation and one listed service: the second tap added nothing at any
    // layer.
    expect(await storedRows(backend, 'service_entries', register.driver.id)).toHaveLength(1);
    expect(await register.world.store.getForUser(register.driver.id)).toHaveLength(1);
    expect(register.controller.services).toHaveLength(1);
    expect(screen.getByText(SERVICE_SAVED)).toBeTruthy();
  });

  it('keeps a save that ends after the screen is gone, and shows nothing', async () => {
    let openOutbox!: () => void;
    const outboxOpen = new Promise<void>((resolve) => (openOutbox = resolve));
    const register = await openRegister({
      wrapStore: withPut((store, operation) => outboxOpen.then(() => store.put(operation))),
    });
    const view = renderHub(register);
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '11000');
    await tapAndSettle();

    // Leaves while the write is still held back, then lets it through. The controller belongs to
    // the test and not to the screen, so it can finish the save.
    view.unmount();
    openOutbox();
    await saveEnded(register.controller);

    expect(await storedRows(backend, 'service_entries', register.driver.id)).toHaveLength(1);
    expect(register.navigator.pops).toEqual([]);
  });

  it('sends the same client operation id when a failed save is retried, and a new one for the next movement', async () => {
    const attempted: string[] = [];
    let refuseNextWrite = true;
    const register = await openRegister({
      wrapStore: withPut((store, operation) => {
        attempted.push(operation.clientOperationId);
        if (!refuseNextWrite) return store.put(operation);
        // Cleared before rejecting, so just the first write fails and the retry goes through.
        refuseNextWrite = false;
        return Promise.reject(new Error('disk full'));
      }),
    });
    renderHub(register);
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '20000');

    await saveService(register);
    expect(screen.getByText(SERVICE_NOT_STORED)).toBeTruthy();
    // The typed amount stays after a failure, so the retry sends the same movement.
    expectShown('Valor del servicio', '20.000');
    await saveService(register);
    expect(screen.getByText(SERVICE_SAVED)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '7000');
    await saveService(register);

    const rows = await storedRows(backend, 'service_entries', register.driver.id);
    const first = attempted[0]!;
    // Distinct ids are counted, so the number of writes each save makes does not matter. The
    // failed save and its retry share one id, and the 7000 service brings the second.
    expect(new Set(attempted).size).toBe(2);
    // Both sides are sorted because the order of the rows is not part of the check.
    expect(rows.map((row) => row.client_operation_id).sort()).toEqual(
      [first, attempted.find((id) => id !== first)!].sort(),
    );
    // Ties the first id to the 20000 service, which shows that the retry stored the movement that
    // had failed.
    expect(rows.find((row) => row.client_operation_id === first)!.amount).toBe(20000);
  });
});

describe('RegisterHubScreen, registering an expense', () => {
  it('keeps each form while switching, and saves the expense with its category', async () => {
    const register = await openRegister();
    renderHub(register);
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '9000');

    // Each form keeps its own draft: the 9000 typed for the service must survive the expense being
    // typed and saved.
    tapChip('Gasto');
    expect(screen.getByText('Registrar gasto')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Valor'), '5.000');
    choose('Categoría', 'Peaje');
    await saveService(register, 'Guardar gasto');

    expect(screen.getByText('Gasto guardado correctamente.')).toBeTruthy();
    const [row] = await storedRows(backend, 'expense_entries', register.driver.id);
    expect(row).toMatchObject({ amount: 5000, category: 'peaje' });
    tapChip('Servicio');
    expectShown('Valor del servicio', '9.000');
  });
});

describe('RegisterHubScreen, editing', () => {
  // Stores a service through the controller, without the form, so editing starts from a known
  // movement.
  async function savedService(register: Register): Promise<ServiceEntry> {
    const saved = await register.controller.addService({
      amount: 25000,
      clientOperationId: register.controller.createClientOperationId(),
      platform: DriverPlatformType.uber,
      paymentMethod: PaymentMethodType.plataforma,
      settlementStatus: SettlementStatus.pending,
      note: 'Centro',
    });
    // addService answers with a falsy value on failure, and the controller holds the reason.
    if (!saved) throw new Error(register.controller.errorMessage);
    return register.controller.services[0]!;
  }

  it('shows the movement, saves the change and closes with "Servicio actualizado"', async () => {
    const register = await openRegister();
    const entry = await savedService(register);
    // Drawn through MovementEditorPage with route arguments, not renderHub, so the movement's way
    // from the route to the form is covered too.
    renderInAppFrame(
      <AppNavigatorScope navigator={register.navigator}>
        <DailyFinanceScope controller={register.controller}>
          <RouteArgumentsScope args={{ movement: entry }}>
            <MovementEditorPage />
          </RouteArgumentsScope>
        </DailyFinanceScope>
      </AppNavigatorScope>,
    );

    expect(screen.getByText('Editar movimiento')).toBeTruthy();
    expect(screen.getByText('Editar servicio')).toBeTruthy();
    expect(screen.queryByText('Registro manual')).toBeNull();
    expectShown('Valor del servicio', '25.000');
    expectShown('Nota opcional', 'Centro');
    expectChip('Pendiente');
    fireEvent.changeText(screen.getByLabelText('Valor del servicio'), '30000');
    await saveService(register, 'Guardar cambios');

    // The closing text is the pop result, which openMovementEditor hands to whoever opened the
    // editor.
    expect(register.navigator.pops).toEqual(['Servicio actualizado']);
    const [row] = await storedRows(backend, 'service_entries', register.driver.id);
    // Only the amount was changed; the state and the note must come back as they were.
    expect(row).toMatchObject({ amount: 30000, settlement_status: 'pending', note: 'Centro' });
    expect(register.controller.services[0]!.amount).toBe(30000);
  });

  it('shows the refusal of a movement still on the device and stays open', async () => {
    const register = await openRegister();
    const entry = await savedService(register);
    // The same service under an id made of 'local:' and its client operation id, as for a movement
    // not yet synchronized; editing it is refused.
    const local = new ServiceEntry({ ...entry, id: `local:${entry.clientOperationId}` });
    renderHub(register, local);

    await saveService(register, 'Guardar cambios');

    expect(screen.getByText('Sincroniza el servicio antes de editarlo.')).toBeTruthy();
    expect(register.navigator.pops).toEqual([]);
  });
});

describe('RegisterHubScreen, editing after a voice save', () => {
  it('shows what the editor closes with although the shell dropped the covered tab meanwhile', async () => {
    const register = await openRegister();
    await register.controller.addService({
      amount: 14000,
      clientOperationId: register.controller.createClientOperationId(),
      platform: DriverPlatformType.uber,
      paymentMethod: PaymentMethodType.efectivo,
      settlementStatus: SettlementStatus.available,
      note: 'Por voz',
    });
    const saved = register.controller.services[0]!;
    // Replaced with the state setter at each render of Shell, so the test can cover and uncover
    // the tab from outside.
    let cover: (covered: boolean) => void = () => undefined;
    // The shell builds only the page on top: the editor's page takes the tab's place.
    function Shell() {
      const [covered, setCovered] = useState(false);
      cover = setCovered;
      // Returning null unmounts the hub, so the code awaiting the editor's result outlives the
      // screen that started it.
      return covered ? null : <RegisterHubScreen />;
    }
    renderInAppFrame(
      <AppNavigatorScope navigator={register.navigator}>
        <DailyFinanceScope controller={register.controller}>
          <Shell />
        </DailyFinanceScope>
      </AppNavigatorScope>,
    );

    // Calls the captured callback as the voice card would for its saved movement, which opens the
    // editor.
    act(() => mockVoiceEdit!(saved));
    expect(register.navigator.pushes.map((push) => push.args)).toEqual([{ movement: saved }]);
    act(() => cover(true));
    expect(screen.queryByText('Registro manual')).toBeNull();
    await act(async () => {
      // The result arrives in the same act in which the tab returns, as when the editor page
      // closes.
      register.navigator.pushes[0]!.complete('Servicio actualizado');
      cover(false);
      await Promise.resolve();
    });
    // findByText keeps looking for a while, since the text may need further promise steps to
    // appear.
    expect(await screen.findByText('Servicio actualizado')).toBeTruthy();
  });
});
