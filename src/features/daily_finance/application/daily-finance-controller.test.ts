/*
 * Drives `DailyFinanceController` against a test backend while requests are passed, refused, held
 * back or left unanswered by a rule the test sets. `openDay` builds a driver, an outbox world and
 * a controller over both; the tests act on the controller, then compare what it shows with the
 * rows read back as `service_role` and with the outbox entries. Races are made repeatable with
 * gates: a request or shift read reports that it was reached, the test makes its change, then lets
 * it go on. The rule can be swapped through `world.faults.setDecide`, so where that call stands
 * between controller calls matters.
 */
import {
  createTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../../backend/testing/test-backend';
import type { FaultPlan, FaultRequest } from '../../../core/backend/testing/fault-injecting-fetch';
import { BackendConnectionError } from '../../../core/backend/transport-errors';
import { FinancialHealthLevel, FinancialPreferencesRepository } from '../../financial_health';
import { WorkSessionsRepository } from '../../work_sessions';
import type { DailyFinanceOutboxStore } from '../data/hive-daily-finance-outbox-store';
import {
  FinanceOperationSyncStatus,
  FinanceOperationType,
  PendingFinanceOperation,
} from '../data/pending-finance-operation';
import { storedRows } from '../data/testing/finance-backend-fixture';
import { outboxWorld, type OutboxWorld } from '../data/testing/outbox-world';
import { DailyFinancialSummary } from '../domain/daily-financial-summary';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import {
  DailyFinanceController,
  type DailyFinanceControllerWorkSessions,
  type NewExpense,
  type NewService,
} from './daily-finance-controller';

/**
 * Expected after a save that reached the outbox but whose sending failed in a way that can be
 * retried. Such a save still answers true. The tests compare the whole text, so a new wording in
 * the controller has to be made here as well.
 */
const WAITING =
  'Movimiento guardado en este dispositivo. Se sincronizará al recuperar la conexión.';
/**
 * Expected in two cases: the outbox cannot be listed, or one of its entries cannot be turned into
 * a movement, such as a payload whose amount is a word.
 */
const OUTBOX_UNREADABLE =
  'No pudimos abrir la cola local. Verifica el almacenamiento del dispositivo.';
/**
 * Expected when a read of the day's services or expenses fails. It takes the place of the outbox
 * message when both go wrong in the same load.
 */
const DAY_NOT_LOADED = 'No pudimos cargar los movimientos del día.';

/**
 * Shared by the whole file. Tests stay apart because `openDay` creates a new driver for each call,
 * so checks on stored rows have to filter by that driver's id.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

/**
 * What happens to one request: let through, refused, or a full plan, whose `before` is awaited
 * first and can therefore hold the request or change the backend ahead of it.
 */
type Decide = (request: FaultRequest) => 'pass' | 'refuse' | FaultPlan;

/**
 * What one test holds for its driver. `controller` and those returned by `restart` share `world`:
 * an entry saved through one is found by the other, and a rule set on `world.faults` applies to
 * both.
 */
interface Day {
  readonly driver: TestUser;
  readonly world: OutboxWorld;
  readonly controller: DailyFinanceController;
  /** The controller's local clock; tests move it. */
  readonly clock: { now: Date };
  /** A second controller over the same device, backend and clock, as after a restart. */
  restart(): DailyFinanceController;
  /**
   * The next `read` of the shifts gets its answer from the backend, then waits for `release`
   * before giving it: an answer that predates what happens meanwhile. Settles once it is read.
   */
  holdShiftRead(read: ShiftRead, release: Promise<void>): Promise<void>;
}

/**
 * The two shift reads that can be held. The names are compared as strings with those passed to
 * `answer` in `holdableShifts`, so the two places have to agree.
 */
type ShiftRead = 'loadActiveSession' | 'loadClosedSessionSummaries';

/**
 * Undo steps, added as things are created and run in reverse after the test. `openDay` adds the
 * world first and its controllers later, so the controllers are disposed before the world they
 * work on.
 */
const cleanups: (() => Promise<void> | void)[] = [];
/** Every announcement of every controller must show totals that match its lists. */
const inconsistentAnnouncements: string[] = [];

// `splice(0)` empties both lists while handing over their contents, so nothing is carried into the
// next test even when the expectation fails. The announcements are checked after the cleanups,
// which also covers what is announced while those run.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  expect(inconsistentAnnouncements.splice(0)).toEqual([]);
});

/**
 * Returns a controller that has loaded nothing yet: a test that needs the day calls `initialize`
 * or `refresh` itself, and some save first without loading. The clock, the fault rule and the
 * store stay reachable through the result, so a test can change conditions between two calls.
 */
async function openDay(
  options: {
    /**
     * In force from the first request, which is how a test starts offline. It can be replaced
     * later, and `setDecide(undefined)` lets requests through again.
     */
    decide?: Decide;
    /**
     * True when left out. With false the controller gets neither coordinator nor user id, so an
     * add goes straight to the backend and a failed one is not kept.
     */
    withOutbox?: boolean;
    /**
     * Puts a layer over the outbox store, for example one whose listing fails while its writes
     * still work.
     */
    wrapStore?: (store: DailyFinanceOutboxStore) => DailyFinanceOutboxStore;
    /**
     * The controller's local date and time at the start. It decides which day counts as today, so
     * the tests around midnight set it and then move `clock.now`.
     */
    now?: Date;
    /**
     * Picks which requests the fault rule is asked about. When it is absent the key is not passed
     * on at all, which leaves the choice to `outboxWorld`.
     */
    faultable?: (request: { url: string }) => boolean;
    /** A driver who can also sign in with this password. */
    password?: string;
  } = {},
): Promise<Day> {
  const driver = await backend.createUser(
    undefined,
    options.password ? { password: options.password } : {},
  );
  // Months count from zero: `new Date(2026, 2, 3, 10, 0)` is 3 March 2026 at ten, local time. That
  // is why rows inserted by hand for today carry the work date 2026-03-03.
  const clock = { now: options.now ?? new Date(2026, 2, 3, 10, 0) };
  // Looks at `clock.now` on every call, so moving the clock also affects controllers and
  // repositories that already exist. It gives out a copy, so changing a returned date does not
  // move the clock.
  const readClock = () => new Date(clock.now.getTime());
  const world = outboxWorld(backend, driver, {
    decide: options.decide,
    ...(options.faultable ? { faultable: options.faultable } : {}),
    clock: readClock,
    ...(options.wrapStore ? { wrapStore: options.wrapStore } : {}),
  });
  cleanups.push(() => world.dispose());
  const withOutbox = options.withOutbox ?? true;
  // One wrapper serves every controller of this day. A hold armed before `restart` is therefore
  // taken by the new controller's first load, which the restart test for closed shifts depends on.
  const shifts = holdableShifts(
    new WorkSessionsRepository(world.client, { retryReads: false, clock: readClock }),
  );
  // Builds a controller with empty memory over the same backend, store and coordinator. What it
  // shows after loading can only come from those, which makes a second call stand for a restart of
  // the app.
  const create = () => {
    const controller = new DailyFinanceController({
      repository: world.repository,
      workSessionsRepository: shifts.repository,
      preferencesRepository: new FinancialPreferencesRepository(world.client, {
        retryReads: false,
        clock: readClock,
      }),
      syncCoordinator: withOutbox ? world.coordinator : undefined,
      userId: withOutbox ? driver.id : undefined,
      clock: readClock,
    });
    // Recomputes the totals from the lists at each announcement. Updating the lists and the
    // summary in two separate announcements would thus be caught, even if the end state is right.
    // A mismatch is only recorded here; the test fails in `afterEach`.
    controller.addListener(() => {
      const expected = DailyFinancialSummary.fromEntries(controller.services, controller.expenses);
      if (JSON.stringify(expected) !== JSON.stringify(controller.summary)) {
        inconsistentAnnouncements.push(JSON.stringify({ expected, shown: controller.summary }));
      }
    });
    cleanups.push(() => controller.dispose());
    return controller;
  };
  return {
    driver,
    world,
    controller: create(),
    clock,
    restart: create,
    holdShiftRead: shifts.hold,
  };
}

/**
 * Wraps the shift repository so that an answer can be fetched and then withheld. Example: hold
 * `loadActiveSession` with no shift open, start a shift, then release; the load receives "no
 * shift" although one is open by now. Starting, closing and summarising bypass the hold, so they
 * can run while a read waits.
 */
function holdableShifts(real: WorkSessionsRepository): {
  repository: DailyFinanceControllerWorkSessions;
  hold: Day['holdShiftRead'];
} {
  // Holds one armed request at most: arming again replaces a hold that no read has taken yet.
  let held: { read: ShiftRead; answered: () => void; release: Promise<void> } | undefined;
  const answer = async <T>(read: ShiftRead, run: () => Promise<T>): Promise<T> => {
    // The hold is taken before the backend is asked, so a second read of the same kind that begins
    // meanwhile goes through unheld. A read of the other kind leaves it armed.
    const hold = held?.read === read ? held : undefined;
    if (hold) held = undefined;
    // The backend answers first and the waiting comes after. Waiting first would return a fresh
    // answer, and the tests about outdated answers would pass without testing anything.
    const result = await run();
    if (hold) {
      hold.answered();
      await hold.release;
    }
    return result;
  };
  return {
    repository: {
      loadActiveSession: () => answer('loadActiveSession', () => real.loadActiveSession()),
      loadClosedSessionSummaries: () =>
        answer('loadClosedSessionSummaries', () => real.loadClosedSessionSummaries()),
      startSession: () => real.startSession(),
      closeSession: (id) => real.closeSession(id),
      loadSessionSummary: (session) => real.loadSessionSummary(session),
    },
    // Has to be called before the load it is meant to catch. The returned promise settles once the
    // backend has answered that read, which is the moment to make the competing change.
    hold: (read, release) => {
      const answered = gate();
      held = { read, answered: answered.open, release };
      return answered.opened;
    },
  };
}

/**
 * The driver's shifts as the backend holds them, newest start first. The tests compare this order
 * directly with `closedSessionSummaries`, so changing the sort would break them.
 */
async function storedShifts(userId: string): Promise<{ id: string; status: string }[]> {
  const { data, error } = await backend
    .clientFor('service_role')
    .from('work_sessions')
    .select('id, status, started_at')
    .eq('user_id', userId)
    .order('started_at', { ascending: false });
  // The client reports a failed query in `error` instead of throwing. Without this check the
  // failure would show up as a confusing error on `data` further down.
  if (error) throw new Error(`Reading work_sessions failed: ${error.message}`);
  return (data as { id: string; status: string }[]).map(({ id, status }) => ({ id, status }));
}

/**
 * Shared by `service` and `expense`. Together with the time it keeps ids apart even when two are
 * made in the same millisecond.
 */
let nextId = 0;

/**
 * Every call makes a new client operation id. Passing the same returned object to `addService`
 * twice is therefore a retry of one movement, while calling `service` twice gives two movements.
 * `overrides` is spread last and wins over the defaults.
 */
function service(amount: number, overrides: Partial<NewService> = {}): NewService {
  nextId += 1;
  return {
    amount,
    clientOperationId: `svc-${nextId}-${Date.now()}`,
    paymentMethod: PaymentMethodType.efectivo,
    platform: DriverPlatformType.uber,
    settlementStatus: SettlementStatus.available,
    ...overrides,
  };
}

/**
 * Like `service`, with a new id per call. The amount is not checked here, so a test can pass -10
 * to see the controller refuse it.
 */
function expense(amount: number): NewExpense {
  nextId += 1;
  return {
    amount,
    clientOperationId: `exp-${nextId}-${Date.now()}`,
    category: ExpenseCategory.combustible,
    paymentMethod: PaymentMethodType.efectivo,
  };
}

/**
 * A promise together with the function that resolves it. The executor runs at once, so `open` is
 * assigned before the return, which the `!` tells the compiler. Opening twice changes nothing, and
 * waiting on a gate that is already open goes straight on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Resolves at the first announcement (or at once) where the condition holds. */
function when(controller: DailyFinanceController, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // Checked before listening: the announcement that made the condition true may already have
    // passed, and waiting for another could hang the test.
    if (condition()) return resolve();
    const listener = () => {
      if (!condition()) return;
      // Removed before resolving, so later announcements do not evaluate a condition the test has
      // finished with.
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}

/**
 * Matches a request by table and, when given, by method. The slash before and the `?` after pin
 * the whole table name, so a longer name that merely contains it does not match, nor does an
 * address without a query string.
 */
const on = (table: string, method?: string) => (request: FaultRequest) =>
  request.url.includes(`/${table}?`) && (method === undefined || request.method === method);
/**
 * One matching rule is enough to refuse. With no matchers `some` gives false and everything
 * passes, which the case "nothing when all goes well" uses.
 */
const refuseWhere =
  (...matchers: ((request: FaultRequest) => boolean)[]): Decide =>
  (request) =>
    matchers.some((matches) => matches(request)) ? 'refuse' : 'pass';
/**
 * Covers the data requests only. Renewing a session goes to `/auth/v1/`, which this does not
 * match.
 */
const everything = (request: FaultRequest) => request.url.includes('/rest/v1/');
/** Matching requests wait for `until` before they go to the backend. */
const holdWhere =
  (matches: (request: FaultRequest) => boolean, until: Promise<void>): Decide =>
  (request) =>
    matches(request) ? { action: 'pass', before: () => until } : 'pass';

/** The store with its listing of a user's entries replaced. */
function withListing(
  store: DailyFinanceOutboxStore,
  getForUser: DailyFinanceOutboxStore['getForUser'],
): DailyFinanceOutboxStore {
  // Only the listing is replaced; reading one entry, writing and deleting still reach the real
  // store. That is how a test gets a save that is written to the device but cannot be sent.
  return {
    get: (userId, id) => store.get(userId, id),
    put: (operation) => store.put(operation),
    delete: (userId, id) => store.delete(userId, id),
    getForUser,
  };
}

describe('the road of a creation', () => {
  it('shows the movement at once, then the backend copy, and drops the outbox entry at the next load', async () => {
    const { driver, world, controller } = await openDay();
    await controller.initialize();
    // Holds the insert before it reaches the backend, which leaves time to look at the local copy.
    // Without the gate the confirmed row could take its place before the first expectation.
    const insert = gate();
    world.faults.setDecide(holdWhere(on('service_entries', 'POST'), insert.opened));
    const values = service(25000);

    const saving = controller.addService(values);
    await when(controller, () => controller.services.length === 1);

    expect(controller.isSaving).toBe(true);
    expect(controller.services[0]!.id).toBe(`local:${values.clientOperationId}`);
    expect(controller.summary).toMatchObject({ grossIncome: 25000, serviceCount: 1 });
    insert.open();
    expect(await saving).toBe(true);

    // The stored row's id has replaced the `local:` one in both the day and the history, so the
    // movement is not listed twice.
    const [row] = await storedRows(backend, 'service_entries', driver.id);
    expect(controller.services.map((entry) => entry.id)).toEqual([row!.id]);
    expect(controller.history.map((entry) => entry.id)).toEqual([row!.id]);
    expect(controller.errorMessage).toBeUndefined();
    expect(controller.isSaving).toBe(false);
    // Confirmation marks the entry as synced but does not remove it. It goes only when a load has
    // seen the row, hence the refresh below before the store is expected to be empty.
    expect((await world.store.get(driver.id, values.clientOperationId))?.syncStatus).toBe(
      FinanceOperationSyncStatus.synced,
    );

    await controller.refresh();

    expect(await world.store.get(driver.id, values.clientOperationId)).toBeUndefined();
    expect(controller.services.map((entry) => entry.id)).toEqual([row!.id]);
    expect(controller.history).toHaveLength(1);
  });

  it('keeps an offline save on the device, counts it, and sends it once the backend is back', async () => {
    const { driver, world, controller, restart } = await openDay({
      decide: refuseWhere(everything),
    });
    await controller.initialize();
    expect(controller.errorMessage).toBe(DAY_NOT_LOADED);

    // True means the movement is on the device, not that the backend has it: here every data
    // request is refused.
    expect(await controller.addService(service(18000))).toBe(true);
    expect(await controller.addExpense(expense(5000))).toBe(true);

    expect(controller.errorMessage).toBe(WAITING);
    expect(controller.services[0]!.id).toMatch(/^local:/);
    expect(controller.expenses[0]!.id).toMatch(/^local:/);
    expect(controller.summary).toMatchObject({ grossIncome: 18000, totalExpenses: 5000 });

    // The app starts again without signal: the day is rebuilt from the outbox.
    const reopened = restart();
    await reopened.initialize();
    expect(reopened.errorMessage).toBe(DAY_NOT_LOADED);
    // 18000 of income less 5000 of expenses leaves 13000. The same figures must come back after
    // sending, which shows that local copies and confirmed rows are not counted together.
    expect(reopened.summary).toMatchObject({ grossIncome: 18000, netProfit: 13000 });
    expect(reopened.history).toHaveLength(2);

    world.faults.setDecide(undefined);
    await reopened.refresh();

    expect(reopened.errorMessage).toBeUndefined();
    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
    expect(await storedRows(backend, 'expense_entries', driver.id)).toHaveLength(1);
    expect(reopened.services.every((entry) => !entry.isLocal)).toBe(true);
    expect(reopened.summary).toMatchObject({ grossIncome: 18000, netProfit: 13000 });
    expect(await world.store.getForUser(driver.id)).toEqual([]);
  });

  it('keeps the day already shown, its options and the outbox creations when a reload fails', async () => {
    const { driver, world, controller } = await openDay();
    await backend
      .clientFor('service_role')
      .from('driver_platforms')
      .insert({ user_id: driver.id, platform: 'didi' });
    await controller.addService(service(20000));
    await controller.refresh();
    const [confirmed] = controller.services;
    // The platform stored for the driver leads the options after a load. It is checked again after
    // the failed reload, which must not fall back to another order.
    expect(controller.platformOptions[0]).toBe(DriverPlatformType.didi);

    world.faults.setDecide(refuseWhere(everything));
    const offline = service(7000);
    await controller.addService(offline);
    await controller.refresh();

    expect(controller.errorMessage).toBe(DAY_NOT_LOADED);
    expect(controller.services.map((entry) => entry.id).sort()).toEqual(
      [confirmed!.id, `local:${offline.clientOperationId}`].sort(),
    );
    expect(controller.history).toHaveLength(2);
    // 20000 confirmed before the connection failed plus 7000 waiting in the outbox. The failed
    // reload may drop neither.
    expect(controller.summary).toMatchObject({ grossIncome: 27000, serviceCount: 2 });
    expect(controller.platformOptions[0]).toBe(DriverPlatformType.didi);
  });

  it('joins a double tap into one save: one outbox entry, one backend row', async () => {
    const { driver, world, controller } = await openDay();
    await controller.initialize();
    const insert = gate();
    world.faults.setDecide(holdWhere(on('service_entries', 'POST'), insert.opened));

    // The three calls follow each other without an await, so the second and third find the first
    // still running. They get the very same promise and their own values are dropped: neither the
    // 99000 nor the 3000 expense is stored.
    const first = controller.addService(service(12000));
    const second = controller.addService(service(99000));
    const expenseMeanwhile = controller.addExpense(expense(3000));
    insert.open();

    expect(second).toBe(first);
    expect(expenseMeanwhile).toBe(first);
    expect(await first).toBe(true);
    expect(await world.store.getForUser(driver.id)).toHaveLength(1);
    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
    expect(await storedRows(backend, 'expense_entries', driver.id)).toHaveLength(0);
    expect(controller.summary).toMatchObject({ grossIncome: 12000, serviceCount: 1 });
  });

  it.each([
    ['right away', false],
    ['after a load that sent the stored entry', true],
  ])('ends with one row when a save whose sending failed is repeated %s', async (_, reload) => {
    // Read at each listing, so the test can break the outbox for one save and mend it for the next
    // without building a new day.
    let failListing = false;
    const { driver, controller } = await openDay({
      wrapStore: (store) =>
        withListing(store, (userId) =>
          failListing ? Promise.reject(new Error('disk unavailable')) : store.getForUser(userId),
        ),
    });
    await controller.initialize();
    const values = service(40000);

    failListing = true;
    // Written to the outbox before the sending failed: saved, waiting to be sent.
    expect(await controller.addService(values)).toBe(true);
    expect(controller.errorMessage).toBe(WAITING);
    failListing = false;
    // With the reload, the waiting entry has already been sent when the save is repeated; without
    // it, the repeat itself brings the sending about. Both end with one row because `values` keeps
    // its client operation id.
    if (reload) await controller.refresh();
    expect(await controller.addService(values)).toBe(true);

    const rows = await storedRows(backend, 'service_entries', driver.id);
    expect(rows).toHaveLength(1);
    expect(controller.services.map((entry) => entry.id)).toEqual([rows[0]!.id]);
    expect(controller.history.map((entry) => entry.id)).toEqual([rows[0]!.id]);
  });

  it.each([
    ['the outbox cannot be listed', new Error('disk unavailable')],
    ['the backend cannot be reached', new BackendConnectionError(new TypeError('fetch failed'))],
  ])(
    'keeps the save when its sending throws after the outbox write: %s',
    async (_case, failure) => {
      const { driver, world, controller } = await openDay();
      await controller.initialize();
      // One rejection per save. After these two the spy calls the real method again, and
      // `mockRestore` then takes the spy away so the refresh really sends both entries.
      const sending = jest
        .spyOn(world.coordinator, 'synchronizeForUser')
        .mockRejectedValueOnce(failure)
        .mockRejectedValueOnce(failure);
      const serviceValues = service(21000);
      const expenseValues = expense(4000);

      expect(await controller.addService(serviceValues)).toBe(true);
      expect(await controller.addExpense(expenseValues)).toBe(true);

      expect(sending).toHaveBeenCalledTimes(2);
      expect(controller.errorMessage).toBe(WAITING);
      expect(controller.isSaving).toBe(false);
      expect(controller.services.map((entry) => entry.id)).toEqual([
        `local:${serviceValues.clientOperationId}`,
      ]);
      expect(controller.expenses.map((entry) => entry.id)).toEqual([
        `local:${expenseValues.clientOperationId}`,
      ]);
      expect(controller.summary).toMatchObject({ grossIncome: 21000, totalExpenses: 4000 });
      // Still pending, since the replaced sending never touched them. They stay eligible for the
      // next load, which stores one row of each kind.
      expect(
        (await world.store.getForUser(driver.id)).map((operation) => operation.syncStatus),
      ).toEqual([FinanceOperationSyncStatus.pending, FinanceOperationSyncStatus.pending]);

      sending.mockRestore();
      await controller.refresh();
      expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
      expect(await storedRows(backend, 'expense_entries', driver.id)).toHaveLength(1);
    },
  );

  it('keeps a save the backend rejects for good on the device, counted and not editable', async () => {
    const { driver, world, controller } = await openDay();
    // The shift has to be open before the save: the movement takes its id, and once the shift's
    // row is deleted the backend can no longer accept that reference.
    await controller.startWorkSession();
    // The shift disappears from the backend, so a movement that names it can never be stored.
    await backend
      .clientFor('service_role')
      .from('work_sessions')
      .delete()
      .eq('id', controller.activeSession!.id);
    const values = service(16000);

    expect(await controller.addService(values)).toBe(true);

    expect(controller.errorMessage).toBe(
      'El movimiento quedó guardado en este dispositivo, pero requiere revisión antes de sincronizar.',
    );
    const stored = await world.store.get(driver.id, values.clientOperationId);
    // Not recoverable, unlike a refused connection. The refresh that follows must still show and
    // count the movement, so the driver's money does not vanish from the day.
    expect(stored).toMatchObject({
      syncStatus: FinanceOperationSyncStatus.error,
      isRecoverable: false,
    });

    await controller.refresh();

    expect(controller.services.map((entry) => entry.id)).toEqual([
      `local:${values.clientOperationId}`,
    ]);
    expect(controller.summary.grossIncome).toBe(16000);
    // Refused because the movement shown is still a local copy, which can be neither edited nor
    // deleted.
    expect(await controller.deleteMovement(controller.services[0]!)).toBe(false);
    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(0);
  });

  it('lists yesterday’s offline service in the history only, not in today', async () => {
    const { driver, world, controller, clock, restart } = await openDay({
      decide: refuseWhere(everything),
      now: new Date(2026, 2, 2, 21, 30),
    });
    await controller.initialize();
    const values = service(30000);
    expect(await controller.addService(values)).toBe(true);
    expect(controller.services).toHaveLength(1);

    // The service was saved on 2 March at 21:30 and the clock now says 3 March at 8:00. The outbox
    // entry belongs to the day it was recorded, so a restart may list it in the history but not
    // add it to today.
    clock.now = new Date(2026, 2, 3, 8, 0);
    const today = restart();
    await today.initialize();

    expect(today.services).toEqual([]);
    expect(today.summary).toEqual(DailyFinancialSummary.empty);
    expect(today.history.map((entry) => entry.id)).toEqual([`local:${values.clientOperationId}`]);

    // Sent this morning while the day itself cannot be read: still not today's income.
    world.faults.setDecide(refuseWhere(on('service_entries', 'GET')));
    await today.refresh();

    expect(today.errorMessage).toBe(DAY_NOT_LOADED);
    expect(today.services).toEqual([]);
    expect(today.summary.grossIncome).toBe(0);
    // The copy is no longer local although reads of services are refused: the insert went through,
    // and its result replaced the local one in the history. It must not slip into today on that
    // path.
    expect(today.history.map((entry) => entry.isLocal)).toEqual([false]);
    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
  });

  it('adds straight to the backend without an outbox', async () => {
    const { driver, world, controller } = await openDay({ withOutbox: false });
    await controller.initialize();

    expect(await controller.addService(service(22000))).toBe(true);

    const [row] = await storedRows(backend, 'service_entries', driver.id);
    expect(controller.services.map((entry) => entry.id)).toEqual([row!.id]);
    expect(controller.history).toHaveLength(1);

    // Without an outbox a failed add has nowhere to wait. It answers false, shows nothing and
    // leaves the driver to try again.
    world.faults.setDecide(refuseWhere(everything));
    expect(await controller.addExpense(expense(4000))).toBe(false);
    expect(controller.errorMessage).toBe(
      'No pudimos guardar el gasto. Revisa tu conexión e inténtalo de nuevo.',
    );
    expect(controller.expenses).toEqual([]);
    expect(controller.isSaving).toBe(false);
  });

  it('lists a direct add once when its retry finds the row an unanswered attempt stored', async () => {
    const { driver, world, controller } = await openDay({ withOutbox: false });
    await controller.initialize();
    // The backend stores the row but its answer is lost, so the controller has to report a failure
    // for something that did happen.
    world.faults.setDecide((request) =>
      on('service_entries', 'POST')(request) ? 'dropAnswer' : 'pass',
    );
    const values = service(15000);
    expect(await controller.addService(values)).toBe(false);
    world.faults.setDecide(undefined);
    // A load meanwhile already shows the row the lost attempt stored.
    await controller.refresh();

    // Same values, hence the same client operation id: the backend already has the row, and the
    // refresh has already listed it. The result must replace that item rather than be added beside
    // it, or the total would read 30000.
    expect(await controller.addService(values)).toBe(true);

    expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
    expect(controller.services).toHaveLength(1);
    expect(controller.history).toHaveLength(1);
    expect(controller.summary).toMatchObject({ grossIncome: 15000, serviceCount: 1 });
  });

  it('refuses an amount that is not positive', async () => {
    const { controller, world } = await openDay();

    expect(await controller.addService(service(0))).toBe(false);
    expect(controller.errorMessage).toBe('Ingresa un valor de servicio mayor que cero.');
    expect(await controller.addExpense(expense(-10))).toBe(false);
    expect(controller.errorMessage).toBe('Ingresa un valor de gasto mayor que cero.');
    // An empty log shows that the amounts were refused before any request went out.
    expect(world.faults.log).toHaveLength(0);
  });
});

describe('a confirmed movement deleted on another device', () => {
  /** Saves and confirms a service, then deletes its row elsewhere before any load saw it. */
  async function confirmedThenDeletedElsewhere(day: Day, values = service(30000)) {
    // The entry has to be synced before the row is deleted. That is what lets a later load read
    // the missing row as a deletion elsewhere and not as a save still to be sent.
    expect(await day.controller.addService(values)).toBe(true);
    const [entry] = await day.world.store.getForUser(day.driver.id);
    expect(entry?.syncStatus).toBe(FinanceOperationSyncStatus.synced);
    await backend
      .clientFor('service_role')
      .from('service_entries')
      .delete()
      .eq('client_operation_id', values.clientOperationId);
    return values;
  }

  it('leaves the day and the outbox once a load of its day no longer holds it', async () => {
    const day = await openDay();
    await day.controller.initialize();
    const kept = service(8000);
    await day.controller.addService(kept);
    await confirmedThenDeletedElsewhere(day);

    // This load reads the day successfully and finds `kept` but not the other one. A synced entry
    // missing from such a read is dropped from both the day and the outbox.
    await day.controller.refresh();

    expect(day.controller.errorMessage).toBeUndefined();
    expect(day.controller.services.map((entry) => entry.clientOperationId)).toEqual([
      kept.clientOperationId,
    ]);
    expect(day.controller.history).toHaveLength(1);
    expect(day.controller.summary).toMatchObject({ grossIncome: 8000, serviceCount: 1 });
    expect(await day.world.store.getForUser(day.driver.id)).toEqual([]);
  });

  it('still shows it while the backend cannot be reached, and drops it once it can', async () => {
    const day = await openDay();
    await day.controller.initialize();
    const values = await confirmedThenDeletedElsewhere(day);

    day.world.faults.setDecide(refuseWhere(everything));
    const reopened = day.restart();
    await reopened.initialize();

    expect(reopened.errorMessage).toBe(DAY_NOT_LOADED);
    // The restarted controller rebuilds the movement from its outbox entry, hence the `local:` id.
    // A load that could not read the day proves nothing about the row, so the entry stays.
    expect(reopened.services.map((entry) => entry.id)).toEqual([
      `local:${values.clientOperationId}`,
    ]);
    expect(reopened.summary).toMatchObject({ grossIncome: 30000 });
    expect(await day.world.store.getForUser(day.driver.id)).toHaveLength(1);

    day.world.faults.setDecide(undefined);
    await reopened.refresh();

    expect(reopened.services).toEqual([]);
    expect(reopened.history).toEqual([]);
    expect(reopened.summary).toEqual(DailyFinancialSummary.empty);
    expect(await day.world.store.getForUser(day.driver.id)).toEqual([]);
  });

  it.each([
    ['a load of its own day', false, 0],
    ['no load of its day, which failed', true, 1],
  ])(
    'drops one of an earlier day from the history after %s',
    async (_case, refuseItsDay, entriesLeft) => {
      // Saved on 2 March and loaded on 3 March, so today's lists cannot tell whether the row still
      // exists. That takes a separate read of the entry's own work date.
      const day = await openDay({ now: new Date(2026, 2, 2, 21, 0) });
      await day.controller.initialize();
      await confirmedThenDeletedElsewhere(day);
      day.clock.now = new Date(2026, 2, 3, 7, 0);
      // Refuses only the read for 2 March, while today's go through. The absence stays unproven,
      // so one entry is left; with the read allowed, none is. The failure leaves no message either
      // way.
      if (refuseItsDay) {
        day.world.faults.setDecide((request) =>
          request.url.includes('work_date=eq.2026-03-02') ? 'refuse' : 'pass',
        );
      }

      await day.controller.refresh();

      expect(day.controller.errorMessage).toBeUndefined();
      expect(day.controller.history).toHaveLength(entriesLeft);
      expect(day.controller.services).toEqual([]);
      expect(await day.world.store.getForUser(day.driver.id)).toHaveLength(entriesLeft);
    },
  );

  it('keeps an entry the backend never confirmed, whatever the loads list', async () => {
    // The insert is refused, so the entry is never confirmed. That its row is missing from every
    // list is then expected and must not cost the driver the movement.
    const day = await openDay({ decide: refuseWhere(on('service_entries', 'POST')) });
    await day.controller.initialize();
    const values = service(15000);
    expect(await day.controller.addService(values)).toBe(true);

    await day.controller.refresh();

    expect(day.controller.services.map((entry) => entry.id)).toEqual([
      `local:${values.clientOperationId}`,
    ]);
    expect(await day.world.store.getForUser(day.driver.id)).toHaveLength(1);
  });
});

describe('an expired session without connection', () => {
  // Jest runs this inner `afterEach` before the one at the top of the file, so the cleanups there
  // run on real timers even if the test failed halfway.
  afterEach(() => jest.useRealTimers());

  it('saves to the outbox, shows the day offline, and sends once the session renews', async () => {
    const password = 'clave-segura-1';
    const connection = { up: true };
    const day = await openDay({
      password,
      // Puts the session requests under the rule as well, so losing the connection also stops the
      // renewal of the token.
      faultable: () => true,
      decide: () => (connection.up ? 'pass' : 'refuse'),
    });
    await day.world.client.auth.signInWithPassword({ email: day.driver.email, password });
    const key = backend.config().sessionStorageKey;
    const stored = JSON.parse(day.world.storage.items.get(key)!) as Record<string, unknown>;
    // `expires_at` counts seconds, not milliseconds. A minute in the past forces a renewal before
    // the session can be used; the spread below keeps the rest of it, which the renewal needs.
    const expiresAt = Math.floor(Date.now() / 1000) - 60;
    day.world.storage.items.set(key, JSON.stringify({ ...stored, expires_at: expiresAt }));
    connection.up = false;
    // The client's renewal backs off for half a minute, then pauses a minute before trying the
    // same token again: fake time lets it give up at once and stands still afterwards.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Not awaited here, because its retries wait on timers that only the loop below moves;
    // awaiting it first would hang. `done` is attached to both outcomes so the loop ends either
    // way.
    const renewal = day.world.client.auth.getSession();
    let settled = false;
    const done = () => (settled = true);
    renewal.then(done, done);
    // Moves one second at a time and stops once the renewal has given up, so the clock is not
    // pushed much further than that.
    while (!settled) await jest.advanceTimersByTimeAsync(1_000);
    expect((await renewal).error?.name).toBe('AuthRetryableFetchError');

    const controller = day.restart();
    await controller.initialize();
    expect(controller.errorMessage).toBe(DAY_NOT_LOADED);
    const values = service(21000);
    expect(await controller.addService(values)).toBe(true);

    expect(controller.errorMessage).toBe(WAITING);
    expect(controller.services.map((entry) => entry.id)).toEqual([
      `local:${values.clientOperationId}`,
    ]);
    expect(await day.world.store.getForUser(day.driver.id)).toEqual([
      expect.objectContaining({
        syncStatus: FinanceOperationSyncStatus.error,
        isRecoverable: true,
      }),
    ]);
    // Nothing left without the driver's token: only the renewals were tried.
    expect(day.world.faults.log.filter(({ url }) => !url.includes('/auth/v1/token'))).toEqual([]);

    connection.up = true;
    // Moves the clock 61 seconds, just past the minute's pause, so the refresh may renew the
    // session. Setting the time does not fire timers; it only changes what the clock reads.
    jest.setSystemTime(Date.now() + 61_000);
    await controller.refresh();

    expect(controller.errorMessage).toBeUndefined();
    const rows = await storedRows(backend, 'service_entries', day.driver.id);
    expect(rows.map((row) => row.client_operation_id)).toEqual([values.clientOperationId]);
    expect(controller.services.map((entry) => entry.id)).toEqual([rows[0]!.id]);
    expect(await day.world.store.getForUser(day.driver.id)).toEqual([]);
  });
});

describe('which message a load leaves', () => {
  // Writing still works with this store; only listing fails, which is what a load runs into.
  const outboxBroken = (store: DailyFinanceOutboxStore) =>
    withListing(store, () => Promise.reject(new Error('unreadable record')));

  // Each row gives a title, whether the outbox is broken, which requests are refused and the
  // message that must remain. Together they fix an order: a failure of the day or the history
  // replaces the outbox message, that one outlasts a goal failure, and a goal failure outlasts one
  // of the shifts.
  it.each([
    [
      'the outbox, kept over a later goal failure',
      true,
      [on('financial_preferences')],
      OUTBOX_UNREADABLE,
    ],
    ['the outbox, replaced by a failure of the day', true, [on('expense_entries')], DAY_NOT_LOADED],
    [
      'the outbox, replaced by a failure of the history',
      true,
      [(request: FaultRequest) => request.url.includes('limit=100')],
      'No pudimos cargar tu historial reciente.',
    ],
    [
      'the goal, kept over a later shift failure',
      false,
      [on('financial_preferences'), on('work_sessions')],
      'No pudimos cargar tu meta financiera.',
    ],
    ['the shifts alone', false, [on('work_sessions')], 'No pudimos consultar tu jornada activa.'],
    ['nothing when all goes well', false, [], undefined],
  ] as const)('%s', async (_, brokenOutbox, refused, message) => {
    const { controller } = await openDay({
      decide: refuseWhere(...refused),
      ...(brokenOutbox ? { wrapStore: outboxBroken } : {}),
    });

    await controller.initialize();

    expect(controller.errorMessage).toBe(message);
    expect(controller.isLoading).toBe(false);
  });

  it('loads the day when an outbox entry cannot be shown', async () => {
    const { driver, world, controller } = await openDay();
    // Written straight to the store, past the controller's own checks. Its amount is a word, so it
    // cannot become a movement; the load has to report that and still show the rest.
    await world.store.put(
      new PendingFinanceOperation({
        clientOperationId: 'broken-entry',
        userId: driver.id,
        type: FinanceOperationType.service,
        payload: { amount: 'mucho', occurred_at: '2026-03-03T09:00:00.000000' },
        localCreatedAt: new Date(2026, 2, 3, 9, 0),
        syncStatus: FinanceOperationSyncStatus.pending,
        attemptCount: 0,
        isRecoverable: true,
      }),
    );
    // The work date is the clock's own day, so the row counts as today's and must appear despite
    // the broken entry.
    await backend
      .clientFor('service_role')
      .from('service_entries')
      .insert({
        user_id: driver.id,
        client_operation_id: 'stored',
        amount: 20000,
        platform: 'uber',
        payment_method: 'efectivo',
        settlement_status: 'available',
        occurred_at: new Date(2026, 2, 3, 8, 0).toISOString(),
        work_date: '2026-03-03',
      });

    await controller.initialize();

    expect(controller.errorMessage).toBe(OUTBOX_UNREADABLE);
    expect(controller.services.map((entry) => entry.clientOperationId)).toEqual(['stored']);
    expect(controller.summary.grossIncome).toBe(20000);
  });

  it('keeps the sending notice over a later goal failure', async () => {
    const { controller, world } = await openDay({ decide: refuseWhere(everything) });
    await controller.addService(service(9000));
    // The day can be read again, but sending and the goal both fail. Two notices compete, and the
    // one about the waiting movement has to win.
    world.faults.setDecide(refuseWhere(on('service_entries', 'POST'), on('financial_preferences')));

    await controller.refresh();

    expect(controller.errorMessage).toBe(WAITING);
    expect(controller.summary.grossIncome).toBe(9000);
  });
});

describe('changes made while a load runs', () => {
  // Tells the load's two kinds of reads apart by their query: the history asks for `limit=100`,
  // the day for one `work_date`. If the repository changes those queries, these matchers silently
  // stop holding anything.
  const recentHistory = (request: FaultRequest) =>
    request.method === 'GET' && request.url.includes('limit=100');
  const theDay = (request: FaultRequest) =>
    request.method === 'GET' && request.url.includes('work_date=eq.');

  it.each([
    ['a save', 'save'],
    ['an edit', 'edit'],
    ['a deletion', 'deletion'],
  ] as const)('keeps %s made after the load read the day', async (_case, change) => {
    const day = await openDay();
    const confirmed = service(10000);
    await day.controller.addService(confirmed);
    const [entry] = day.controller.services;
    // `readTheDay` opens when a read of the day goes out and `changed` keeps the history read
    // waiting. The load is thus halfway through, holding an older day, while the test makes its
    // change.
    const readTheDay = gate();
    const changed = gate();
    // The day is read before the change; the load goes on only once the change is made.
    day.world.faults.setDecide((request) =>
      recentHistory(request)
        ? { action: 'pass', before: () => changed.opened }
        : theDay(request)
          ? { action: 'pass', before: () => readTheDay.open() }
          : 'pass',
    );
    const loading = day.controller.refresh();
    await readTheDay.opened;
    // Created in every case but saved only in the first. Starting from 10000, the day must end
    // with 10000 and 5000 after the save, one movement of 12000 after the edit, and none after the
    // deletion.
    const added = service(5000);
    if (change === 'save') expect(await day.controller.addService(added)).toBe(true);
    if (change === 'edit') {
      expect(await day.controller.updateServiceEntry(entry!, { ...confirmed, amount: 12000 })).toBe(
        true,
      );
    }
    if (change === 'deletion') expect(await day.controller.deleteMovement(entry!)).toBe(true);
    changed.open();
    await loading;

    const rows = await storedRows(backend, 'service_entries', day.driver.id);
    // Reduces movements and rows to sorted pairs of id and amount, so the comparison ignores order
    // but notices a missing, doubled or outdated one.
    const byAmount = (list: readonly { clientOperationId: string; amount: number }[]) =>
      list.map(({ clientOperationId, amount }) => [clientOperationId, Number(amount)]).sort();
    const stored = byAmount(
      rows.map((row) => ({
        clientOperationId: row.client_operation_id as string,
        amount: Number(row.amount),
      })),
    );
    expect(byAmount(day.controller.services)).toEqual(stored);
    expect(byAmount(day.controller.history)).toEqual(stored);
    expect(day.controller.summary.serviceCount).toBe(rows.length);
  });

  it('keeps a deletion made while a load that then fails had the outbox read', async () => {
    const day = await openDay();
    await day.controller.initialize();
    await day.controller.addService(service(10000));
    const [entry] = day.controller.services;
    const deleted = gate();
    // The read of the day waits for the deletion and is then refused. The load falls back on what
    // it had, including an outbox listing made before the deletion, and must not bring the
    // movement back from there.
    day.world.faults.setDecide((request) =>
      theDay(request) ? { action: 'refuse', before: () => deleted.opened } : 'pass',
    );

    const loading = day.controller.refresh();
    expect(await day.controller.deleteMovement(entry!)).toBe(true);
    deleted.open();
    await loading;

    expect(day.controller.errorMessage).toBe(DAY_NOT_LOADED);
    expect(day.controller.services).toEqual([]);
    expect(day.controller.history).toEqual([]);
  });

  it('never sends again a deleted movement whose confirmation was lost', async () => {
    const day = await openDay({
      decide: (request) =>
        on('service_entries', 'POST')(request) ? { action: 'dropAnswer' } : 'pass',
    });
    await day.controller.initialize();
    expect(await day.controller.addService(service(10000))).toBe(true);
    // The first insert was stored but its answer was lost. Refusing further inserts keeps the
    // entry unconfirmed while the refresh can read the row, so the same movement exists both as a
    // row and as a waiting entry.
    day.world.faults.setDecide(refuseWhere(on('service_entries', 'POST')));
    // The backend's row shows, while its entry still waits to be confirmed.
    await day.controller.refresh();
    const [shown] = day.controller.services;
    expect(shown?.isLocal).toBe(false);

    // Deleting the row is not enough here: the waiting entry has to go too, or the next refresh
    // would send it and the movement would come back.
    expect(await day.controller.deleteMovement(shown!)).toBe(true);
    day.world.faults.setDecide(undefined);
    await day.controller.refresh();

    expect(await storedRows(backend, 'service_entries', day.driver.id)).toEqual([]);
    expect(day.controller.services).toEqual([]);
    expect(await day.world.store.getForUser(day.driver.id)).toEqual([]);
  });
});

describe('editing and deleting', () => {
  it.each([
    ['editing a local service', 'Sincroniza el servicio antes de editarlo.'],
    ['editing a local expense', 'Sincroniza el gasto antes de editarlo.'],
    ['deleting a local movement', 'Sincroniza el movimiento antes de eliminarlo.'],
  ] as const)('refuses %s without calling the backend', async (operation, message) => {
    const { controller, world } = await openDay({ decide: refuseWhere(everything) });
    await controller.addService(service(10000));
    await controller.addExpense(expense(2000));
    const [local] = controller.services;
    const [localExpense] = controller.expenses;
    // Taken after the two offline saves, whose own attempts may be in the log. An unchanged count
    // afterwards shows that the refusal was decided without a request.
    const requests = world.faults.log.length;

    const result =
      operation === 'editing a local service'
        ? controller.updateServiceEntry(local!, { ...service(15000) })
        : operation === 'editing a local expense'
          ? controller.updateExpenseEntry(localExpense!, { ...expense(3000) })
          : controller.deleteMovement(local!);

    expect(await result).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(world.faults.log).toHaveLength(requests);
  });

  it('edits a confirmed service in the day and the history', async () => {
    const { driver, controller } = await openDay();
    await controller.addService(service(10000, { note: 'aeropuerto' }));
    const [entry] = controller.services;

    // The note of two spaces counts as no note: it is `undefined` on the movement and null in the
    // row.
    const edited = await controller.updateServiceEntry(entry!, {
      amount: 14000,
      note: '  ',
      paymentMethod: PaymentMethodType.nequi,
      platform: DriverPlatformType.didi,
      settlementStatus: SettlementStatus.pending,
    });

    expect(edited).toBe(true);
    expect(controller.services[0]).toMatchObject({
      id: entry!.id,
      amount: 14000,
      note: undefined,
      platform: DriverPlatformType.didi,
    });
    // Compared by identity: both lists hold the same object, so they cannot show different
    // versions of the edited service.
    expect(controller.history[0]).toBe(controller.services[0]);
    expect(controller.summary).toMatchObject({ grossIncome: 14000, pendingIncome: 14000 });
    const [row] = await storedRows(backend, 'service_entries', driver.id);
    expect(row).toMatchObject({ amount: 14000, note: null, payment_method: 'nequi' });
  });

  it('deletes a movement once however quickly it is asked twice', async () => {
    const { driver, world, controller } = await openDay();
    await controller.addExpense(expense(7000));
    const [entry] = controller.expenses;
    // A function and not a stored list, so that it reads the log as it stands when the expectation
    // runs.
    const deletes = () => world.faults.log.filter((request) => request.method === 'DELETE');

    const first = controller.deleteMovement(entry!);
    // Asked while the first still runs. Unlike a second save, which joins the first, a second
    // deletion answers false at once and sends nothing.
    const second = controller.deleteMovement(entry!);

    expect(controller.isDeleting(entry!.id)).toBe(true);
    expect(await second).toBe(false);
    expect(await first).toBe(true);
    expect(deletes()).toHaveLength(1);
    expect(controller.isDeleting(entry!.id)).toBe(false);
    expect(controller.expenses).toEqual([]);
    expect(controller.history).toEqual([]);
    expect(controller.summary).toEqual(DailyFinancialSummary.empty);
    expect(await storedRows(backend, 'expense_entries', driver.id)).toHaveLength(0);
    expect(await world.store.getForUser(driver.id)).toEqual([]);
  });

  it('keeps the movement when the backend cannot delete it', async () => {
    const { world, controller } = await openDay();
    await controller.addService(service(5000));
    const [entry] = controller.services;
    world.faults.setDecide(refuseWhere(everything));

    expect(await controller.deleteMovement(entry!)).toBe(false);

    expect(controller.errorMessage).toBe('No pudimos eliminar el movimiento. Inténtalo de nuevo.');
    expect(controller.services).toEqual([entry]);
    expect(controller.isDeleting(entry!.id)).toBe(false);
  });
});

describe('the history', () => {
  it('never exceeds 100 after an add and holds one movement per client operation id', async () => {
    const { driver, world, controller } = await openDay();
    // A hundred rows a minute apart, from 8:00 for `old-0` to 9:39 for `old-99`. They fill the
    // history to its limit, and `old-0` is the first that has to give way.
    const { error } = await backend
      .clientFor('service_role')
      .from('service_entries')
      .insert(
        Array.from({ length: 100 }, (_, index) => ({
          user_id: driver.id,
          client_operation_id: `old-${index}`,
          amount: 1000 + index,
          platform: 'uber',
          payment_method: 'efectivo',
          settlement_status: 'available',
          occurred_at: new Date(2026, 1, 1, 8, index).toISOString(),
          work_date: '2026-02-01',
        })),
      );
    expect(error).toBeNull();
    await controller.initialize();
    expect(controller.history).toHaveLength(100);
    world.faults.setDecide(refuseWhere(everything));
    const values = service(50000);

    await controller.addService(values);
    expect(controller.history).toHaveLength(100);
    expect(controller.history[0]!.id).toBe(`local:${values.clientOperationId}`);

    world.faults.setDecide(undefined);
    // The same values again, so the confirmed copy has to replace the local one at the top. Adding
    // it beside the local copy would break the count of distinct ids or push out one more old row.
    await controller.addService(values);
    const ids = controller.history.map((entry) => entry.clientOperationId);
    expect(ids).toHaveLength(100);
    expect(new Set(ids).size).toBe(100);
    expect(controller.history[0]!.isLocal).toBe(false);
    expect(ids).not.toContain('old-0');
  });
});

describe('shifts', () => {
  it('counts a service saved after midnight in the shift it was saved in', async () => {
    const { controller, clock } = await openDay({ now: new Date(2026, 2, 3, 22, 0) });
    await controller.initialize();
    expect(await controller.startWorkSession()).toBe(true);
    const shift = controller.activeSession!;

    // Past midnight, with the shift still open. The service is tied to the shift by its id and not
    // by its date, so it still counts in the totals at closing.
    clock.now = new Date(2026, 2, 4, 0, 30);
    await controller.addService(service(35000));
    expect(controller.services[0]!.workSessionId).toBe(shift.id);
    clock.now = new Date(2026, 2, 4, 1, 0);
    const summary = await controller.closeActiveWorkSession();

    expect(summary?.session.id).toBe(shift.id);
    expect(summary?.summary).toMatchObject({ grossIncome: 35000, serviceCount: 1 });
    expect(controller.activeSession).toBeUndefined();
    expect(controller.closedSessionSummaries).toEqual([summary]);
    expect(controller.errorMessage).toBeUndefined();
  });

  it('lists a closed shift once when a load meanwhile already summarised it', async () => {
    const { world, controller } = await openDay();
    await controller.startWorkSession();
    const summaryQuery = gate();
    const reached = gate();
    // Lets only the first summary query wait. The refresh sends one of its own that matches too;
    // holding that as well would block both, since the gate opens only after the refresh.
    let held = false;
    world.faults.setDecide((request) => {
      if (held || !request.url.includes('work_session_id=in.')) return 'pass';
      held = true;
      return {
        action: 'pass',
        before: () => {
          reached.open();
          return summaryQuery.opened;
        },
      };
    });

    const closing = controller.closeActiveWorkSession();
    // The close is now computing its totals. The refresh already finds the shift closed and lists
    // it, so when the close ends its summary must replace that item.
    await reached.opened;
    await controller.refresh();
    expect(controller.closedSessionSummaries).toHaveLength(1);
    summaryQuery.open();
    const summary = await closing;

    expect(controller.closedSessionSummaries).toEqual([summary]);
  });

  it.each([
    ['a start while the load reads the open shift', 'start', 'loadActiveSession'],
    ['a close while the load reads the open shift', 'close', 'loadActiveSession'],
    ['a close while the load reads the closed shifts', 'close', 'loadClosedSessionSummaries'],
  ] as const)('keeps %s, and the next save counts in the open one', async (_case, change, read) => {
    const { driver, controller, holdShiftRead } = await openDay();
    await controller.initialize();
    if (change === 'close') expect(await controller.startWorkSession()).toBe(true);
    const release = gate();
    // Armed before the refresh, then awaited: from that point the load carries an answer older
    // than the change made next. Applying it as it is would undo the start or the close on screen.
    const answered = holdShiftRead(read, release.opened);

    const loading = controller.refresh();
    await answered;
    if (change === 'start') expect(await controller.startWorkSession()).toBe(true);
    else expect(await controller.closeActiveWorkSession()).toBeDefined();
    release.open();
    await loading;

    // The expected state is read from the backend. After a start there is one open shift and no
    // closed one; after a close it is the reverse, and the next save must carry no shift, hence
    // the null.
    const shifts = await storedShifts(driver.id);
    const open = shifts.find(({ status }) => status === 'active');
    expect(controller.activeSession?.id).toBe(open?.id);
    expect(controller.closedSessionSummaries.map(({ session }) => session.id)).toEqual(
      shifts.filter(({ status }) => status === 'closed').map(({ id }) => id),
    );
    expect(await controller.addService(service(8000))).toBe(true);
    const [row] = await storedRows(backend, 'service_entries', driver.id);
    expect(row?.work_session_id).toBe(open?.id ?? null);
  });

  it.each([
    ['a start', 'start'],
    ['a close', 'close'],
  ] as const)(
    "keeps the older closed shifts when %s lands while a restart's first load reads them",
    async (_case, change) => {
      const { driver, controller, restart, holdShiftRead } = await openDay();
      await controller.initialize();
      expect(await controller.startWorkSession()).toBe(true);
      expect(await controller.closeActiveWorkSession()).toBeDefined();
      if (change === 'close') expect(await controller.startWorkSession()).toBe(true);
      // The new controller has no closed shifts in memory, so the older ones can only come from
      // the read being held. Throwing that answer away because a shift changed meanwhile would
      // lose them; it has to be merged.
      const reopened = restart();
      const release = gate();
      const answered = holdShiftRead('loadClosedSessionSummaries', release.opened);

      const loading = reopened.initialize();
      await answered;
      if (change === 'start') expect(await reopened.startWorkSession()).toBe(true);
      else expect(await reopened.closeActiveWorkSession()).toBeDefined();
      release.open();
      await loading;

      const shifts = await storedShifts(driver.id);
      const closedIds = shifts.filter(({ status }) => status === 'closed').map(({ id }) => id);
      expect(reopened.closedSessionSummaries.map(({ session }) => session.id).sort()).toEqual(
        [...closedIds].sort(),
      );
      expect(reopened.activeSession?.id).toBe(shifts.find(({ status }) => status === 'active')?.id);
    },
  );

  it('closes the shift even when its summary cannot be computed', async () => {
    const { driver, world, controller } = await openDay();
    await controller.startWorkSession();
    // Closing goes through, but the totals need the services, whose reads are refused.
    world.faults.setDecide(refuseWhere(on('service_entries', 'GET')));

    // `undefined` means that there is no summary, not that the shift is still open. A caller has
    // to look at `activeSession` to tell this from a failed close, where the shift stays.
    expect(await controller.closeActiveWorkSession()).toBeUndefined();

    expect(controller.activeSession).toBeUndefined();
    expect(controller.errorMessage).toBe(
      'Jornada finalizada. No pudimos calcular el resumen de la jornada.',
    );
    expect(controller.isSessionBusy).toBe(false);
    const { data } = await backend
      .clientFor('service_role')
      .from('work_sessions')
      .select('status')
      .eq('user_id', driver.id);
    expect(data).toEqual([{ status: 'closed' }]);
  });

  it('keeps the shift active when it cannot be closed', async () => {
    const { world, controller } = await openDay();
    await controller.startWorkSession();
    const shift = controller.activeSession;
    world.faults.setDecide(refuseWhere(everything));

    expect(await controller.closeActiveWorkSession()).toBeUndefined();

    expect(controller.activeSession).toBe(shift);
    expect(controller.errorMessage).toBe('No pudimos finalizar la jornada. Inténtalo de nuevo.');
  });

  it('refuses a second start and tells when a shift opened elsewhere was adopted', async () => {
    const { driver, world, controller } = await openDay();
    await controller.initialize();
    world.faults.setDecide((request) =>
      on('work_sessions', 'POST')(request)
        ? {
            action: 'pass',
            // Runs just before the controller's own insert goes out, so the backend already has an
            // open shift by then, one that the earlier load could not have seen.
            before: async () => {
              await backend.clientFor('service_role').from('work_sessions').insert({
                user_id: driver.id,
                started_at: new Date().toISOString(),
                work_date: '2026-03-03',
                status: 'active',
              });
            },
          }
        : 'pass',
    );

    expect(await controller.startWorkSession()).toBe(true);
    expect(controller.errorMessage).toBe(
      'Ya existía una jornada activa. Recuperamos su información.',
    );
    expect(controller.activeSession).toBeDefined();

    expect(await controller.startWorkSession()).toBe(false);
    expect(controller.errorMessage).toBe('Ya tienes una jornada activa.');
  });
});

describe('the daily goal', () => {
  it('saves a goal, measures the day against it, and accepts switching it off empty', async () => {
    const { world, controller } = await openDay();
    await controller.addService(service(90000));

    expect(await controller.saveDailyGoal(150000, true)).toBe(true);
    // 90000 of 150000 is a progress of 0.6, which gives the yellow level.
    expect(controller.financialHealth.level).toBe(FinancialHealthLevel.yellow);
    expect(controller.financialHealth.goalProgress).toBeCloseTo(0.6);

    // No amount is needed when the goal is switched off. Zero is refused below because there it is
    // switched on.
    expect(await controller.saveDailyGoal(undefined, false)).toBe(true);
    expect(controller.preferences).toMatchObject({ goalEnabled: false, dailyNetGoal: undefined });
    expect(controller.financialHealth.goalProgress).toBeUndefined();

    const requests = world.faults.log.length;
    expect(await controller.saveDailyGoal(0, true)).toBe(false);
    expect(controller.errorMessage).toBe('Ingresa una meta diaria mayor que cero.');
    expect(world.faults.log).toHaveLength(requests);

    world.faults.setDecide(refuseWhere(everything));
    expect(await controller.saveDailyGoal(100000, true)).toBe(false);
    expect(controller.errorMessage).toBe(
      'No pudimos guardar tu meta. Revisa tu conexión e inténtalo de nuevo.',
    );
    expect(controller.isSavingGoal).toBe(false);
  });
});

describe('disposal', () => {
  it('lets a load finish without announcing anything after dispose', async () => {
    const day = gate();
    const { controller } = await openDay({
      decide: holdWhere(on('service_entries', 'GET'), day.opened),
    });
    const loading = controller.initialize();
    // Waits until the load is under way. Disposing earlier would test a controller that had not
    // begun to read.
    await when(controller, () => controller.isLoading);
    const announcements = jest.fn();
    controller.addListener(announcements);

    controller.dispose();
    day.open();
    await loading;

    expect(announcements).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
    // `initialize` hands back its first promise instead of loading again, even after disposal.
    expect(controller.initialize()).toBe(loading);
  });
});

describe('failures that are not conditions', () => {
  /** `target` whose method `name` rejects with `bug` while `armed.on` holds. */
  function failing<T extends object>(
    target: T,
    name: string,
    bug: Error,
    armed: { on: boolean },
  ): T {
    // The flag is looked at whenever the method is fetched, so the test can arm and disarm a
    // controller that is already built.
    return new Proxy(target, {
      get(object, property) {
        if (property === name && armed.on) return () => Promise.reject(bug);
        // Other methods are bound to the real object. Called through the proxy, `this` would be
        // the proxy, so their inner calls would meet the failure too and private fields could not
        // be reached.
        const value: unknown = Reflect.get(object, property);
        return typeof value === 'function' ? (value as () => unknown).bind(object) : value;
      },
    });
  }

  type Target = 'finance' | 'shifts' | 'goal';

  /** A day whose repository of `target` fails with a bug in `method` while armed. */
  async function brokenDay(target: Target, method: string, withOutbox = true) {
    const { world, driver, clock } = await openDay({ withOutbox });
    // A `TypeError` stands for a mistake in the code. An unreachable backend becomes a message for
    // the driver, but this must come out of the call unchanged, which is why the tests compare it
    // by identity.
    const bug = new TypeError('undefined is not a function');
    const armed = { on: false };
    const readClock = () => new Date(clock.now.getTime());
    const arm = <T extends object>(kind: Target, repository: T) =>
      kind === target ? failing(repository, method, bug, armed) : repository;
    // Replaces the controller `openDay` made, over the same world. It has no listener comparing
    // totals with lists, so these tests do not check that.
    const controller = new DailyFinanceController({
      repository: arm('finance', world.repository),
      workSessionsRepository: arm(
        'shifts',
        new WorkSessionsRepository(world.client, { retryReads: false, clock: readClock }),
      ),
      preferencesRepository: arm(
        'goal',
        new FinancialPreferencesRepository(world.client, { retryReads: false, clock: readClock }),
      ),
      syncCoordinator: withOutbox ? world.coordinator : undefined,
      userId: withOutbox ? driver.id : undefined,
      clock: readClock,
    });
    cleanups.push(() => controller.dispose());
    return { controller, bug, armed };
  }

  type Controller = DailyFinanceController;
  const nothing = async () => {};
  const startShift = async (controller: Controller) => {
    await controller.startWorkSession();
  };
  const addService = async (controller: Controller) => {
    await controller.addService(service(10000));
  };

  it.each<
    [
      string,
      Target,
      string,
      (controller: Controller) => Promise<void>,
      (controller: Controller) => Promise<unknown>,
      (controller: Controller) => boolean,
    ]
  >([
    [
      'a load',
      'finance',
      'loadForDate',
      nothing,
      (c) => c.refresh().then(() => true),
      (c) => c.isLoading,
    ],
    [
      'a start',
      'shifts',
      'startSession',
      nothing,
      (c) => c.startWorkSession(),
      (c) => c.isSessionBusy,
    ],
    [
      'a close',
      'shifts',
      'closeSession',
      startShift,
      (c) => c.closeActiveWorkSession(),
      (c) => c.isSessionBusy,
    ],
    [
      'a shift summary',
      'shifts',
      'loadSessionSummary',
      startShift,
      (c) => c.closeActiveWorkSession(),
      (c) => c.isSessionBusy,
    ],
    ['a goal', 'goal', 'save', nothing, (c) => c.saveDailyGoal(90000, true), (c) => c.isSavingGoal],
    [
      'an edit',
      'finance',
      'updateServiceEntry',
      addService,
      (c) => c.updateServiceEntry(c.services[0]!, service(12000)),
      (c) => c.isSaving,
    ],
    [
      'a deletion',
      'finance',
      'deleteService',
      addService,
      (c) => c.deleteMovement(c.services[0]!),
      (c) => c.isDeleting(c.services[0]!.id),
    ],
  ])(
    '%s resets its busy state, propagates, and works again afterwards',
    async (_, target, method, prepare, operation, busy) => {
      const { controller, bug, armed } = await brokenDay(target, method);
      await controller.initialize();
      // Runs while the repository still works: a close needs an open shift, and an edit or a
      // deletion needs a confirmed service.
      await prepare(controller);

      armed.on = true;
      await expect(operation(controller)).rejects.toBe(bug);
      // Checked right after the rejection. A flag left set would keep the screen busy, and it
      // could make the next call join or be refused.
      expect(busy(controller)).toBe(false);

      armed.on = false;
      // Prepared again because the failure may have used up what it needed: when the summary
      // breaks, the shift is already closed in the backend, so closing again takes a new one.
      await prepare(controller);
      // Truthy and not true, because a close answers with its summary while the others answer
      // true.
      await expect(operation(controller)).resolves.toBeTruthy();
      expect(controller.errorMessage).toBeUndefined();
    },
  );

  it('a fault in the sending after the outbox write propagates, the movement kept', async () => {
    const { driver, world, controller } = await openDay();
    await controller.initialize();
    const bug = new TypeError('undefined is not a function');
    // Fails after the entry was written. An ordinary `Error` at this point ends in the waiting
    // notice and true; this one propagates, yet the movement must still be listed and stored.
    jest.spyOn(world.coordinator, 'synchronizeForUser').mockRejectedValueOnce(bug);
    const values = service(9000);

    await expect(controller.addService(values)).rejects.toBe(bug);

    expect(controller.isSaving).toBe(false);
    expect(controller.services.map((entry) => entry.id)).toEqual([
      `local:${values.clientOperationId}`,
    ]);
    expect(await world.store.getForUser(driver.id)).toHaveLength(1);
  });

  it('a direct add resets the save, so the next one is not joined to it', async () => {
    const { controller, bug, armed } = await brokenDay('finance', 'createService', false);
    armed.on = true;

    await expect(controller.addService(service(8000))).rejects.toBe(bug);
    expect(controller.isSaving).toBe(false);

    armed.on = false;
    // If the failed save were still remembered as running, this call would receive its rejected
    // promise instead of making a new attempt.
    expect(await controller.addService(service(8000))).toBe(true);
    expect(controller.services).toHaveLength(1);
  });
});
