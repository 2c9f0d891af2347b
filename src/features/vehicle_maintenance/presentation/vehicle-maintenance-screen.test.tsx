/*
 * Drives the maintenance screen through its visible controls, with a real controller on top of a
 * repository held in memory. Each test renders the screen with chosen items, loads them, then
 * opens dialogs, types and saves as a driver would. Results are checked on both sides: what the
 * screen shows and which calls reached the repository. The clock is fixed, because statuses and
 * the dates that forms start with depend on the current day.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { sqlDate } from '../../../core/dates/calendar-days';
import {
  renderInAppFrame,
  runOnFakeClock,
  settle,
} from '../../../shared/theme/testing/app-frame-testing';
import { VehicleMaintenanceController } from '../application/vehicle-maintenance-controller';
import { type VehicleMaintenanceRepository } from '../data/vehicle-maintenance-repository';
import {
  MaintenanceCompletionResult,
  VehicleMaintenance,
  VehicleMaintenanceType,
  type VehicleMaintenanceDraft,
  type VehicleMaintenanceFields,
} from '../domain/vehicle-maintenance';
import {
  expectDateTile,
  expectNoDateTile,
  pickDate,
} from '../../vehicle_documents/presentation/testing/pick-date';
import { VehicleMaintenanceScope } from './vehicle-maintenance-scope';
import { VehicleMaintenanceScreen } from './vehicle-maintenance-screen';

/**
 * Months count from zero, so this is 15 March 2026, in local time; the expected "15/03/2026" and
 * "2026-03-15" follow from it.
 */
const TODAY = new Date(2026, 2, 15, 10, 0);

/** Items kept in memory, with every call the screen made through the controller. */
class MemoryMaintenance implements VehicleMaintenanceRepository {
  items: VehicleMaintenance[] = [];
  readonly created: VehicleMaintenanceDraft[] = [];
  /**
   * Keeps the flag beside the draft, so a test can see that the edit was passed on as a historical
   * one.
   */
  readonly updates: { id: string; draft: VehicleMaintenanceDraft; historicalEdit: boolean }[] = [];
  readonly completions: { nextDraft: VehicleMaintenanceDraft | undefined; performedAt: Date }[] =
    [];
  /**
   * Raised before it is used, so the first created item gets the id "new-1", which the follow-up
   * test looks up on screen.
   */
  private _next = 0;

  /**
   * Hands out a copy, so that later pushes into `items` do not change a list the controller
   * already holds.
   */
  load() {
    return Promise.resolve([...this.items]);
  }

  create(draft: VehicleMaintenanceDraft) {
    this.created.push(draft);
    const item = itemFrom(`new-${(this._next += 1)}`, draft);
    this.items.push(item);
    return Promise.resolve(item);
  }

  /**
   * Answers with an item made from the draft but leaves `items` as it was. The screen has to show
   * the returned item, since loading again would bring back the old one.
   */
  update(id: string, draft: VehicleMaintenanceDraft, historicalEdit = false) {
    this.updates.push({ id, draft, historicalEdit });
    return Promise.resolve(itemFrom(id, draft));
  }

  delete(id: string) {
    this.items = this.items.filter((item) => item.id !== id);
    return Promise.resolve();
  }

  /**
   * Mirrors a completion in two steps: the item becomes done and loses its next date and reading,
   * then the follow-up, if there is one, is created as a new item. The finished item is only
   * returned, not written back to `items`.
   */
  async markCompleted(
    item: VehicleMaintenance,
    nextDraft: VehicleMaintenanceDraft | undefined,
    performedAt: Date,
  ) {
    this.completions.push({ nextDraft, performedAt });
    // The spread must come first, so that the values after it replace those of the open item.
    const done = new VehicleMaintenance({
      ...item,
      performedAt,
      nextDueDate: undefined,
      nextDueOdometer: undefined,
      completed: true,
    });
    // Without a follow-up, undefined passes straight through and nothing is created. With one,
    // going through `create` also records the draft and gives it the next id.
    const next = nextDraft && (await this.create(nextDraft));
    return new MaintenanceCompletionResult(done, next);
  }
}

function itemFrom(id: string, draft: VehicleMaintenanceDraft) {
  return new VehicleMaintenance({ ...draft, id, createdAt: TODAY });
}

/**
 * An open oil change unless `fields` says otherwise; the spread comes last so that a test's values
 * win over the defaults.
 */
function stored(id: string, fields: Partial<VehicleMaintenanceFields> = {}) {
  return new VehicleMaintenance({
    id,
    maintenanceType: VehicleMaintenanceType.cambioAceite,
    completed: false,
    createdAt: TODAY,
    ...fields,
  });
}

/**
 * The items are put in the repository before the controller loads, and the controller is given to
 * the scope as a prop, which keeps the Supabase repository out of these tests.
 */
async function renderScreen(items: VehicleMaintenance[] = []) {
  const repository = new MemoryMaintenance();
  repository.items = items;
  const controller = new VehicleMaintenanceController(repository);
  renderInAppFrame(
    <VehicleMaintenanceScope controller={controller}>
      <VehicleMaintenanceScreen />
    </VehicleMaintenanceScope>,
  );
  // Loading is started here by hand, once the screen is mounted, and the assertions that follow
  // rely on it having settled.
  await settle(() => void controller.initialize());
  return { repository, controller };
}

/**
 * `getByRole` throws when no button or more than one has this name, so each press also checks that
 * the button is unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = () => settle(() => press('Guardar'));

/** A draft's problem: at the bottom of the screen, and in the form the backdrop dims it under. */
function expectProblemShown(text: string) {
  // The message is looked for inside the message bar first; the count of two then shows that the
  // form repeats it, since the bar alone would give one match.
  expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeTruthy();
  expect(screen.getAllByText(text)).toHaveLength(2);
}

/**
 * Follows the driver's path: the add button opens the sheet, and the chosen option opens the form.
 * Both steps settle before the next one looks for its control.
 */
async function openForm(option: 'Programar mantenimiento' | 'Registrar mantenimiento realizado') {
  await settle(() => fireEvent.press(screen.getByTestId('add-vehicle-maintenance-fab')));
  await settle(() => press(option));
}

async function openCardMenu(name: string, action: 'Editar' | 'Eliminar') {
  fireEvent.press(screen.getByLabelText(`Opciones de ${name}`));
  await settle(() => fireEvent.press(screen.getByText(action)));
}

runOnFakeClock();
// Jest can set the system time only under fake timers, so the fake clock is requested first, on
// the line above.
beforeEach(() => jest.setSystemTime(TODAY));

it('without items shows only the empty state', async () => {
  await renderScreen();

  const empty = within(screen.getByTestId('vehicle-maintenance-empty'));
  expect(empty.getByText('Aún no tienes mantenimientos registrados')).toBeTruthy();
  expect(
    empty.getByText('Puedes llevar aquí el control de mantenimientos de tu vehículo.'),
  ).toBeTruthy();
  expect(screen.queryByText('Próximos')).toBeNull();
  expect(screen.queryByText('Historial')).toBeNull();
});

// An item already done gets no complete action, and the heading for upcoming items is absent
// because its section would be empty.
it('with only completed items shows the history, without the complete action', async () => {
  await renderScreen([
    stored('done-1', { completed: true, performedAt: new Date(2026, 1, 3), currentOdometer: 9000 }),
  ]);

  expect(screen.queryByText('Próximos')).toBeNull();
  expect(screen.getByText('Historial')).toBeTruthy();
  const card = within(screen.getByTestId('vehicle-maintenance-done-1'));
  expect(card.getByText('Realizado')).toBeTruthy();
  expect(card.getByText('Realizado: 03/02/2026')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Marcar como realizado' })).toBeNull();
});

// The distance left is the next reading minus 10000. 200 km counts as near, -200 km as overdue and
// 800.4 km as up to date, with the last one shown rounded to 800.
it.each([
  [10200, 'Restan 200 km', 'Próximo'],
  [9800, 'Restan -200 km', 'Vencido'],
  [10800.4, 'Restan 800 km', 'Al día'],
])('next at %p km after 10000 reads "%s" and "%s"', async (next, left, label) => {
  await renderScreen([stored('item-1', { currentOdometer: 10000, nextDueOdometer: next })]);

  const card = within(screen.getByTestId('vehicle-maintenance-item-1'));
  expect(card.getByText(left)).toBeTruthy();
  expect(card.getByText(label)).toBeTruthy();
  expect(card.getByText(`Próximo km: ${Math.round(next)}`)).toBeTruthy();
  expect(screen.getByText('Próximos')).toBeTruthy();
});

it('schedules an item with a decimal-comma odometer', async () => {
  const { repository } = await renderScreen();
  await openForm('Programar mantenimiento');

  type('Kilometraje actual (opcional)', '12345,6');
  // The point is a decimal mark, so this reads as a little over seventeen. It passes the field
  // check as a valid number, but the draft is refused because it lies below 12345.6.
  type('Próximo kilometraje (opcional)', '17.345');
  await save();
  expectProblemShown('El próximo kilometraje debe ser mayor al actual.');
  expect(repository.created).toHaveLength(0);

  // With the comma it becomes 17345.6, which is 5000 above the current reading and gives the
  // "Restan 5000 km" expected below.
  type('Próximo kilometraje (opcional)', '17345,6');
  type('Costo (opcional)', '85000');
  await save();

  expect(repository.created[0]).toMatchObject({
    maintenanceType: VehicleMaintenanceType.cambioAceite,
    currentOdometer: 12345.6,
    nextDueOdometer: 17345.6,
    cost: 85000,
    completed: false,
  });
  expect(screen.getByText('Restan 5000 km')).toBeTruthy();
});

it('rejects a cost that is not a number before any draft exists', async () => {
  const { repository } = await renderScreen();
  await openForm('Programar mantenimiento');

  // The field check stops the save before a draft is built, so the message appears at the field
  // and the repository sees no call.
  type('Costo (opcional)', 'abc');
  await save();

  expect(screen.getByText('Escribe un valor válido.')).toBeTruthy();
  expect(repository.created).toHaveLength(0);
});

it('asks for the name of an "Otro" item', async () => {
  const { repository } = await renderScreen();
  await openForm('Programar mantenimiento');

  fireEvent.press(screen.getByRole('radio', { name: 'Otro' }));
  // This save has to fail: the name is required for this type, and its field is still blank.
  await save();
  expect(screen.getByText('Escribe el nombre del mantenimiento.')).toBeTruthy();

  type('Nombre', 'Correa de distribución');
  await save();
  expect(repository.created[0]!.toValues()).toMatchObject({
    maintenance_type: 'otro',
    custom_name: 'Correa de distribución',
  });
});

it('shows the performed date or the next ones as "Ya fue realizado" turns', async () => {
  const { repository } = await renderScreen();
  await openForm('Registrar mantenimiento realizado');
  expectDateTile('Fecha realizada', '15/03/2026');
  expectNoDateTile('Próxima fecha (opcional)');
  expect(screen.queryByLabelText('Próximo kilometraje (opcional)')).toBeNull();

  // The native switch is driven by sending its change event directly with the new value.
  fireEvent(screen.getByLabelText('Ya fue realizado'), 'valueChange', false);
  expectNoDateTile('Fecha realizada');
  expectDateTile('Próxima fecha (opcional)', 'Sin fecha');
  expect(screen.getByLabelText('Próximo kilometraje (opcional)')).toBeTruthy();
  // Typed only to be hidden again: the saved draft must not carry this reading once the item is
  // marked as done.
  type('Próximo kilometraje (opcional)', '50000');

  fireEvent(screen.getByLabelText('Ya fue realizado'), 'valueChange', true);
  expectDateTile('Fecha realizada', '15/03/2026');
  await save();

  expect(repository.created[0]).toMatchObject({ completed: true, nextDueOdometer: undefined });
  // Compared as a calendar day, since the form starts from local midnight and not from the fixed
  // ten o'clock.
  expect(sqlDate(repository.created[0]!.performedAt!)).toBe('2026-03-15');
  expect(screen.getByText('Historial')).toBeTruthy();
});

it('saves a historical item whose readings no longer increase', async () => {
  const { repository } = await renderScreen([
    stored('done-1', {
      completed: true,
      performedAt: new Date(2026, 1, 3),
      currentOdometer: 10000,
      nextDueOdometer: 9800,
    }),
  ]);

  await openCardMenu('Cambio de aceite', 'Editar');
  expect(screen.getByText('Editar mantenimiento')).toBeTruthy();
  // Reopening the item brings back the next reading, which the form kept while its field was
  // hidden.
  fireEvent(screen.getByLabelText('Ya fue realizado'), 'valueChange', false);
  expect(screen.getByDisplayValue('9800')).toBeTruthy();
  await save();

  // The flag is true although the draft now says the item is open, because the stored item was
  // completed when the edit began.
  expect(repository.updates).toEqual([
    expect.objectContaining({ id: 'done-1', historicalEdit: true }),
  ]);
  expect(repository.updates[0]!.draft).toMatchObject({
    currentOdometer: 10000,
    nextDueOdometer: 9800,
  });
});

it('completes an item with a follow-up dated like the next date chosen', async () => {
  const { repository } = await renderScreen([
    stored('item-1', { maintenanceType: VehicleMaintenanceType.frenos, nextDueDate: TODAY }),
  ]);

  await settle(() => press('Marcar como realizado'));
  // Text that is not a number counts as no reading in this dialog, so the save goes through and
  // `currentOdometer` is undefined below.
  type('Kilometraje actual', 'abc');
  expectDateTile('Próxima fecha', 'Sin fecha');
  // The picker is expected to open on today when no date is set, and the follow-up must then carry
  // the day chosen in it.
  await pickDate('Próxima fecha', '15/03/2026', '15/09/2026');
  await save();

  const [completion] = repository.completions;
  expect(sqlDate(completion!.performedAt)).toBe('2026-03-15');
  expect(completion!.nextDraft).toMatchObject({
    maintenanceType: VehicleMaintenanceType.frenos,
    currentOdometer: undefined,
    nextDueOdometer: undefined,
    completed: false,
  });
  expect(sqlDate(completion!.nextDraft!.nextDueDate!)).toBe('2026-09-15');
  expect(screen.getByText('Historial')).toBeTruthy();
  expect(
    within(screen.getByTestId('vehicle-maintenance-item-1')).getByText('Realizado'),
  ).toBeTruthy();
  // The follow-up appears as a card of its own, under the first id the repository hands out.
  expect(
    within(screen.getByTestId('vehicle-maintenance-new-1')).getByText('Próxima fecha: 15/09/2026'),
  ).toBeTruthy();
});

// Equal readings are refused as well: the next one must be strictly greater than the current one.
// The form's heading still being on screen shows that the dialog did not close.
it('keeps the completion open while its follow-up readings do not increase', async () => {
  const { repository } = await renderScreen([stored('item-1', { nextDueDate: TODAY })]);

  await settle(() => press('Marcar como realizado'));
  type('Kilometraje actual', '20000');
  type('Próximo kilometraje', '20000');
  await save();

  expectProblemShown('El próximo kilometraje debe ser mayor al actual.');
  expect(screen.getByText('Siguiente mantenimiento (opcional)')).toBeTruthy();
  expect(repository.completions).toHaveLength(0);
});

// A follow-up needs a next date or a next reading. With neither, the completion is still stored,
// and the upcoming section disappears because its single item has moved to the history.
it('completes without a follow-up when only a current reading is typed', async () => {
  const { repository } = await renderScreen([stored('item-1', { nextDueDate: TODAY })]);

  await settle(() => press('Marcar como realizado'));
  type('Kilometraje actual', '20000');
  await save();

  expect(repository.completions).toEqual([expect.objectContaining({ nextDraft: undefined })]);
  expect(screen.queryByText('Próximos')).toBeNull();
});
