/*
 * Checks who creates, shares and disposes of the controllers that DailyFinanceScope hands down,
 * against a test backend. Small reader components record what the scopes give them in the
 * module-level `seen` and `kinds`, and the tests compare those records by identity. The backend,
 * the driver and the outbox world are built once, so a service saved for the driver is still there
 * for the tests after it. The first test expects zero services for that driver and must therefore
 * run before the one that adds a service to the same day.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import { initializeSharedBackend } from '../../../core/backend/backend-client';
import { type DailyFinanceController } from '../application/daily-finance-controller';
import { storedRows } from '../data/testing/finance-backend-fixture';
import { outboxWorld, type OutboxWorld } from '../data/testing/outbox-world';
import { DriverPlatformType, PaymentMethodType, SettlementStatus } from '../domain/finance-enums';
import { MobilityScope } from '../../mobility/screens';
import { VehicleDocumentsScope } from '../../vehicle_documents/screens';
import { VehicleMaintenanceScope } from '../../vehicle_maintenance/screens';
import { type SpeechRecognitionService } from '../../voice_entry';
import { SpeechRecognitionScope } from '../../voice_entry/screens';
import { DailyFinanceScope } from './daily-finance-scope';

/**
 * Assigned once in `beforeAll`; nothing here resets them between tests.
 */
let backend: TestBackend;
let driver: TestUser;
let world: OutboxWorld;

beforeAll(async () => {
  backend = await createTestBackend();
  driver = await backend.createUser();
  // The scope's own shift and goal repositories stand on the run's shared client.
  await initializeSharedBackend(
    backend.config(),
    {
      storage: backend.storageFor(driver),
      fetch: backend.fetch,
      realtimeTransport: backend.realtimeTransport,
      autoRefreshToken: false,
    },
    () => Promise.resolve(),
  );
  // Built last because it needs both the backend and the user.
  world = outboxWorld(backend, driver);
});

// Runs in reverse order of setup: the outbox world stands on the backend, so it goes first.
afterAll(async () => {
  await world.dispose();
  await backend.dispose();
});

/** Every controller a reader was given, in render order. */
let seen: DailyFinanceController[] = [];

// Without this, `last()` could return a controller from an earlier test. `kinds` needs no reset,
// because its labels differ from test to test.
beforeEach(() => {
  seen = [];
});

/**
 * Reads through `of`, so it renders again on each announcement and pushes the controller again.
 * `seen` therefore holds repeats, and the text on screen follows the controller's current summary.
 */
function DayReader({ label = 'día' }: { label?: string }) {
  const controller = DailyFinanceScope.of();
  seen.push(controller);
  return (
    <Text>
      {label}: {controller.summary.serviceCount} servicios
    </Text>
  );
}

/** The session's controllers of the other kinds, as a page below the scope sees them. */
const kinds = new Map<string, readonly unknown[]>();

/**
 * The order of this list matters: the tests compare the lists index by index, and the speech
 * service is read as entry 3. Each render overwrites the label's entry, so the map holds what the
 * latest render saw.
 */
function KindsReader({ label }: { label: string }) {
  kinds.set(label, [
    MobilityScope.of(),
    VehicleDocumentsScope.of(),
    VehicleMaintenanceScope.of(),
    SpeechRecognitionScope.of(),
  ]);
  return null;
}

function MaybeReader() {
  return <Text>{DailyFinanceScope.maybeOf() === undefined ? 'sin día' : 'con día'}</Text>;
}

/**
 * The controller given to the reader that rendered most recently. At least one `DayReader` must
 * have rendered in the current test, or this is undefined despite the assertion.
 */
const last = () => seen[seen.length - 1]!;

/**
 * Takes the operation id from the controller that will save the service, so each call describes a
 * separate creation.
 */
function service(amount: number, controller: DailyFinanceController) {
  return {
    amount,
    clientOperationId: controller.createClientOperationId(),
    paymentMethod: PaymentMethodType.efectivo,
    platform: DriverPlatformType.uber,
    settlementStatus: SettlementStatus.available,
  };
}

describe('DailyFinanceScope', () => {
  it('gives every reader one controller, loads its day once and disposes of it with the scope', async () => {
    const props = { repository: world.repository, userId: driver.id, outboxStore: world.store };
    // The rerender below repeats this key and user, so React keeps the same mounted scope and its
    // controller must survive.
    const view = render(
      <DailyFinanceScope key="daily-finance-scope-1" {...props}>
        <DayReader label="uno" />
        <DayReader label="dos" />
      </DailyFinanceScope>,
    );
    const controller = last();
    // The scope's effect has already started the load; awaiting it inside `act` lets the day
    // settle before the assertions.
    await act(() => controller.initialize());
    view.rerender(
      <DailyFinanceScope key="daily-finance-scope-1" {...props}>
        <DayReader label="uno" />
        <DayReader label="dos" />
      </DailyFinanceScope>,
    );

    // A Set collapses repeated renders by identity, so a second controller would give it two
    // entries and fail the comparison.
    expect(new Set(seen)).toEqual(new Set([controller]));
    expect(controller.isLoading).toBe(false);
    expect(screen.getByText('dos: 0 servicios')).toBeTruthy();
    view.unmount();
    expect(controller.isDisposed).toBe(true);
  });

  // The first row changes the key given by the caller, which remounts the whole scope. The second
  // keeps that key and changes only the user: the scope keys its inner provider by user, so
  // `user-same` becomes `user-other` and that provider is remounted instead.
  it.each([
    ['a new session generation', { key: 'daily-finance-scope-2', userId: 'same' }],
    ['another user under the same identity', { key: 'daily-finance-scope-1', userId: 'other' }],
  ])('starts a fresh controller for %s and disposes of the previous one', async (_, next) => {
    const view = render(
      <DailyFinanceScope key="daily-finance-scope-1" userId="same">
        <DayReader />
      </DailyFinanceScope>,
    );
    const first = last();
    await act(() => first.initialize());
    view.rerender(
      <DailyFinanceScope key={next.key} userId={next.userId}>
        <DayReader />
      </DailyFinanceScope>,
    );

    expect(last()).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(last().isDisposed).toBe(false);
    // Lets the second controller finish its load before the unmount disposes of it.
    await act(() => last().initialize());
    view.unmount();
  });

  // The last column is the number of entries the outbox store holds after one save. The scope
  // builds a sync coordinator only when it has both a user and a store, so only the first row
  // leaves an entry there; in all three the service reaches the backend.
  it.each([
    ['with the user and the outbox', true, true, 1],
    ['without the outbox', true, false, 0],
    ['without the user', false, true, 0],
  ])(
    'saves %s through the outbox only when it has both',
    async (_, withUser, withOutbox, queued) => {
      // A user of its own for each row, so the expected counts of one stored service start from
      // zero.
      const owner = await backend.createUser();
      const ownWorld = outboxWorld(backend, owner);
      const view = render(
        <DailyFinanceScope
          repository={ownWorld.repository}
          userId={withUser ? owner.id : undefined}
          outboxStore={withOutbox ? ownWorld.store : undefined}
        >
          <DayReader />
        </DailyFinanceScope>,
      );
      const controller = last();
      await act(() => controller.initialize());

      await act(async () => {
        expect(await controller.addService(service(12000, controller))).toBe(true);
      });

      expect(screen.getByText('día: 1 servicios')).toBeTruthy();
      expect(await storedRows(backend, 'service_entries', owner.id)).toHaveLength(1);
      expect(await ownWorld.store.getForUser(owner.id)).toHaveLength(queued);
      view.unmount();
      // `afterAll` disposes of the shared world only, so this one is released here.
      await ownWorld.dispose();
    },
  );

  it("shares a given controller, and the session's other controllers, with a pushed page and leaves them to their owner", async () => {
    const props = { repository: world.repository, userId: driver.id, outboxStore: world.store };
    // With a controller the page nests a second scope that shares it, as a pushed page does; with
    // undefined only the outer scope remains. Switching between the two mounts and unmounts the
    // inner scope while the outer one stays.
    const page = (pushed: DailyFinanceController | undefined) => (
      <DailyFinanceScope {...props}>
        <DayReader label="inicio" />
        <KindsReader label="inicio" />
        {pushed ? (
          <DailyFinanceScope controller={pushed}>
            <DayReader label="editar" />
            <KindsReader label="editar" />
          </DailyFinanceScope>
        ) : null}
      </DailyFinanceScope>
    );
    const view = render(page(undefined));
    const controller = last();
    await act(() => controller.initialize());
    // The driver's day is shared with other tests, so the expectations count up from what it holds
    // now.
    const before = controller.summary.serviceCount;
    view.rerender(page(controller));
    // The `editar` reader renders after `inicio`, so this is the controller seen inside the nested
    // scope.
    expect(last()).toBe(controller);
    // Compares the mobility, documents, maintenance and speech entries by identity, so a nested
    // scope that built its own of any kind would fail.
    expect(kinds.get('editar')!.every((kind, index) => kind === kinds.get('inicio')![index])).toBe(
      true,
    );

    await act(async () => {
      await controller.addService(service(9000, controller));
    });

    expect(screen.getByText(`inicio: ${before + 1} servicios`)).toBeTruthy();
    expect(screen.getByText(`editar: ${before + 1} servicios`)).toBeTruthy();
    // Removes only the nested scope. It was passed its controller and so must not dispose of it;
    // the outer scope, which created it, does so on unmount.
    view.rerender(page(undefined));
    expect(controller.isDisposed).toBe(false);
    view.unmount();
    expect(controller.isDisposed).toBe(true);
  });

  it('uses the speech service above it, and places one of its own only when there is none', () => {
    // Only `dispose` is stubbed; the test needs the object for its identity.
    const given = { dispose: jest.fn() } as unknown as SpeechRecognitionService;
    const view = render(
      <SpeechRecognitionScope service={given}>
        <DailyFinanceScope userId="same">
          <KindsReader label="con servicio" />
        </DailyFinanceScope>
      </SpeechRecognitionScope>,
    );
    expect(kinds.get('con servicio')![3]).toBe(given);
    // The root element changes type here, so React unmounts the first tree and the scope starts
    // again with no speech service above it.
    view.rerender(
      <DailyFinanceScope userId="same">
        <KindsReader label="sin servicio" />
      </DailyFinanceScope>,
    );
    expect(kinds.get('sin servicio')![3]).toBeDefined();
    expect(kinds.get('sin servicio')![3]).not.toBe(given);
    view.unmount();
  });

  it('is optional for maybeOf and required for of', () => {
    render(<MaybeReader />);
    expect(screen.getByText('sin día')).toBeTruthy();
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<DayReader />)).toThrow(
      'DailyFinanceScope.of() called outside DailyFinanceScope.',
    );
  });
});
