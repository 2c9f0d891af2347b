/*
 * Drives the profile screen through its rendered texts, rows and dialogs, with fakes in place of
 * the backend. The helpers build a session controller over a fake auth object, a repository that
 * answers according to its current user, and a navigator that records pushes. Most tests go
 * through one helper that signs in, renders and waits for loading to finish; the others wire the
 * same pieces by hand to inject a load failure or record controllers.
 */
import { type AuthChangeEvent, type Session } from '@supabase/supabase-js';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { AuthLinkErrors } from '../../../core/backend/auth-link-errors';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { FakeAppNavigator } from '../../../shared/navigation/testing/fake-app-navigator';
import { propsOf, renderInAppFrame, settle } from '../../../shared/theme/testing/app-frame-testing';
import {
  AccountLifecycleException,
  AuthRepositoryException,
  SessionController,
  type SessionAuth,
} from '../../auth';
import { SessionScope } from '../../auth/screens';
import { DriverPlatformType, PaymentMethodType } from '../../daily_finance';
import {
  DriverOnboardingRepositoryException,
  DriverType,
  FuelType,
  UserProfile,
  Vehicle,
  VehicleType,
  type DriverOnboardingData,
  type DriverOnboardingSave,
  type OnboardingRepositoryPort,
} from '../../driver_onboarding';
import { FinancialPreferences } from '../../financial_health';
import {
  VehicleDocument,
  VehicleDocumentsController,
  VehicleDocumentType,
  type VehicleDocumentsRepository,
} from '../../vehicle_documents';
import { VehicleDocumentsScope } from '../../vehicle_documents/screens';
import {
  VehicleMaintenance,
  VehicleMaintenanceController,
  VehicleMaintenanceType,
  type VehicleMaintenanceRepository,
} from '../../vehicle_maintenance';
import { VehicleMaintenanceScope } from '../../vehicle_maintenance/screens';
import { CHANGES_SAVED, DELETION_CANCELLED, ProfileScreen } from './profile-screen';

/**
 * Holds just the user id and metadata, hence the cast. Leaving out the name gives empty metadata
 * rather than an undefined full_name.
 */
function sessionOf(id: string, fullName?: string): Session {
  return {
    user: { id, user_metadata: fullName === undefined ? {} : { full_name: fullName } },
  } as unknown as Session;
}

/**
 * Builds a real controller over fake auth. The two jest mocks are handed back so that a test can
 * make them fail or hang after the profile has been shown.
 */
function sessionWith(initial: Session) {
  let emit: (event: AuthChangeEvent, session: Session | null) => void = () => undefined;
  const auth = {
    onAuthStateChange: (listener: typeof emit) => {
      emit = listener;
      return { data: { subscription: { unsubscribe: () => undefined } } };
    },
    getSession: () => Promise.resolve({ data: { session: initial }, error: null }),
  } as unknown as SessionAuth;
  const signOut = jest.fn(() => Promise.resolve());
  const deleteCurrentAccount = jest.fn(() => Promise.resolve());
  const controller = new SessionController({
    auth,
    linkErrors: new AuthLinkErrors(),
    authRepository: { signOut },
    accountLifecycleRepository: { deleteCurrentAccount },
    outboxStore: { purgeUser: () => Promise.resolve() },
  });
  // The arrow looks up the outer emit when it is called, so it reaches the listener registered by
  // then; returning the variable itself would freeze the value it has here.
  return { controller, signOut, deleteCurrentAccount, emit: (s: Session) => emit('SIGNED_IN', s) };
}

/**
 * The vehicle's owner defaults to the profile's user, so the two agree unless a test passes
 * another id: 'u1' with vehicleUserId 'u2' gives a profile of u1 and a vehicle of u2.
 */
function onboardingOf(
  userId: string,
  { fullName = 'Ana Gómez', vehicleUserId = userId } = {},
): DriverOnboardingData {
  return {
    profile: new UserProfile({
      userId,
      fullName,
      countryCode: 'CO',
      city: 'Medellín',
      currencyCode: 'COP',
      driverType: DriverType.plataforma,
    }),
    vehicle: new Vehicle({
      id: vehicleUserId,
      userId: vehicleUserId,
      vehicleType: VehicleType.carro,
      plate: 'ABC123',
      fuelType: FuelType.gnv,
      odometerKm: 48210,
    }),
    // Chosen out of enumeration order: the profile lists them in that order all the same.
    platforms: new Set([
      DriverPlatformType.cabify,
      DriverPlatformType.uber,
      DriverPlatformType.didi,
    ]),
    paymentMethods: new Set([PaymentMethodType.nequi]),
  };
}

/** Answers each load with the signed-in user's data, as the backend filters by user. */
class ByUserRepository implements OnboardingRepositoryPort {
  readonly saves: DriverOnboardingSave[] = [];
  /**
   * Decides whose data a load returns. It doesn't follow the session, so a test must set it before
   * the load that should see it.
   */
  currentUser = '';
  /**
   * While set, it wins over any stored data and makes loads reject.
   */
  loadFailure: Error | undefined;

  /**
   * The map is kept by reference, so a test that changes it changes what the next load returns.
   */
  constructor(readonly data: Map<string, DriverOnboardingData>) {}

  loadExisting(): Promise<DriverOnboardingData | undefined> {
    if (this.loadFailure) return Promise.reject(this.loadFailure);
    return Promise.resolve(this.data.get(this.currentUser));
  }
  suggestedFullName(): Promise<string> {
    return Promise.resolve('');
  }
  /**
   * Records the save but leaves the map alone; a later load shows new values just when the test
   * has put them there.
   */
  saveOnboarding(values: DriverOnboardingSave): Promise<void> {
    this.saves.push(values);
    return Promise.resolve();
  }
}

const noGoalPreferences = {
  load: () => Promise.resolve(FinancialPreferences.defaults),
  save: () => Promise.resolve(FinancialPreferences.defaults),
};

/**
 * The wrap option goes inside the session and navigator scopes, so extra scopes can be added
 * around the screen without rebuilding the rest. By default it returns the screen untouched.
 */
function renderProfile(
  controller: SessionController,
  repository: OnboardingRepositoryPort,
  { navigator = new FakeAppNavigator(), wrap = (screen: ReactElement) => screen } = {},
) {
  renderInAppFrame(
    <SessionScope controller={controller}>
      <AppNavigatorScope navigator={navigator}>
        {wrap(
          <ProfileScreen onboardingRepository={repository} goalPreferences={noGoalPreferences} />,
        )}
      </AppNavigatorScope>
    </SessionScope>,
  );
}

/**
 * Initialises the session and sets the repository's user before rendering, so that the first load
 * finds both. The default sign-up name differs from the stored "Ana Gómez", which lets a test tell
 * which source the header used.
 */
async function showProfile(
  data: Map<string, DriverOnboardingData>,
  initial = sessionOf('u1', 'Ana desde el registro'),
) {
  const session = sessionWith(initial);
  await session.controller.initialize();
  const repository = new ByUserRepository(data);
  repository.currentUser = initial.user.id;
  const navigator = new FakeAppNavigator();
  renderProfile(session.controller, repository, { navigator });
  await waitFor(() => expect(screen.queryByText('Cargando...')).toBeNull());
  return { ...session, repository, navigator };
}

/**
 * Expects rows with plain string texts: the pattern matches any non-empty text, and index 1 is the
 * subtitle. A row with fewer than two texts gives an empty string.
 */
function subtitleOf(testID: string): string {
  // The row's texts are its title then its subtitle.
  const texts = within(screen.getByTestId(testID))
    .getAllByText(/./)
    .map((text) => String(propsOf(text).children));
  return texts[1] ?? '';
}

/**
 * Reads the state announced to assistive technology, which rows and buttons alike expose.
 * Undefined means the flag is absent, so tests compare with true or false exactly.
 */
function disabledOf(testID: string): boolean | undefined {
  return (propsOf(screen.getByTestId(testID)).accessibilityState as { disabled?: boolean })
    .disabled;
}

// The spy is set again before each test because the restore below removes it.
beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen texts', () => {
  // The fixture picks Cabify, Uber and DiDi in that order, so the expected "Uber, DiDi y Cabify"
  // proves the ordering as well as the joining.
  it('summarises the operation in enumeration order, joined the Spanish way', async () => {
    await showProfile(new Map([['u1', onboardingOf('u1')]]));
    expect(screen.getByTestId('profile-driver-name')).toHaveTextContent('Ana Gómez');
    expect(screen.getByTestId('profile-operation-city')).toHaveTextContent('Medellín · Plataforma');
    expect(screen.getByText('Uber, DiDi y Cabify')).toBeTruthy();
    expect(screen.getByText('1 configurado · Nequi')).toBeTruthy();
    expect(subtitleOf('profile-vehicle-summary')).toBe('Carro · ABC123 · GNV');
    expect(disabledOf('profile-edit-button')).toBe(false);
  });

  // The repository rejects, so there is no stored name and the header falls back to the session's
  // full_name. The pencil stays disabled because there is no data to edit.
  it('shows the missing texts, the sign-up name and no editing after a failed load', async () => {
    const session = sessionWith(sessionOf('u1', '  Luis Pérez '));
    await session.controller.initialize();
    const repository = new ByUserRepository(new Map());
    repository.loadFailure = new DriverOnboardingRepositoryException('No pudimos cargar.');
    renderProfile(session.controller, repository);
    await waitFor(() => expect(screen.getByText('Sin plataformas configuradas')).toBeTruthy());
    expect(screen.getByTestId('profile-driver-name')).toHaveTextContent('Luis Pérez');
    expect(screen.getByTestId('profile-operation-city')).toHaveTextContent(
      'Ciudad no configurada · Tipo no configurado',
    );
    expect(screen.getByText('Sin medios de pago configurados')).toBeTruthy();
    expect(screen.getByText('Sin vehículo configurado')).toBeTruthy();
    expect(disabledOf('profile-edit-button')).toBe(true);
  });

  // No documents or maintenance scope is rendered here, and both rows then read as if there were
  // no records.
  it('reads the appearance from the theme without a controller, and optional records', async () => {
    await showProfile(new Map([['u1', onboardingOf('u1')]]));
    expect(subtitleOf('profile-appearance-option')).toBe('Modo oscuro');
    expect(subtitleOf('profile-vehicle-documents')).toBe('Opcional');
    expect(subtitleOf('profile-vehicle-maintenance')).toBe('Opcional');
    expect(screen.getByText('Rutavo · Versión 1.0 Fase 1')).toBeTruthy();
  });
});

describe('ProfileScreen records', () => {
  // Months count from zero, so this is 1 June 2026 at 09:00. Both controllers get it as their
  // clock, which keeps the results independent of the day the tests run.
  const now = new Date(2026, 5, 1, 9, 0);
  // Date rolls day numbers over month ends: -1 gives 31 May 2026 and 201 gives 19 December 2026,
  // both at midnight.
  const daysFromNow = (days: number) => new Date(2026, 5, 1 + days);

  it('reads "3 configurados" for quiet documents and "2 vencidos" for overdue maintenance', async () => {
    // Expiring 201 to 203 days ahead with a 15-day reminder, they are neither overdue nor
    // upcoming, so the row shows the total.
    const documents = [1, 2, 3].map(
      (index) =>
        new VehicleDocument({
          id: `d${index}`,
          documentType: VehicleDocumentType.soat,
          expirationDate: daysFromNow(200 + index),
          reminderDaysBefore: 15,
        }),
    );
    // Due on 31 and 30 May and not completed, so both lie before the fixed clock and count as
    // overdue.
    const items = [1, 2].map(
      (index) =>
        new VehicleMaintenance({
          id: `m${index}`,
          maintenanceType: VehicleMaintenanceType.values[0]!,
          nextDueDate: daysFromNow(-index),
          completed: false,
          createdAt: daysFromNow(-30),
        }),
    );
    const documentsController = new VehicleDocumentsController(
      { load: () => Promise.resolve(documents) } as unknown as VehicleDocumentsRepository,
      () => now,
    );
    const maintenanceController = new VehicleMaintenanceController(
      { load: () => Promise.resolve(items) } as unknown as VehicleMaintenanceRepository,
      () => now,
    );
    await documentsController.initialize();
    await maintenanceController.initialize();
    const session = sessionWith(sessionOf('u1'));
    await session.controller.initialize();
    const repository = new ByUserRepository(new Map([['u1', onboardingOf('u1')]]));
    repository.currentUser = 'u1';
    renderProfile(session.controller, repository, {
      wrap: (profile) => (
        <VehicleDocumentsScope controller={documentsController}>
          <VehicleMaintenanceScope controller={maintenanceController}>
            {profile}
          </VehicleMaintenanceScope>
        </VehicleDocumentsScope>
      ),
    });
    await waitFor(() => expect(subtitleOf('profile-vehicle-documents')).toBe('3 configurados'));
    expect(subtitleOf('profile-vehicle-maintenance')).toBe('2 vencidos');
  });
});

describe('ProfileScreen editing', () => {
  // Profile and signed-in user are u1 but the vehicle is u2's, and that mismatch discards
  // everything, the driver's row included.
  it('treats data whose vehicle belongs to another user as no data', async () => {
    await showProfile(new Map([['u1', onboardingOf('u1', { vehicleUserId: 'u2' })]]));
    expect(disabledOf('profile-edit-button')).toBe(true);
    expect(disabledOf('profile-driver-summary')).toBe(true);
    expect(disabledOf('profile-vehicle-summary')).toBe(true);
    expect(screen.getByText('Sin vehículo configurado')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-vehicle-summary'));
    expect(screen.queryByTestId('profile-editor-step-1')).toBeNull();
  });

  // Payment methods open step 2, while the pencil opens step 0 and the vehicle row step 1 in the
  // tests below.
  it('opens the editor at the section step and closes it when the user changes', async () => {
    const { emit, repository } = await showProfile(
      new Map([
        ['u1', onboardingOf('u1')],
        ['u2', onboardingOf('u2', { fullName: 'Beto Ruiz' })],
      ]),
    );
    await settle(() => fireEvent.press(screen.getByTestId('profile-payment-methods-summary')));
    await waitFor(() => expect(screen.getByTestId('profile-editor-step-2')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('Editar datos del perfil')).toBeTruthy());
    expect(disabledOf('profile-edit-button')).toBe(true);

    // The repository must switch first: the event below leads to a new load, which would otherwise
    // return u1's data again.
    repository.currentUser = 'u2';
    await settle(() => emit(sessionOf('u2')));

    await waitFor(() => expect(screen.queryByTestId('profile-editor-step-2')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('profile-driver-name')).toHaveTextContent('Beto Ruiz'),
    );
    expect(disabledOf('profile-edit-button')).toBe(false);
  });

  it('closes a saved editor, loads again and says the changes were saved', async () => {
    const data = new Map([['u1', onboardingOf('u1')]]);
    const { repository } = await showProfile(data);
    await settle(() => fireEvent.press(screen.getByTestId('profile-edit-button')));
    await waitFor(() => expect(screen.getByText('Guardar cambios')).toBeTruthy());
    // The fake doesn't store saves, so the new name is put in place before pressing; the header
    // can show it just if the screen loads again after saving.
    data.set('u1', onboardingOf('u1', { fullName: 'Ana María Gómez' }));
    await settle(() => fireEvent.press(screen.getByTestId('driver-onboarding-primary-action')));

    await waitFor(() => expect(screen.getByText(CHANGES_SAVED)).toBeTruthy());
    expect(repository.saves).toHaveLength(1);
    expect(screen.queryByTestId('profile-editor-step-0')).toBeNull();
    expect(screen.getByTestId('profile-driver-name')).toHaveTextContent('Ana María Gómez');
  });

  it('leaves the editor with its back button without saving', async () => {
    const { repository } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    await settle(() => fireEvent.press(screen.getByTestId('profile-vehicle-summary')));
    await waitFor(() => expect(screen.getByTestId('profile-editor-step-1')).toBeTruthy());
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
    expect(screen.queryByTestId('profile-editor-step-1')).toBeNull();
    // An empty list here and no saved message below show that leaving is not treated as a save.
    expect(repository.saves).toEqual([]);
    expect(screen.queryByText(CHANGES_SAVED)).toBeNull();
  });
});

describe('ProfileScreen navigation', () => {
  it.each([
    ['profile-vehicle-documents', '/vehicle/documents'],
    ['profile-vehicle-maintenance', '/vehicle/maintenance'],
  ])('%s opens %s', async (testID, route) => {
    const { navigator } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    fireEvent.press(screen.getByTestId(testID));
    // Comparing the whole list also catches a second push from one tap.
    expect(navigator.pushes.map((push) => push.route)).toEqual([route]);
  });
});

describe('ProfileScreen account', () => {
  // Leaves the dialog open with its field ready; the caller decides what to type and which button
  // to press.
  async function openDeletion() {
    await settle(() => fireEvent.press(screen.getByTestId('delete-account-option')));
    await waitFor(() => expect(screen.getByTestId('delete-account-dialog')).toBeTruthy());
    // The field shows its hint a moment after it appears; waiting keeps that inside the test.
    await waitFor(() =>
      expect(propsOf(screen.getByTestId('delete-account-confirmation-field')).placeholder).toBe(
        'ELIMINAR',
      ),
    );
  }

  // Surrounding spaces are trimmed but case and length count, so of the three just " ELIMINAR "
  // enables the button. The %j in the title prints quotes, which makes the spaces visible.
  it.each([
    [' eliminar ', true],
    ['ELIMINA', true],
    [' ELIMINAR ', false],
  ])('with %j typed the delete button is disabled: %p', async (typed, disabled) => {
    await showProfile(new Map([['u1', onboardingOf('u1')]]));
    await openDeletion();
    fireEvent.changeText(screen.getByTestId('delete-account-confirmation-field'), typed);
    expect(screen.getByTestId('confirm-account-deletion')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled }),
    );
  });

  it('deletes the account once confirmed', async () => {
    const { deleteCurrentAccount } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    await openDeletion();
    fireEvent.changeText(screen.getByTestId('delete-account-confirmation-field'), 'ELIMINAR');
    await settle(() => fireEvent.press(screen.getByTestId('confirm-account-deletion')));
    await waitFor(() => expect(deleteCurrentAccount).toHaveBeenCalledTimes(1));
  });

  it('says nothing changed when the deletion is cancelled', async () => {
    const { deleteCurrentAccount } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    await openDeletion();
    await settle(() => fireEvent.press(screen.getByTestId('cancel-account-deletion')));
    await waitFor(() => expect(screen.getByText(DELETION_CANCELLED)).toBeTruthy());
    expect(deleteCurrentAccount).not.toHaveBeenCalled();
  });

  it('shows the lifecycle message when the deletion fails', async () => {
    const { deleteCurrentAccount } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    // Replaced after the profile is shown, since the mock comes from that helper; the controller's
    // repository holds the same mock and sees the change.
    deleteCurrentAccount.mockImplementation(() =>
      Promise.reject(new AccountLifecycleException('Tu sesión ya no es válida.')),
    );
    await openDeletion();
    fireEvent.changeText(screen.getByTestId('delete-account-confirmation-field'), 'ELIMINAR');
    await settle(() => fireEvent.press(screen.getByTestId('confirm-account-deletion')));
    await waitFor(() => expect(screen.getByText('Tu sesión ya no es válida.')).toBeTruthy());
    // The resting subtitle shows that the row is not left busy after the failure.
    expect(subtitleOf('delete-account-option')).toBe('Eliminar permanentemente tus datos');
  });

  it('reports a sign-out the repository refused and lets the driver try again', async () => {
    const { signOut } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    signOut.mockImplementation(() =>
      Promise.reject(
        new AuthRepositoryException('No pudimos cerrar la sesión. Inténtalo de nuevo.'),
      ),
    );
    // The pattern is anchored at the start and left open at the end because the row's accessible
    // name carries the subtitle after the title.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: /^Cerrar sesión/ })));
    await waitFor(() =>
      expect(screen.getByText('No pudimos cerrar la sesión. Inténtalo de nuevo.')).toBeTruthy(),
    );
    expect(subtitleOf('delete-account-option')).toBe('Eliminar permanentemente tus datos');
    expect(screen.getByText('Salir de esta cuenta')).toBeTruthy();
  });

  it('starts one sign-out for two taps and disables deletion meanwhile', async () => {
    const { signOut } = await showProfile(new Map([['u1', onboardingOf('u1')]]));
    let finish: () => void = () => undefined;
    // The promise stays pending until finish is called, which holds the sign-out in progress long
    // enough to inspect the screen.
    signOut.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // Both taps go inside one settle, so the second arrives while the first sign-out is still
    // pending.
    await settle(() => {
      fireEvent.press(screen.getByRole('button', { name: /^Cerrar sesión/ }));
      fireEvent.press(screen.getByRole('button', { name: /^Cerrar sesión/ }));
    });
    await waitFor(() => expect(screen.getByText('Cerrando sesión...')).toBeTruthy());
    expect(disabledOf('delete-account-option')).toBe(true);
    await settle(() => finish());
    // Checked after the first sign-out has been released, so a second call held back until then
    // could show up too.
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});
