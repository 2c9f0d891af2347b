/*
 * Drives the mobility settings dialog through its visible controls, with a real controller on top
 * of a fake repository. `openDialog` prepares the repository, initialises the controller, opens
 * the dialog from a button and returns what the tests inspect. Groups are looked up by test id and
 * options by their accessible label. The outcome is then read in two places: the saves the
 * repository recorded, and the answer the dialog's promise passed to `onClosed`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { useDialogHost } from '../../../shared/components/dialog-host';
import { propsOf, renderInAppFrame } from '../../../shared/theme/testing/app-frame-testing';
import { MobilityController } from '../application/mobility-controller';
import { MobilityRepositoryException } from '../data/mobility-repository';
import { MEDELLIN_CITY_CODE } from '../domain/medellin-official-calendar';
import {
  MobilityConfiguration,
  MobilityConfigurationDraft,
} from '../domain/mobility-configuration';
import { RestrictionVehicleType } from '../domain/traffic-restriction-rule';
import { showMobilityConfigurationDialog } from './mobility-configuration-dialog';
import { FakeMobilityRepository } from './testing/fake-mobility-repository';

/**
 * The label of the option, not of the profile: a suggestion labelled "Medellín" still selects this
 * one, because the dialog goes by the city code.
 */
const CITY = 'Medellín / Valle de Aburrá';

/**
 * The dialog host comes from a hook, so a component has to open the dialog. `onClosed` receives
 * whatever the dialog's promise resolves to.
 */
function Opener({
  controller,
  onClosed,
}: {
  controller: MobilityController;
  onClosed: (answer: boolean | undefined) => void;
}) {
  const dialogs = useDialogHost();
  return (
    <Button
      onPress={() => void showMobilityConfigurationDialog(dialogs, controller).then(onClosed)}
    >
      Abrir movilidad
    </Button>
  );
}

/**
 * `prepare` has to run before the controller is initialised and the dialog opened, because the
 * dialog copies its starting values once and does not pick up later changes to them.
 */
async function openDialog(prepare: (repository: FakeMobilityRepository) => void = () => undefined) {
  const repository = new FakeMobilityRepository();
  prepare(repository);
  const controller = new MobilityController(repository, {
    // A fixed time keeps the rules that the controller evaluates independent of the day the tests
    // run.
    clock: () => new Date('2026-09-15T12:00:00Z'),
  });
  await controller.initialize();
  const onClosed = jest.fn();
  renderInAppFrame(<Opener controller={controller} onClosed={onClosed} />);
  fireEvent.press(screen.getByRole('button', { name: 'Abrir movilidad' }));
  expect(await screen.findByText('Datos de movilidad')).toBeTruthy();
  return { repository, controller, onClosed };
}

/**
 * Maps each visible group label to the test id of its selector. The two digit groups have separate
 * ids, so a test can tell which of them is on screen.
 */
const GROUP_KEYS: Record<string, string> = {
  Ciudad: 'mobility-city',
  'Tipo de vehículo': 'mobility-vehicle-type',
  'Último dígito de placa': 'mobility-last-digit',
  'Primer número de la placa': 'mobility-first-digit',
};

/** The props of a selector's options, found by its key; its visible label is shown with it. */
function optionsOf(name: string): Record<string, unknown>[] {
  expect(screen.getByText(name)).toBeTruthy();
  expect(propsOf(screen.getByTestId(GROUP_KEYS[name]!))).toMatchObject({
    accessibilityRole: 'radiogroup',
    accessibilityLabel: name,
  });
  return within(screen.getByTestId(GROUP_KEYS[name]!))
    .getAllByRole('radio')
    .map((radio) => propsOf(radio));
}

/**
 * Returns a list so that a test can assert both "nothing chosen" (an empty list) and "exactly this
 * one".
 */
function checkedIn(name: string): string[] {
  return optionsOf(name)
    .filter((option) => (option.accessibilityState as { checked?: boolean }).checked)
    .map((option) => String(option.accessibilityLabel));
}

/**
 * The search stays inside the named group, so an option is pressed only where the test means it.
 */
function choose(name: string, option: string) {
  fireEvent.press(
    within(screen.getByTestId(GROUP_KEYS[name]!)).getByRole('radio', { name: option }),
  );
}

const pressSave = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

it('starts from the profile’s suggestion when nothing is saved', async () => {
  await openDialog((repository) => {
    // Only the suggestion is set, so these values can reach the dialog only through its fallback
    // for a missing configuration.
    repository.suggestion = new MobilityConfigurationDraft({
      cityCode: MEDELLIN_CITY_CODE,
      vehicleType: RestrictionVehicleType.particular,
      plateLastDigit: 7,
      cityLabel: 'Medellín',
    });
  });

  expect(
    screen.getByText('Estos datos se usan únicamente para consultar reglas disponibles.'),
  ).toBeTruthy();
  expect(checkedIn('Ciudad')).toEqual([CITY]);
  expect(optionsOf('Tipo de vehículo').map((option) => option.accessibilityLabel)).toEqual([
    'Particular',
    'Taxi',
    'Moto',
    'Carga',
  ]);
  expect(checkedIn('Tipo de vehículo')).toEqual(['Particular']);
  expect(checkedIn('Último dígito de placa')).toEqual(['7']);
});

it('starts from the saved configuration over the suggestion', async () => {
  await openDialog((repository) => {
    // The saved digits are 2 and the suggested one is 7, so the checks below show which source
    // won.
    repository.configuration = new MobilityConfiguration({
      cityCode: MEDELLIN_CITY_CODE,
      vehicleType: RestrictionVehicleType.moto,
      plateLastDigit: 2,
      plateFirstDigit: 2,
    });
    repository.suggestion = new MobilityConfigurationDraft({ plateLastDigit: 7 });
  });

  expect(checkedIn('Tipo de vehículo')).toEqual(['Moto']);
  expect(checkedIn('Primer número de la placa')).toEqual(['2']);
});

it('relabels the digit for a motorcycle, clears it, and asks for it before saving', async () => {
  const { repository } = await openDialog((fake) => {
    fake.suggestion = new MobilityConfigurationDraft({
      cityCode: MEDELLIN_CITY_CODE,
      vehicleType: RestrictionVehicleType.particular,
      plateLastDigit: 7,
    });
  });

  // Pressing the class that is already selected must not count as a change, so the 7 stays.
  choose('Tipo de vehículo', 'Particular');
  expect(checkedIn('Último dígito de placa')).toEqual(['7']);

  // A real change of class drops the 7 and swaps the selector: the last-digit group disappears and
  // the first-digit group starts with nothing checked.
  choose('Tipo de vehículo', 'Moto');

  expect(screen.queryByTestId('mobility-last-digit')).toBeNull();
  expect(screen.queryByText('Último dígito de placa')).toBeNull();
  expect(checkedIn('Primer número de la placa')).toEqual([]);
  pressSave();
  expect(screen.getByTestId('mobility-configuration-error')).toHaveTextContent(
    'Completa todos los datos de movilidad.',
  );
  // The missing digit is caught in the dialog, before the repository is asked to save.
  expect(repository.saves).toEqual([]);
});

// Each row fills two of the three required answers, leaving out the one named in its title.
it.each([
  ['no city', ['Tipo de vehículo', 'Taxi'], ['Último dígito de placa', '3']],
  ['no class', ['Ciudad', CITY], ['Último dígito de placa', '3']],
  ['no digit', ['Ciudad', CITY], ['Tipo de vehículo', 'Taxi']],
])('refuses to save with %s', async (_case, first, second) => {
  const { repository, onClosed } = await openDialog();
  for (const [groupName, option] of [first, second]) choose(groupName!, option!);

  pressSave();

  expect(screen.getByText('Completa todos los datos de movilidad.')).toBeTruthy();
  expect(repository.saves).toEqual([]);
  expect(onClosed).not.toHaveBeenCalled();
});

// The saved values are city, first digit, last digit and vehicle class. A taxi has no first digit,
// while a motorcycle sends its one chosen digit in both places.
it.each([
  [
    'a taxi',
    'Taxi',
    'Último dígito de placa',
    [MEDELLIN_CITY_CODE, undefined, 3, RestrictionVehicleType.taxi],
  ],
  [
    'a motorcycle',
    'Moto',
    'Primer número de la placa',
    [MEDELLIN_CITY_CODE, 3, 3, RestrictionVehicleType.moto],
  ],
])('saves %s and closes with true', async (_case, vehicle, digitGroup, saved) => {
  const { repository, onClosed } = await openDialog();
  choose('Ciudad', CITY);
  choose('Tipo de vehículo', vehicle);
  choose(digitGroup, '3');

  // Waiting inside `act` lets the save settle and the dialog close before the checks run.
  await act(() => Promise.resolve(pressSave()));

  expect(repository.saves).toEqual([saved]);
  expect(onClosed).toHaveBeenCalledWith(true);
  expect(screen.queryByText('Datos de movilidad')).toBeNull();
});

it('keeps the dialog open with the reason when the save fails', async () => {
  const { onClosed } = await openDialog((repository) => {
    // This text differs from the dialog's own fallback message, so the check below proves that the
    // repository's reason is what reaches the user.
    repository.saveFailure = new MobilityRepositoryException(
      'No pudimos guardar tu configuración de movilidad.',
    );
  });
  choose('Ciudad', CITY);
  choose('Tipo de vehículo', 'Carga');
  // Zero is chosen deliberately: if it were taken for "no digit", the message about incomplete
  // data would appear instead.
  choose('Último dígito de placa', '0');

  await act(() => Promise.resolve(pressSave()));

  expect(screen.getByTestId('mobility-configuration-error')).toHaveTextContent(
    'No pudimos guardar tu configuración de movilidad.',
  );
  expect(onClosed).not.toHaveBeenCalled();
});

it('locks every control while saving', async () => {
  // A promise runs its executor immediately, so `release` is assigned as soon as the gate is
  // created. The assertion tells TypeScript what it cannot work out itself.
  let release!: () => void;
  const { repository, onClosed } = await openDialog((fake) => {
    fake.saveGate = new Promise((resolve) => (release = resolve));
    fake.configuration = new MobilityConfiguration({
      cityCode: MEDELLIN_CITY_CODE,
      vehicleType: RestrictionVehicleType.taxi,
      plateLastDigit: 5,
    });
  });

  // Not awaited, because the save has to stay pending behind the gate while the controls are
  // examined.
  act(() => pressSave());

  for (const name of ['Guardando...', 'Cancelar']) {
    expect(propsOf(screen.getByRole('button', { name })).accessibilityState).toMatchObject({
      disabled: true,
    });
    // Pressing the locked buttons as well shows that they do nothing: there is still one save and
    // the dialog has not closed.
    fireEvent.press(screen.getByRole('button', { name }));
  }
  for (const name of ['Ciudad', 'Tipo de vehículo', 'Último dígito de placa']) {
    for (const option of optionsOf(name)) {
      expect(option.accessibilityState).toMatchObject({ disabled: true });
    }
  }
  expect(repository.saves).toHaveLength(1);
  expect(onClosed).not.toHaveBeenCalled();

  // Opening the gate lets the pending save finish, and the dialog then closes as after any
  // successful save.
  await act(() => Promise.resolve(release()));
  expect(onClosed).toHaveBeenCalledWith(true);
});

it('closes with false on "Cancelar" and sends nothing', async () => {
  const { repository, onClosed } = await openDialog();
  // Makes a change first, so that cancelling has something to discard.
  choose('Ciudad', CITY);

  await act(() =>
    Promise.resolve(fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))),
  );

  // False means cancelled, as opposed to the undefined of a dismissal.
  expect(onClosed).toHaveBeenCalledWith(false);
  expect(repository.saves).toEqual([]);
});
