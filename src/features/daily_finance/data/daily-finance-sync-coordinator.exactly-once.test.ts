/**
 * Exactly-once delivery of the outbox under seeded fault schedules against the real backend:
 * refused connections, time-outs, lost answers, crashes (with and without the request reaching
 * the backend), restarts over the same box files, and another account signing in or the driver
 * signing out in the middle of an attempt.
 *
 * A failing schedule names its seed; replay it alone with
 *   SYNC_SCHEDULE_SEED=<seed> npx jest daily-finance-sync-coordinator.exactly-once
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type TestBackend,
  type TestUser,
  createTestBackend,
} from '../../../../backend/testing/test-backend';
import {
  type FaultAction,
  type FaultPlan,
  type FaultRequest,
  createFaultInjectingFetch,
  pickWeighted,
  seededRandom,
} from '../../../core/backend/testing/fault-injecting-fetch';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import { DailyFinanceRepository } from './daily-finance-repository';
import { DailyFinanceSyncCoordinator } from './daily-finance-sync-coordinator';
import { type DailyFinanceOutboxStore } from './hive-daily-finance-outbox-store';
import { FinanceOperationSyncStatus, PendingFinanceOperation } from './pending-finance-operation';
import { storedRows } from './testing/finance-backend-fixture';
import { type MortalRun, appClientOf, mortalRun, mortalStore } from './testing/mortal-store';
import { outboxStoreIn } from './testing/outbox-world';
import {
  type SeededSchedules,
  runSeededSchedules,
  scheduleSeeds,
} from './testing/seeded-schedules';

const SCHEDULE_COUNT = 240;
const FIRST_SEED = 0x5eed;
const PARALLEL_SCHEDULES = 6;
const FAULTY_TIMEOUT_MS = 500;

let backend: TestBackend;
/** Accounts that sign in on a driver's device mid-attempt; nothing may ever be stored for them. */
let intruders: TestUser[];

beforeAll(async () => {
  backend = await createTestBackend();
  intruders = [await backend.createUser(), await backend.createUser()];
});
afterAll(() => backend.dispose());

type Movement = 'service' | 'expense';
/** What the backend must end up holding for a recorded movement. */
type Outcome = 'stored' | 'refusedOnDevice' | 'refusedByDatabase';

interface Recorded {
  readonly operation: PendingFinanceOperation;
  readonly outcome: Outcome;
}

const FAULTS: readonly (readonly [FaultAction, number])[] = [
  ['pass', 50],
  ['refuse', 12],
  ['timeout', 8],
  ['dropAnswer', 12],
  ['dropAnswerTimeout', 6],
  ['crash', 3],
  ['crashAfterDelivery', 3],
];

/** One run of the application: its own client, store and coordinator over the device's files. */
interface Life {
  readonly dead: boolean;
  /** Settles when the run crashes. */
  readonly died: Promise<void>;
  readonly coordinator: DailyFinanceSyncCoordinator;
  readonly store: DailyFinanceOutboxStore;
  close(): Promise<void>;
}

class Schedule {
  private readonly _random: () => number;
  private readonly _directory = mkdtempSync(join(tmpdir(), 'rutavo-exactly-once-'));
  private readonly _sessionKey = backend.config().sessionStorageKey;
  private readonly _storage;
  private readonly _recorded: Recorded[] = [];
  /** Delivered request bodies, in order, across every run of the application. */
  private readonly _delivered: string[] = [];
  /** Per client operation id: how many requests had been delivered when it became permanent. */
  private readonly _permanentSince = new Map<string, number>();
  private _faultsOn = true;
  private _life: Life;
  private _sequence = 0;

  constructor(
    readonly seed: number,
    private readonly _driver: TestUser,
  ) {
    this._random = seededRandom(seed);
    this._storage = backend.storageFor(_driver);
    this._life = this._boot();
  }

  async run(): Promise<void> {
    try {
      const rounds = 3 + Math.floor(this._random() * 4);
      for (let round = 0; round < rounds; round++) await this._round();
      this._faultsOn = false;
      this._signIn(this._driver);
      await this._restart();
      await this._life.coordinator.synchronizeForUser(this._driver.id);
      await this._verifyFinalState();
    } finally {
      await this._life.close().catch(() => undefined);
      rmSync(this._directory, { recursive: true, force: true });
    }
  }

  private _boot(): Life {
    const life = mortalRun();
    const faults = createFaultInjectingFetch({
      base: backend.fetch,
      decide: (request) => this._decide(request, life),
    });
    // Short time-outs while faults are on (a slow answer is one more fault, and a crashed
    // request's timer ends quickly); a patient client for the final run.
    const client = appClientOf(
      backend,
      this._storage,
      faults,
      this._faultsOn ? FAULTY_TIMEOUT_MS : 10_000,
    );
    const repository = new DailyFinanceRepository(client, { retryReads: false });
    const { store, close } = outboxStoreIn(this._directory);
    const guarded = mortalStore(store, life, (operation) => this._notePermanentFailure(operation));
    return {
      get dead() {
        return life.dead;
      },
      died: life.died,
      store: guarded,
      coordinator: new DailyFinanceSyncCoordinator(guarded, repository),
      close,
    };
  }

  private _decide(request: FaultRequest, life: MortalRun): FaultPlan {
    if (life.dead) return { action: 'crash' };
    const action = this._faultsOn ? pickWeighted(this._random, FAULTS) : 'pass';
    if (action === 'pass' || action.startsWith('drop') || action === 'crashAfterDelivery') {
      this._delivered.push(request.body ?? request.url);
    }
    if (action === 'crash' || action === 'crashAfterDelivery') life.kill();
    const switchesUser = this._faultsOn && this._random() < 0.06;
    if (!switchesUser) return { action };
    const next = this._random() < 0.5 ? undefined : intruders[this._random() < 0.5 ? 0 : 1];
    return { action, before: () => this._signIn(next) };
  }

  private _signIn(user: TestUser | undefined): void {
    const key = this._sessionKey;
    const session = user ? backend.storageFor(user).items.get(key) : undefined;
    if (session === undefined) this._storage.items.delete(key);
    else this._storage.items.set(key, session);
  }

  private async _round(): Promise<void> {
    const first = this._recorded.length === 0;
    const fresh = await this._recordMovements(
      first ? 2 + Math.floor(this._random() * 2) : Math.floor(this._random() * 3),
    );
    const life = this._life;
    const userId = this._driver.id;
    const leftSyncing = syncingAttempts(await life.store.getForUser(userId));
    const runs: Promise<unknown>[] = [];
    // A load sends everything eligible; each save sends its own movement; they may overlap.
    if (fresh.length === 0 || this._random() < 0.5) {
      runs.push(life.coordinator.synchronizeForUser(userId));
    }
    for (const operation of fresh) {
      if (this._random() < 0.8) {
        runs.push(life.coordinator.synchronizeForUser(userId, operation.clientOperationId));
      }
    }
    await Promise.race([Promise.all(runs), life.died]);
    this._signIn(this._driver);

    if (life.dead) {
      await this._restart();
      return;
    }
    // Runs that ended leave nothing in `syncing`, except an entry a crash had left there whose
    // retry was interrupted by a change of account: that one goes back exactly as it was.
    const syncingNow = syncingAttempts(await life.store.getForUser(userId));
    for (const [id, attempts] of syncingNow) {
      expect({ id, attempts }).toEqual({ id, attempts: leftSyncing.get(id) });
    }
    if (this._random() < 0.2) await this._restart();
  }

  private async _restart(): Promise<void> {
    await this._life.close();
    this._life = this._boot();
  }

  private async _recordMovements(count: number): Promise<PendingFinanceOperation[]> {
    const fresh: PendingFinanceOperation[] = [];
    for (let i = 0; i < count; i++) {
      const recorded = this._newMovement();
      // Saving counts once the entry is on the device; that happens before anything is sent.
      await this._life.coordinator.enqueue(recorded.operation);
      this._recorded.push(recorded);
      fresh.push(recorded.operation);
    }
    return fresh;
  }

  private _newMovement(): Recorded {
    this._sequence += 1;
    const kind: Movement = this._random() < 0.6 ? 'service' : 'expense';
    const outcome = pickWeighted<Outcome>(this._random, [
      ['stored', 80],
      ['refusedOnDevice', 8],
      ['refusedByDatabase', 12],
    ]);
    const amount =
      outcome === 'refusedOnDevice' ? 0 : 1_000 * (1 + Math.floor(this._random() * 80)) + 0.5;
    // A shift that does not exist: the database refuses the row.
    const workSessionId =
      outcome === 'refusedByDatabase' ? '0b5e0000-0000-4000-8000-00000000dead' : undefined;
    const id = `${this.seed.toString(16).padStart(8, '0')}-0000-4000-8000-${String(this._sequence).padStart(12, '0')}`;
    const occurredAt = new Date(2024, 6, 1, 6, this._sequence);
    const operation =
      kind === 'service'
        ? PendingFinanceOperation.service({
            clientOperationId: id,
            userId: this._driver.id,
            amount,
            platform: DriverPlatformType.indrive,
            paymentMethod: PaymentMethodType.nequi,
            settlementStatus: SettlementStatus.pending,
            occurredAt,
            workSessionId,
          })
        : PendingFinanceOperation.expense({
            clientOperationId: id,
            userId: this._driver.id,
            amount,
            category: ExpenseCategory.combustible,
            paymentMethod: PaymentMethodType.efectivo,
            occurredAt,
            workSessionId,
          });
    return { operation, outcome };
  }

  private _notePermanentFailure(entry: PendingFinanceOperation): void {
    const permanent = entry.syncStatus === FinanceOperationSyncStatus.error && !entry.isRecoverable;
    if (permanent && !this._permanentSince.has(entry.clientOperationId)) {
      this._permanentSince.set(entry.clientOperationId, this._delivered.length);
    }
  }

  private async _verifyFinalState(): Promise<void> {
    const userId = this._driver.id;
    const rows = [
      ...(await storedRows(backend, 'service_entries', userId)),
      ...(await storedRows(backend, 'expense_entries', userId)),
    ];
    const entries = new Map(
      (await this._life.coordinator.operationsForUser(userId)).map((entry) => [
        entry.clientOperationId,
        entry,
      ]),
    );
    for (const { operation, outcome } of this._recorded) {
      const id = operation.clientOperationId;
      const stored = rows.filter((row) => row.client_operation_id === id);
      const entry = entries.get(id);
      if (outcome === 'stored') {
        expect({ id, rows: stored.length, amount: stored[0]?.amount }).toEqual({
          id,
          rows: 1,
          amount: operation.payload.amount,
        });
        expect({ id, status: entry?.syncStatus }).toEqual({ id, status: 'synced' });
      } else {
        expect({ id, rows: stored.length }).toEqual({ id, rows: 0 });
        expect({ id, status: entry?.syncStatus, recoverable: entry?.isRecoverable }).toEqual({
          id,
          status: 'error',
          recoverable: false,
        });
        const since = this._permanentSince.get(id) ?? this._delivered.length;
        const sentAfterwards = this._delivered.slice(since).filter((body) => body.includes(id));
        expect({ id, sentAfterwards }).toEqual({ id, sentAfterwards: [] });
        if (outcome === 'refusedOnDevice') {
          expect({ id, sent: this._delivered.some((body) => body.includes(id)) }).toEqual({
            id,
            sent: false,
          });
        }
      }
    }
    expect(rows).toHaveLength(this._recorded.filter((entry) => entry.outcome === 'stored').length);

    await this._life.coordinator.discardSyncedOperations(userId, entries.keys());
    const left = await this._life.coordinator.operationsForUser(userId);
    expect(left.map((entry) => entry.clientOperationId).sort()).toEqual(
      this._recorded
        .filter((entry) => entry.outcome !== 'stored')
        .map((entry) => entry.operation.clientOperationId)
        .sort(),
    );
  }
}

/** The attempt counts of the entries in `syncing`, by client operation id. */
function syncingAttempts(entries: readonly PendingFinanceOperation[]): Map<string, number> {
  return new Map(
    entries
      .filter((entry) => entry.syncStatus === FinanceOperationSyncStatus.syncing)
      .map((entry) => [entry.clientOperationId, entry.attemptCount]),
  );
}

const SCHEDULES: SeededSchedules = {
  count: SCHEDULE_COUNT,
  firstSeed: FIRST_SEED,
  parallel: PARALLEL_SCHEDULES,
  replayVariable: 'SYNC_SCHEDULE_SEED',
  name: 'Fault schedule',
  run: async (seed) => new Schedule(seed, await backend.createUser()).run(),
};

it(`delivers every movement exactly once under ${scheduleSeeds(SCHEDULES).length} seeded fault schedules`, async () => {
  const failures = await runSeededSchedules(SCHEDULES);

  expect(failures).toEqual([]);
  for (const intruder of intruders) {
    expect(await storedRows(backend, 'service_entries', intruder.id)).toEqual([]);
    expect(await storedRows(backend, 'expense_entries', intruder.id)).toEqual([]);
  }
}, 300_000);
