/*
 * Drives the onboarding screen as a user would, against a fake repository and fake goal
 * preferences. show() renders it and waits for loading to end; the fill helpers complete one step
 * each, and pressPrimary moves on or saves. The tests then check the visible step, the message
 * shown, the field values or the saves the repository recorded. Fields are found by their Spanish
 * labels, so a changed label breaks the tests that use it. The second group covers what differs
 * when an existing profile is edited.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { propsOf, renderInAppFrame, settle } from '../../../shared/theme/testing/app-frame-testing';
import { DriverOnboardingRepositoryException } from '../data/driver-onboarding-repository';
import {
  existingOnboarding,
  FakeGoalPreferences,
  FakeOnboardingRepository,
} from '../application/testing/onboarding-fakes';
import { DriverOnboardingScreen } from './driver-onboarding-screen';

/**
 * Finds the primary button by test id because its label changes with the step, the editing mode
 * and a running save.
 */
const PRIMARY = 'driver-onboarding-primary-action';

// The step cross-fade runs on animation frames outside the test's control; reduced motion skips it.
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the primary button exists, which the screen draws after loading has ended; without
 * the wait, the immediate getBy queries in the tests would find no fields. Loading starts on
 * mount, so a suggested name or a load failure must be set on the repository before this call.
 */
async function show(
  repository = new FakeOnboardingRepository(),
  options: { initialStep?: number; editing?: boolean } = {},
) {
  const onCompleted = jest.fn();
  const goalPreferences = new FakeGoalPreferences();
  renderInAppFrame(
    <DriverOnboardingScreen
      repository={repository}
      onCompleted={onCompleted}
      goalPreferences={goalPreferences}
      {...options}
    />,
  );
  await waitFor(() => expect(screen.getByTestId(PRIMARY)).toBeTruthy());
  return { repository, onCompleted, goalPreferences };
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Reads the value handed to the field, which is the text after formatting and not necessarily the
 * text typed.
 */
function valueOf(label: string): unknown {
  return propsOf(screen.getByLabelText(label)).value;
}

/**
 * Two presses: the first opens the field, and the option is looked up after that has settled. The
 * pattern is anchored at the start alone, so the button's name may continue after the label. The
 * label goes into the pattern unescaped and must hold no special characters.
 */
async function choose(field: string, option: string) {
  await settle(() =>
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) })),
  );
  await settle(() => fireEvent.press(screen.getByRole('radio', { name: option })));
}

async function pressPrimary() {
  await settle(() => fireEvent.press(screen.getByTestId(PRIMARY)));
}

/**
 * Accepts both roles because platforms and payment methods are checkboxes while the goal choice is
 * a pair of radios.
 */
function tap(name: string) {
  fireEvent.press(screen.getByRole(/^(checkbox|radio)$/, { name }));
}

/**
 * Returns the index counted from 0, whereas the subtitle counts from 1: 'Paso 2 de 4' is step 1
 * here.
 */
function currentStep(): number {
  for (const step of [0, 1, 2, 3]) {
    if (screen.queryByTestId(`driver-onboarding-step-${step}`)) return step;
  }
  throw new Error('no step shown');
}

/**
 * Leaves "País" and "Moneda" at their starting values, which are enough for the step to pass.
 */
async function fillOperation() {
  type('Nombre completo', 'Ana Gómez');
  type('Ciudad', 'Medellín');
  await choose('Tipo de conductor', 'Plataforma');
}

/**
 * The plate is given in lower case on purpose: later checks expect 'ABC123'.
 */
async function fillVehicle(odometer = '12345,5') {
  await choose('Tipo de vehículo', 'Carro');
  type('Placa', 'abc123');
  await choose('Combustible', 'GNV');
  type('Kilometraje actual', odometer);
}

function fillWorkMethods() {
  tap('Uber');
  tap('DiDi');
  tap('Nequi');
}

describe('DriverOnboardingScreen', () => {
  it('shows the name given at sign-up in "Nombre completo"', async () => {
    const repository = new FakeOnboardingRepository();
    repository.suggestedName = 'Ana Gómez';
    await show(repository);
    expect(screen.getByText('Paso 1 de 4 · Tu operación')).toBeTruthy();
    expect(valueOf('Nombre completo')).toBe('Ana Gómez');
  });

  it('keeps "País" to three letters in upper case; two pass and one does not', async () => {
    await show();
    await fillOperation();
    // fireEvent calls the change handler directly, so maxLength plays no part: 'colo' becomes
    // 'COLO' and the field's own formatting cuts it to 'COL'.
    type('País', 'colo');
    expect(valueOf('País')).toBe('COL');
    type('País', 'c');
    await pressPrimary();
    expect(screen.getByText('Ingresa un país válido.')).toBeTruthy();
    expect(currentStep()).toBe(0);
    type('País', 'co');
    await pressPrimary();
    expect(currentStep()).toBe(1);
    expect(screen.getByText('Paso 2 de 4 · Tu vehículo')).toBeTruthy();
  });

  it('refuses an empty odometer', async () => {
    await show();
    await fillOperation();
    await pressPrimary();
    // The other vehicle fields are valid, so the odometer is what stops the step.
    await fillVehicle('');
    await pressPrimary();
    expect(screen.getByText('Ingresa un kilometraje válido.')).toBeTruthy();
    expect(currentStep()).toBe(1);
  });

  it('walks the four steps and saves the odometer typed with a decimal comma', async () => {
    const { repository, onCompleted } = await show();
    await fillOperation();
    await pressPrimary();
    await fillVehicle('12345,5');
    await pressPrimary();
    fillWorkMethods();
    await pressPrimary();
    expect(screen.getByRole('button', { name: 'Empezar a usar Rutavo' })).toBeTruthy();
    expect(screen.getByText('Uber, DiDi')).toBeTruthy();
    expect(screen.getByText('Carro · ABC123')).toBeTruthy();
    await pressPrimary();
    expect(repository.saves).toHaveLength(1);
    // The comma is read as a decimal sign: '12345,5' is saved as the number 12345.5.
    expect(repository.saves[0]).toMatchObject({ odometerKm: 12345.5, plate: 'ABC123' });
    expect(onCompleted).toHaveBeenCalledTimes(1);
  });

  it('goes back a step with "Atrás", keeping what was typed', async () => {
    await show();
    await fillOperation();
    await pressPrimary();
    fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    expect(currentStep()).toBe(0);
    // The first step was unmounted in between, so the text can only have come back from the
    // controller.
    expect(valueOf('Ciudad')).toBe('Medellín');
  });

  it('clears the typed goal when "Sin meta" is chosen and shows an empty field again', async () => {
    await show(new FakeOnboardingRepository(), { initialStep: 3 });
    tap('Definir una meta');
    await settle(() => type('Meta diaria', '150.000'));
    expect(screen.getByText('COP 150.000')).toBeTruthy();
    tap('Sin meta');
    expect(screen.queryByLabelText('Meta diaria')).toBeNull();
    // The chip and the summary line both read "Sin meta", hence more than one match.
    expect(screen.getAllByText('Sin meta').length).toBeGreaterThan(1);
    tap('Definir una meta');
    // The field was removed by "Sin meta" and is mounted anew here, so an empty value shows that
    // the controller's text was cleared too.
    expect(valueOf('Meta diaria')).toBe('');
  });

  it('saves once when the primary button is pressed twice quickly', async () => {
    const repository = new FakeOnboardingRepository(existingOnboarding('u1'));
    // Keeps the save pending until release is called, which leaves time to see the button's saving
    // state.
    const release = repository.holdSaves();
    const { onCompleted } = await show(repository, { editing: true });
    // Both presses happen inside one settle, so the second can arrive before the button is redrawn
    // as disabled.
    await settle(() => {
      fireEvent.press(screen.getByTestId(PRIMARY));
      fireEvent.press(screen.getByTestId(PRIMARY));
    });
    expect(screen.getByRole('button', { name: 'Guardando...' })).toBeDisabled();
    await settle(release);
    await waitFor(() => expect(onCompleted).toHaveBeenCalledTimes(1));
    expect(repository.saves).toHaveLength(1);
  });

  it('reports a failed save and keeps the form for another try', async () => {
    const repository = new FakeOnboardingRepository(existingOnboarding('u1'));
    repository.saveFailure = new DriverOnboardingRepositoryException(
      'No pudimos guardar tu configuración. Revisa tu conexión e inténtalo de nuevo.',
    );
    // Opens on the vehicle step so that the plate can be read back after the failure; in editing
    // mode one press saves from there.
    const { onCompleted } = await show(repository, { editing: true, initialStep: 1 });
    await pressPrimary();
    expect(
      screen.getByText(
        'No pudimos guardar tu configuración. Revisa tu conexión e inténtalo de nuevo.',
      ),
    ).toBeTruthy();
    expect(onCompleted).not.toHaveBeenCalled();
    expect(valueOf('Placa')).toBe('ABC123');
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled();
  });

  it('shows a loading failure and starts from the defaults', async () => {
    const repository = new FakeOnboardingRepository();
    repository.loadFailure = new DriverOnboardingRepositoryException(
      'No pudimos cargar tu configuración. Inténtalo de nuevo.',
    );
    await show(repository);
    expect(
      screen.getByText('No pudimos cargar tu configuración. Inténtalo de nuevo.'),
    ).toBeTruthy();
    expect(valueOf('País')).toBe('CO');
  });
});

describe('DriverOnboardingScreen editing', () => {
  it.each([0, 1, 2, 3])('reads "Guardar cambios" on step %i', async (initialStep) => {
    await show(new FakeOnboardingRepository(existingOnboarding('u1')), {
      editing: true,
      initialStep,
    });
    expect(screen.getByText('Editar datos del perfil')).toBeTruthy();
    expect(currentStep()).toBe(initialStep);
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeTruthy();
  });

  it('reports a problem of another step without moving there', async () => {
    // The empty set follows the spread and so replaces the stored platforms, which belong to step
    // 2, while the form is opened on step 3.
    const repository = new FakeOnboardingRepository({
      ...existingOnboarding('u1'),
      platforms: new Set(),
    });
    await show(repository, { editing: true, initialStep: 3 });
    await pressPrimary();
    expect(screen.getByText('Selecciona al menos una plataforma.')).toBeTruthy();
    expect(currentStep()).toBe(3);
    expect(repository.saves).toEqual([]);
  });

  it('shows the stored goal formatted as pesos', async () => {
    await show(new FakeOnboardingRepository(existingOnboarding('u1', { dailyGoal: 150000 })), {
      editing: true,
      initialStep: 3,
    });
    // The stored number 150000 is shown with a dot between thousands; the currency is a prefix and
    // not part of the value.
    expect(valueOf('Meta diaria')).toBe('150.000');
  });
});
