/*
 * Runs the sync coordinator against a real test backend, with faults injected between the two, and
 * checks what an attempt leaves behind in all the places it touches. A typical test opens a
 * device, enqueues operations built by the factories below, calls `synchronizeForUser`, then
 * compares the returned report, the stored entry, the request log and the backend's rows. Faults
 * come in from two sides: `decide` governs what happens to a request, and `wrapStore` replaces
 * single store operations to stage storage failures or events between two steps. The backend is
 * shared by the whole run, while the driver is new for each test and devices are disposed after
 * it.
 */
import {
  type TestBackend,
  type TestUser,
  createTestBackend,
} from '../../../../backend/testing/test-backend';
import { type FaultAction } from '../../../core/backend/testing/fault-injecting-fetch';
import { ServiceEntry } from '../domain/daily-financial-movement';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import { DailyFinanceSyncCoordinator } from './daily-finance-sync-coordinator';
import { DailyFinanceSyncReport } from './daily-finance-sync-report';
import { type DailyFinanceOutboxStore } from './hive-daily-finance-outbox-store';
import {
  FinanceOperationSyncStatus,
  type FinanceOperationSyncStatus as SyncStatus,
  PendingFinanceOperation,
} from './pending-finance-operation';
import { financeFixture, storedRows } from './testing/finance-backend-fixture';
import { type OutboxWorld, outboxWorld } from './testing/outbox-world';

let backend: TestBackend;
let driver: TestUser;
/**
 * Devices opened by the running test. `device` adds to the list and the `afterEach` hook empties
 * it, so a test need not dispose anything itself.
 */
const worlds: OutboxWorld[] = [];

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());
// A new account per test keeps row counts meaningful: the backend is never emptied, so an
// assertion such as "one row for this driver" would otherwise count rows of earlier tests.
beforeEach(async () => {
  driver = await backend.createUser();
});
afterEach(async () => {
  // `splice(0)` hands over the devices and empties the list in one step, so the next test starts
  // with an empty list even if a disposal rejects.
  await Promise.all(worlds.splice(0).map((world) => world.dispose()));
});

/**
 * Opens a device with `user` signed in and registers it for disposal. The default is evaluated at
 * each call, so it is the driver of the current test; passing `undefined` explicitly also selects
 * that driver, not a signed-out device.
 */
function device(
  user: TestUser | undefined = driver,
  options: Parameters<typeof outboxWorld>[2] = {},
): OutboxWorld {
  const world = outboxWorld(backend, user, options);
  worlds.push(world);
  return world;
}

/**
 * Shared by both factories and never reset, so client operation ids stay distinct across all
 * tests.
 */
let sequence = 0;
/**
 * Builds an unsent service whose id, amount and minute derive from the sequence: number 3 gets an
 * id ending in 000000000003, the amount 10,003 and the time 08:03. Minutes wrap at 60, so number
 * 60 is dated 08:00, before number 59; dates follow creation order only between two multiples of
 * 60.
 */
function queuedService(
  userId = driver.id,
  overrides: { amount?: number; workSessionId?: string } = {},
): PendingFinanceOperation {
  sequence += 1;
  return PendingFinanceOperation.service({
    clientOperationId: `5e4b0000-0000-4000-8000-${String(sequence).padStart(12, '0')}`,
    userId,
    amount: overrides.amount ?? 10_000 + sequence,
    platform: DriverPlatformType.uber,
    paymentMethod: PaymentMethodType.efectivo,
    settlementStatus: SettlementStatus.available,
    occurredAt: new Date(2024, 5, 1, 8, sequence % 60),
    workSessionId: overrides.workSessionId,
  });
}

/**
 * Expenses are dated in the hour from 09:00 and services in the hour from 08:00 of the same day,
 * so an expense is later than a service whatever their sequence numbers are.
 */
function queuedExpense(userId = driver.id): PendingFinanceOperation {
  sequence += 1;
  return PendingFinanceOperation.expense({
    clientOperationId: `e7e00000-0000-4000-8000-${String(sequence).padStart(12, '0')}`,
    userId,
    amount: 3_000,
    category: ExpenseCategory.peaje,
    paymentMethod: PaymentMethodType.nequi,
    occurredAt: new Date(2024, 5, 1, 9, sequence % 60),
  });
}

/**
 * Puts an operation into a state that an earlier run would have left. `lastError` is left out of
 * the copy altogether when it is undefined, rather than passed as an undefined value. Callers that
 * stage a settled entry must pass `isRecoverable` as false, since it defaults to true.
 */
function inState(
  operation: PendingFinanceOperation,
  syncStatus: SyncStatus,
  attemptCount: number,
  lastError?: string,
  isRecoverable = true,
): PendingFinanceOperation {
  return operation.copyWith({
    syncStatus,
    attemptCount,
    isRecoverable,
    ...(lastError === undefined ? {} : { lastError }),
  });
}

/** The fields of an entry that the coordinator moves. */
function stateOf(operation: PendingFinanceOperation | undefined) {
  // A missing entry stays undefined instead of throwing, so an assertion that expects a state
  // fails with a readable difference.
  return (
    operation && {
      syncStatus: operation.syncStatus,
      attemptCount: operation.attemptCount,
      isRecoverable: operation.isRecoverable,
      lastError: operation.lastError,
    }
  );
}

/** The store with some of its operations replaced. */
function overriding(
  store: DailyFinanceOutboxStore,
  overrides: Partial<DailyFinanceOutboxStore>,
): DailyFinanceOutboxStore {
  // The operations are forwarded one by one because spreading a class instance would drop the
  // methods on its prototype. The overrides come last so that they win; an operation not
  // overridden still reaches the real store.
  return {
    get: (userId, id) => store.get(userId, id),
    getForUser: (userId) => store.getForUser(userId),
    put: (operation) => store.put(operation),
    delete: (userId, id) => store.delete(userId, id),
    ...overrides,
  };
}

/**
 * Client operation ids in the order their requests went out. Requests without a body or without an
 * id contribute nothing, and an id sent twice appears twice, so comparing with a one-element list
 * also proves there was no second send.
 */
const sentIds = (world: OutboxWorld) =>
  world.faults.log.flatMap((entry) => {
    const body = entry.body ? (JSON.parse(entry.body) as { client_operation_id?: string }) : {};
    return body.client_operation_id ? [body.client_operation_id] : [];
  });

describe('synchronizeForUser', () => {
  it('records both outcomes when the first of two fails and the second succeeds', async () => {
    const world = device(driver, {
      // Only the first request is refused, so which operation fails depends on the sending order.
      decide: (request) => (request.index === 0 ? 'refuse' : 'pass'),
    });
    const first = queuedService();
    const second = queuedExpense();
    // The later-dated expense is queued first. The refusal hits `first` only if the coordinator
    // orders by something other than queueing.
    await world.coordinator.enqueue(second);
    await world.coordinator.enqueue(first);

    const report = await world.coordinator.synchronizeForUser(driver.id);

    // The same expectation is applied to the report and to the store, because the caller and the
    // next run must see the same outcome.
    const failedEntry = {
      syncStatus: FinanceOperationSyncStatus.error,
      attemptCount: 1,
      isRecoverable: true,
      lastError: 'No pudimos guardar el servicio. Revisa tu conexión e inténtalo de nuevo.',
    };
    expect(report.syncedMovements.map((movement) => movement.clientOperationId)).toEqual([
      second.clientOperationId,
    ]);
    expect(report.failedOperations.map(stateOf)).toEqual([failedEntry]);
    expect(report.failedOperations[0]!.clientOperationId).toBe(first.clientOperationId);
    expect(stateOf(await world.store.get(driver.id, first.clientOperationId))).toEqual(failedEntry);
    expect(stateOf(await world.store.get(driver.id, second.clientOperationId))).toEqual({
      syncStatus: FinanceOperationSyncStatus.synced,
      attemptCount: 1,
      isRecoverable: false,
      lastError: undefined,
    });
    // Oldest first, whatever the order they were queued in.
    expect(sentIds(world)).toEqual([first.clientOperationId, second.clientOperationId]);
  });

  it('retries a recoverable failure at the next run and clears its error', async () => {
    const world = device();
    // Three attempts are already on record, so a success must end at 4: a retry continues the
    // count and does not start again at 1.
    const operation = inState(queuedService(), FinanceOperationSyncStatus.error, 3, 'sin red');
    await world.coordinator.enqueue(operation);

    const report = await world.coordinator.synchronizeForUser(driver.id);

    expect(report.syncedMovements).toHaveLength(1);
    expect(stateOf(await world.store.get(driver.id, operation.clientOperationId))).toEqual({
      syncStatus: FinanceOperationSyncStatus.synced,
      attemptCount: 4,
      isRecoverable: false,
      lastError: undefined,
    });
  });

  it('keeps a movement the database refuses as a permanent error that is never sent again', async () => {
    const world = device();
    // No such shift of this driver: row-level security refuses the row.
    const refused = queuedService(driver.id, {
      workSessionId: '0b5e0000-0000-4000-8000-000000000000',
    });
    await world.coordinator.enqueue(refused);

    const first = await world.coordinator.synchronizeForUser(driver.id);
    // Counted between the two runs, so the later comparison isolates what the second run sent.
    const requestsAfterFirst = world.faults.log.length;
    const second = await world.coordinator.synchronizeForUser(driver.id);

    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security violation
    // raises. The pattern pins the text up to the code and leaves the rest of the message open.
    expect(stateOf(first.failedOperations[0])).toMatchObject({
      syncStatus: FinanceOperationSyncStatus.error,
      isRecoverable: false,
      lastError: expect.stringMatching(
        /^Supabase rechazó el servicio \(código 42501\): /,
      ) as unknown,
    });
    // `toBe` compares identity: a run with nothing to send must return the shared empty report,
    // not merely a report without entries.
    expect(second).toBe(DailyFinanceSyncReport.empty);
    expect(world.faults.log).toHaveLength(requestsAfterFirst);
    expect(stateOf(await world.store.get(driver.id, refused.clientOperationId))).toEqual(
      stateOf(first.failedOperations[0]),
    );
  });

  it('records a payload it cannot read as a recoverable failure with the error text', async () => {
    const world = device();
    // The damaged entry is made through its map form because the typed factory would not accept a
    // number as the platform. `fromMap` lets it through, so the bad value surfaces only when the
    // run prepares the request.
    const stored = queuedService().toMap();
    const broken = PendingFinanceOperation.fromMap({
      ...stored,
      payload: { ...(stored.payload as object), platform: 7 },
    });
    await world.coordinator.enqueue(broken);

    const report = await world.coordinator.synchronizeForUser(driver.id);

    expect(stateOf(report.failedOperations[0])).toEqual({
      syncStatus: FinanceOperationSyncStatus.error,
      attemptCount: 1,
      isRecoverable: true,
      lastError: expect.stringContaining('platform') as unknown,
    });
    // The failure comes before any request, yet the attempt count above is 1: the attempt is
    // counted even if nothing leaves the device.
    expect(world.faults.log).toEqual([]);
  });

  it('sends again an entry a crash left syncing, ending with attempt count 2', async () => {
    const world = device();
    // This is what a run that died mid-attempt leaves on the device: marked `syncing`, with its
    // first attempt already counted.
    const interrupted = inState(queuedExpense(), FinanceOperationSyncStatus.syncing, 1);
    await world.coordinator.enqueue(interrupted);

    const report = await world.coordinator.synchronizeForUser(driver.id);

    expect(report.syncedMovements).toHaveLength(1);
    expect(stateOf(await world.store.get(driver.id, interrupted.clientOperationId))).toMatchObject({
      syncStatus: FinanceOperationSyncStatus.synced,
      attemptCount: 2,
    });
  });

  // In all three cases the backend has the row but the device does not know it. The retry must
  // recognise the movement by its client operation id and confirm it with the existing row instead
  // of adding another.
  it.each<FaultAction>(['dropAnswer', 'dropAnswerTimeout', 'crashAfterDelivery'])(
    'confirms with the first row when the answer of the first attempt was lost (%s)',
    async (lostAnswer) => {
      // A short time-out: the crashed request's timer must not outlive the test.
      const world = device(driver, {
        decide: (request) => (request.index === 0 ? lostAnswer : 'pass'),
        ...(lostAnswer === 'crashAfterDelivery' ? { requestTimeoutMs: 200 } : {}),
      });
      const operation = queuedService();
      await world.coordinator.enqueue(operation);
      let coordinator = world.coordinator;
      if (lostAnswer === 'crashAfterDelivery') {
        // The application dies while it waits; the next run starts with a new coordinator.
        void coordinator.synchronizeForUser(driver.id);
        // The run above is not awaited, so the row's appearance is the sign that the request was
        // delivered. Checking the entry earlier could catch it before it was marked.
        await until(
          async () => (await storedRows(backend, 'service_entries', driver.id)).length > 0,
        );
        expect(
          stateOf(await world.store.get(driver.id, operation.clientOperationId)),
        ).toMatchObject({ syncStatus: FinanceOperationSyncStatus.syncing, attemptCount: 1 });
        // The store is carried over, as the files would be after a restart, while the client and
        // coordinator are new. The old coordinator could still hold the unfinished attempt in
        // memory, and a second call on it would join that attempt rather than start another.
        const patient = financeFixture(backend, driver).repository;
        coordinator = new DailyFinanceSyncCoordinator(world.store, patient);
      } else {
        const lost = await coordinator.synchronizeForUser(driver.id);
        expect(stateOf(lost.failedOperations[0])).toMatchObject({ isRecoverable: true });
      }
      // Read before the retry, so that matching ids prove the confirmation came from the row of
      // the first attempt.
      const [firstRow] = await storedRows(backend, 'service_entries', driver.id);

      const report = await coordinator.synchronizeForUser(driver.id);

      expect(report.syncedMovements.map((movement) => movement.id)).toEqual([firstRow!.id]);
      expect(await storedRows(backend, 'service_entries', driver.id)).toHaveLength(1);
      expect(stateOf(await world.store.get(driver.id, operation.clientOperationId))).toMatchObject({
        syncStatus: FinanceOperationSyncStatus.synced,
        attemptCount: 2,
      });
    },
  );

  it('sends only the entry asked for, and nothing for an entry already synced', async () => {
    const world = device();
    const asked = queuedService();
    const other = queuedService();
    // A synced entry is also marked not recoverable, the same state a successful run writes.
    const synced = inState(queuedService(), FinanceOperationSyncStatus.synced, 1, undefined, false);
    for (const operation of [asked, other, synced]) await world.coordinator.enqueue(operation);

    const report = await world.coordinator.synchronizeForUser(driver.id, asked.clientOperationId);
    const none = await world.coordinator.synchronizeForUser(driver.id, synced.clientOperationId);

    expect(report.syncedMovements.map((movement) => movement.clientOperationId)).toEqual([
      asked.clientOperationId,
    ]);
    expect(none).toBe(DailyFinanceSyncReport.empty);
    expect(sentIds(world)).toEqual([asked.clientOperationId]);
    expect((await world.store.get(driver.id, other.clientOperationId))?.syncStatus).toBe(
      FinanceOperationSyncStatus.pending,
    );
  });

  it.each([
    ['synced', FinanceOperationSyncStatus.synced],
    ['refused for good', FinanceOperationSyncStatus.error],
  ])(
    'skips an entry listed as pending that another run has %s meanwhile',
    async (_case, settledStatus) => {
      // `listed` and `settled` are two states of one operation. The list keeps reporting the first
      // as pending while the store holds the second, so the coordinator can avoid a repeated send
      // only by consulting the stored entry again before it marks it.
      const listed = queuedService();
      const settled = inState(listed, settledStatus, 1, undefined, false);
      // The list was read before the other run wrote its outcome.
      const world = device(driver, {
        wrapStore: (store) => overriding(store, { getForUser: () => Promise.resolve([listed]) }),
      });
      await world.store.put(settled);

      const report = await world.coordinator.synchronizeForUser(driver.id);

      expect(report).toBe(DailyFinanceSyncReport.empty);
      expect(world.faults.log).toEqual([]);
      expect(stateOf(await world.store.get(driver.id, listed.clientOperationId))).toEqual(
        stateOf(settled),
      );
    },
  );

  it('joins a second request for an operation already being sent', async () => {
    const world = device();
    const operation = queuedService();
    await world.coordinator.enqueue(operation);

    // Both calls start before either can finish, as when a screen loads while a save is under way.
    // One request must serve both, and both callers still get the movement in their report.
    const [load, save] = await Promise.all([
      world.coordinator.synchronizeForUser(driver.id),
      world.coordinator.synchronizeForUser(driver.id, operation.clientOperationId),
    ]);

    expect(sentIds(world)).toEqual([operation.clientOperationId]);
    expect(load.syncedMovements).toHaveLength(1);
    expect(save.syncedMovements).toEqual(load.syncedMovements);
    expect(load.syncedMovements[0]).toBeInstanceOf(ServiceEntry);
  });

  it('returns the empty report for a user other than the signed-in one and touches nothing', async () => {
    const other = await backend.createUser();
    // Both accounts' entries can sit in the same device's store, so the run must compare the
    // requested user with the signed-in one before it marks or sends anything.
    const world = device(driver);
    const theirs = queuedService(other.id);
    await world.coordinator.enqueue(theirs);

    const report = await world.coordinator.synchronizeForUser(other.id);

    expect(report).toBe(DailyFinanceSyncReport.empty);
    expect(world.faults.log).toEqual([]);
    expect(stateOf(await world.store.get(other.id, theirs.clientOperationId))).toEqual(
      stateOf(theirs),
    );
  });

  it('records a failed write of the confirmation as recoverable; the next run finds the row', async () => {
    // Fails a single write, the one that records `synced`. The write of the error that follows has
    // another status and passes, and the second run's confirmation passes because the flag is
    // already cleared.
    let failNextConfirmation = true;
    const world = device(driver, {
      wrapStore: (store) =>
        overriding(store, {
          put(operation) {
            if (
              operation.syncStatus === FinanceOperationSyncStatus.synced &&
              failNextConfirmation
            ) {
              failNextConfirmation = false;
              return Promise.reject(new Error('almacenamiento lleno'));
            }
            return store.put(operation);
          },
        }),
    });
    const operation = queuedExpense();
    await world.coordinator.enqueue(operation);

    const first = await world.coordinator.synchronizeForUser(driver.id);
    const second = await world.coordinator.synchronizeForUser(driver.id);

    expect(first.syncedMovements).toEqual([]);
    expect(stateOf(first.failedOperations[0])).toEqual({
      syncStatus: FinanceOperationSyncStatus.error,
      attemptCount: 1,
      isRecoverable: true,
      lastError: 'Error: almacenamiento lleno',
    });
    // The row was stored during the first run although that run reported a failure. One row after
    // two runs, with the id the second run reports, shows that the retry reused it.
    const rows = await storedRows(backend, 'expense_entries', driver.id);
    expect(rows).toHaveLength(1);
    expect(second.syncedMovements.map((movement) => movement.id)).toEqual([rows[0]!.id]);
    expect(stateOf(await world.store.get(driver.id, operation.clientOperationId))).toMatchObject({
      syncStatus: FinanceOperationSyncStatus.synced,
      attemptCount: 2,
    });
  });

  it('lets a failure to list the outbox reach the caller', async () => {
    const broken = new Error('disco dañado');
    const world = device(driver, {
      wrapStore: (store) => overriding(store, { getForUser: () => Promise.reject(broken) }),
    });

    // The same error object must come through unwrapped. With no list there is no entry on which
    // the failure could be recorded.
    await expect(world.coordinator.synchronizeForUser(driver.id)).rejects.toBe(broken);
  });
});

describe('a change of signed-in user during an attempt', () => {
  /** Runs `change` right after the coordinator marks an entry `syncing`. */
  function changeAfterMarking(
    change: (marked: PendingFinanceOperation, store: DailyFinanceOutboxStore) => unknown,
  ) {
    // Limits the change to the first marking, so a later attempt in the same test runs
    // undisturbed.
    let changed = false;
    return (store: DailyFinanceOutboxStore) =>
      overriding(store, {
        async put(operation) {
          // The mark is written first and the change is awaited before `put` resolves, so the
          // coordinator cannot go on to send until the account has changed. `change` receives the
          // inner store, so its own writes do not pass through this override.
          await store.put(operation);
          if (operation.syncStatus === FinanceOperationSyncStatus.syncing && !changed) {
            changed = true;
            await change(operation, store);
          }
        },
      });
  }

  it.each([['signs out'], ['another driver signs in']])(
    'between marking and sending (%s) restores the entry exactly and sends nothing',
    async (change) => {
      const other = await backend.createUser();
      // The callback refers to `world` inside its own initialiser. That works because it runs only
      // during a later `put`, and the explicit type is needed because TypeScript cannot infer a
      // variable from itself.
      const world: OutboxWorld = device(driver, {
        wrapStore: changeAfterMarking(() =>
          world.signIn(change === 'signs out' ? undefined : other),
        ),
      });
      // Starts from a failed entry rather than a new one, so that restoring has something to lose:
      // the mark raises the count from 2 to 3, and the status, the count of 2 and the message must
      // all come back.
      const before = inState(queuedService(), FinanceOperationSyncStatus.error, 2, 'sin red');
      await world.coordinator.enqueue(before);

      const report = await world.coordinator.synchronizeForUser(driver.id);

      expect(report).toBe(DailyFinanceSyncReport.empty);
      expect(world.faults.log).toEqual([]);
      expect(stateOf(await world.store.get(driver.id, before.clientOperationId))).toEqual(
        stateOf(before),
      );
    },
  );

  it.each([
    ['synced it', FinanceOperationSyncStatus.synced, 0],
    ['started its own attempt', FinanceOperationSyncStatus.syncing, 1],
  ])(
    'between marking and sending leaves the entry alone when another run has %s meanwhile',
    async (_case, status, extraAttempts) => {
      let moved: PendingFinanceOperation | undefined;
      const world: OutboxWorld = device(driver, {
        wrapStore: changeAfterMarking(async (marked, store) => {
          world.signIn(undefined);
          // The marked entry has attempt count 1. The first case becomes synced at 1; the second
          // stays `syncing` but at 2, so only the count tells it apart from this run's own mark.
          // Restoring the old state over either would erase the other run's progress.
          moved = inState(marked, status, marked.attemptCount + extraAttempts);
          await store.put(moved);
        }),
      });
      const before = queuedService();
      await world.coordinator.enqueue(before);

      const report = await world.coordinator.synchronizeForUser(driver.id);

      expect(report).toBe(DailyFinanceSyncReport.empty);
      expect(world.faults.log).toEqual([]);
      expect(stateOf(await world.store.get(driver.id, before.clientOperationId))).toEqual(
        stateOf(moved),
      );
    },
  );

  it('while the request is out restores the entry when it fails, and stops the run', async () => {
    const other = await backend.createUser();
    const world: OutboxWorld = device(driver, {
      // `before` switches the account while the request is already out, and the refusal follows.
      // The attempt's failure therefore belongs to a driver who is no longer signed in and must
      // not be recorded as an error.
      decide: () => ({ action: 'refuse', before: () => world.signIn(other) }),
    });
    const first = queuedService();
    const second = queuedService();
    await world.coordinator.enqueue(first);
    await world.coordinator.enqueue(second);

    const report = await world.coordinator.synchronizeForUser(driver.id);

    expect(report).toBe(DailyFinanceSyncReport.empty);
    // The second entry would be sent under the wrong account, so the run has to end after the
    // first request instead of moving on.
    expect(world.faults.log).toHaveLength(1);
    for (const operation of [first, second]) {
      expect(stateOf(await world.store.get(driver.id, operation.clientOperationId))).toEqual(
        stateOf(operation),
      );
    }
    expect(await storedRows(backend, 'service_entries', other.id)).toEqual([]);
  });
});

describe('discardSyncedOperations', () => {
  it('removes only the given entries that are synced', async () => {
    const world = device();
    const synced = inState(queuedService(), FinanceOperationSyncStatus.synced, 1, undefined, false);
    const keptSynced = inState(
      queuedService(),
      FinanceOperationSyncStatus.synced,
      1,
      undefined,
      false,
    );
    const failed = inState(queuedService(), FinanceOperationSyncStatus.error, 1, 'x', false);
    const pending = queuedService();
    for (const operation of [synced, keptSynced, failed, pending]) {
      await world.coordinator.enqueue(operation);
    }

    // The ids include a duplicate, entries that are not synced and one that does not exist. These
    // must be passed over without an error, and a failed or pending entry must survive because its
    // movement is not confirmed.
    await world.coordinator.discardSyncedOperations(driver.id, [
      synced.clientOperationId,
      synced.clientOperationId,
      failed.clientOperationId,
      pending.clientOperationId,
      'unknown',
    ]);

    expect(
      (await world.coordinator.operationsForUser(driver.id)).map(
        (entry) => entry.clientOperationId,
      ),
    ).toEqual([keptSynced, failed, pending].map((entry) => entry.clientOperationId));
  });
});

describe('forgetOperation', () => {
  it.each<[string, FaultAction]>([
    ['confirmed', 'pass'],
    ['failed', 'refuse'],
  ])('leaves no entry behind when an attempt that ends %s was under way', async (_case, action) => {
    // Two gates fix the order of events: `sent` opens when the request is out, and `released`
    // holds that request until the test lets it go. The `!` is needed because the compiler cannot
    // see that a promise executor runs at once.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let sending!: () => void;
    const sent = new Promise<void>((resolve) => (sending = resolve));
    const world = device(driver, {
      // Only the POST that stores the movement is held back; a request with another method goes
      // straight through.
      decide: (request) =>
        request.method === 'POST'
          ? {
              action,
              before: () => {
                sending();
                return released;
              },
            }
          : 'pass',
    });
    const operation = queuedService();
    await world.coordinator.enqueue(operation);

    const settled: string[] = [];
    const attempt = world.coordinator
      .synchronizeForUser(driver.id)
      .then(() => settled.push('attempt'));
    // Without this wait, forgetting could begin before the request is out, and the test would no
    // longer cover an attempt under way.
    await sent;
    const forgetting = world.coordinator
      .forgetOperation(driver.id, operation.clientOperationId)
      .then(() => settled.push('forgotten'));
    // Released only after forgetting has been requested, so the two overlap. The order in
    // `settled` then shows which one waited for the other.
    release();
    await Promise.all([attempt, forgetting]);

    // Forgetting waits for the request that is out, so none reaches the backend after it.
    expect(settled).toEqual(['attempt', 'forgotten']);
    // The attempt writes its outcome after forgetting was requested, so this also proves that the
    // late write does not bring the entry back.
    expect(await world.coordinator.operationsForUser(driver.id)).toEqual([]);
    expect(await world.coordinator.synchronizeForUser(driver.id)).toBe(
      DailyFinanceSyncReport.empty,
    );
  });

  it('sends an entry enqueued again after it was forgotten', async () => {
    const world = device();
    const operation = queuedService();
    // The id is not in the store yet, so forgetting must tolerate an unknown entry. It must also
    // leave no lasting block on the id, or the entry enqueued next would never be sent.
    await world.coordinator.forgetOperation(driver.id, operation.clientOperationId);
    await world.coordinator.enqueue(operation);

    const report = await world.coordinator.synchronizeForUser(driver.id);

    expect(report.syncedMovements).toHaveLength(1);
  });
});

/**
 * Polls every 5 ms, starting the next check only after the previous one has answered. It has no
 * limit of its own, so a condition that never holds is reported through Jest's test time-out; an
 * error in the condition reaches the caller.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}
