/**
 * Exactly-once through the day controller, driven as the screens drive it, under seeded
 * schedules against the real backend: saves (some tapped twice), edits and deletions of
 * confirmed movements, shift starts and closes, pull-to-refresh, restarts over the same box
 * files (clean, or a crash in the middle of a request), the driver signing out and another
 * account signing in (between operations, or in the middle of a request before the gate rebuilds
 * the day), and refused, timed-out, unanswered and late-answered requests. Afterwards every saved
 * movement is in the backend exactly once, shown exactly once, nothing waits in the outbox, and
 * the day's totals are the backend's; every movement saved while its shift was sure carries that
 * shift's id, no load undoes a start or close, and at most one shift is open.
 *
 * A failing schedule names its seed; replay it alone with
 *   DAY_SCHEDULE_SEED=<seed> npx jest daily-finance-controller.exactly-once
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type MemoryStorage,
  type TestBackend,
  type TestUser,
  createTestBackend,
} from '../../../../backend/testing/test-backend';
import {
  type FaultAction,
  type FaultPlan,
  createFaultInjectingFetch,
  pickWeighted,
  seededRandom,
} from '../../../core/backend/testing/fault-injecting-fetch';
import { FinancialPreferencesRepository } from '../../financial_health';
import { WorkSessionsRepository } from '../../work_sessions';
import { DailyFinanceRepository } from '../data/daily-finance-repository';
import { DailyFinanceSyncCoordinator } from '../data/daily-finance-sync-coordinator';
import { type DailyFinanceOutboxStore } from '../data/hive-daily-finance-outbox-store';
import { storedRows } from '../data/testing/finance-backend-fixture';
import { type MortalRun, appClientOf, mortalRun, mortalStore } from '../data/testing/mortal-store';
import { outboxStoreIn } from '../data/testing/outbox-world';
import {
  type SeededSchedules,
  runSeededSchedules,
  scheduleSeeds,
} from '../data/testing/seeded-schedules';
import {
  type DailyFinancialMovement,
  type ExpenseEntry,
  ServiceEntry,
} from '../domain/daily-financial-movement';
import { DailyFinancialSummary } from '../domain/daily-financial-summary';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import { DailyFinanceController } from './daily-finance-controller';

const SCHEDULE_COUNT = 200;
const FIRST_SEED = 0xda1;
const PARALLEL_SCHEDULES = 8;
const FAULTY_TIMEOUT_MS = 500;
/** The share of answers that come late while faults are on, and the most they are late by. */
const LATE_ANSWERS = 0.15;
const MOST_LATE_MS = 60;
/** The longest a load's shift read answers late while the driver taps the shift card. */
const MOST_HELD_MS = 300;

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.dispose());

const FAULTS: readonly (readonly [FaultAction, number])[] = [
  ['pass', 62],
  ['refuse', 10],
  ['timeout', 6],
  ['dropAnswer', 10],
  ['dropAnswerTimeout', 6],
  ['crash', 3],
  ['crashAfterDelivery', 3],
];

/** What the backend must end up holding for one movement the driver recorded. */
interface Recorded {
  readonly clientOperationId: string;
  readonly user: TestUser;
  readonly kind: 'service' | 'expense';
  /** `unknown` while its save was cut short by a crash: saved only if it reached the device. */
  saved: 'yes' | 'unknown';
  /** Amounts the backend may hold: one after a confirmed edit, more while an edit is unsure. */
  amounts: Set<number>;
  /** `unsure`: a deletion whose answer was lost, or that ran while another account held the session. */
  fate: 'alive' | 'deleted' | 'unsure';
  /** The controllers that have shown it: they must keep showing it as it is. */
  readonly shownBy: Set<DailyFinanceController>;
  /** The shift its row must name (null: none); absent when it was saved while that was unsure. */
  shift: { readonly id: string | null } | undefined;
}

/** The day as the signed-in area shows it for one user. */
interface Day {
  readonly user: TestUser;
  readonly controller: DailyFinanceController;
}

/** One run of the application: its client, repositories and store over the device's files. */
interface Life {
  readonly dead: boolean;
  /** Settles when the run crashes. */
  readonly died: Promise<void>;
  readonly store: DailyFinanceOutboxStore;
  openDay(user: TestUser): Day;
  close(): Promise<void>;
}

class Schedule {
  private readonly _random: () => number;
  /** Apart from `_random`, so how late answers come does not shift the other draws. */
  private readonly _lateness: () => number;
  private readonly _directory = mkdtempSync(join(tmpdir(), 'rutavo-day-exactly-once-'));
  private readonly _sessionKey = backend.config().sessionStorageKey;
  private readonly _storage: MemoryStorage;
  private readonly _recorded = new Map<string, Recorded>();
  private _faultsOn = true;
  /** Who the session storage holds; the gate rebuilds the day when it differs from the day's. */
  private _signedIn: TestUser | undefined;
  /** Counts every change of session, so an operation can tell whether one ran meanwhile. */
  private _sessionChanges = 0;
  private _sequence = 0;
  private _life: Life;
  private _day: Day | undefined;
  /**
   * The shift that controller must show (null: none), known from a start or close whose outcome
   * is sure; absent after a failed or cut-short one, until the next one succeeds.
   */
  private _knownShift:
    { readonly controller: DailyFinanceController; readonly id: string | null } | undefined;
  /** Set while a tap on the shift card waits for a load's shift read to be served. */
  private _onShiftReadServed: (() => Promise<void>) | undefined;

  constructor(
    readonly seed: number,
    private readonly _driver: TestUser,
    private readonly _other: TestUser,
  ) {
    this._random = seededRandom(seed);
    this._lateness = seededRandom(seed ^ 0x1a7e);
    this._storage = backend.storageFor(_driver);
    this._signedIn = _driver;
    this._life = this._boot();
  }

  async run(): Promise<void> {
    try {
      await this._openDay();
      const rounds = 3 + Math.floor(this._random() * 4);
      for (let round = 0; round < rounds; round++) await this._round();
      this._faultsOn = false;
      for (const user of [this._driver, this._other]) {
        this._signIn(user);
        await this._restart();
        await this._verifyFinalState(user);
      }
    } finally {
      this._day?.controller.dispose();
      await this._life.close().catch(() => undefined);
      rmSync(this._directory, { recursive: true, force: true });
    }
  }

  private _boot(): Life {
    const life = mortalRun();
    const faults = createFaultInjectingFetch({
      base: (input, init) => this._maybeLate(isShiftRead(input, init), backend.fetch(input, init)),
      decide: () => this._decide(life),
    });
    // Short time-outs while faults are on; a patient client for the final run.
    const client = appClientOf(
      backend,
      this._storage,
      faults,
      this._faultsOn ? FAULTY_TIMEOUT_MS : 10_000,
    );
    const clock = () => this._now();
    const repository = new DailyFinanceRepository(client, { retryReads: false, clock });
    const workSessions = new WorkSessionsRepository(client, { retryReads: false, clock });
    const preferences = new FinancialPreferencesRepository(client, { retryReads: false, clock });
    const { store, close } = outboxStoreIn(this._directory);
    const mortal = mortalStore(store, life);
    return {
      get dead() {
        return life.dead;
      },
      died: life.died,
      store: mortal,
      // As the day's scope does for every signed-in session: its own coordinator and controller.
      openDay: (user) => ({
        user,
        controller: new DailyFinanceController({
          repository,
          workSessionsRepository: workSessions,
          preferencesRepository: preferences,
          syncCoordinator: new DailyFinanceSyncCoordinator(mortal, repository),
          userId: user.id,
          clock,
        }),
      }),
      close,
    };
  }

  private _decide(life: MortalRun): FaultPlan {
    if (life.dead) return { action: 'crash' };
    const action = this._faultsOn ? pickWeighted(this._random, FAULTS) : 'pass';
    if (action === 'crash' || action === 'crashAfterDelivery') life.kill();
    if (!this._faultsOn || this._random() >= 0.03) return { action };
    // Another account signs in, or the driver signs out, while the request is on its way.
    const roll = this._random();
    const next = roll < 0.4 ? undefined : roll < 0.8 ? this._other : this._driver;
    return { action, before: () => this._signIn(next) };
  }

  /**
   * A slow network: the backend served the request, its answer arrives later, so a read may
   * answer after changes made once it was served (a load's shift read after a start or close).
   */
  private async _maybeLate(shiftRead: boolean, answer: Promise<Response>): Promise<Response> {
    const response = await answer;
    const served = shiftRead ? this._onShiftReadServed : undefined;
    if (served) {
      this._onShiftReadServed = undefined;
      await served();
    } else if (this._faultsOn && this._lateness() < LATE_ANSWERS) {
      await delay(this._lateness() * MOST_LATE_MS);
    }
    return response;
  }

  private _now(): Date {
    return new Date(2024, 6, 1, 6, this._sequence);
  }

  private _signIn(user: TestUser | undefined): void {
    this._sessionChanges += 1;
    this._signedIn = user;
    const session = user ? backend.storageFor(user).items.get(this._sessionKey) : undefined;
    if (session === undefined) this._storage.items.delete(this._sessionKey);
    else this._storage.items.set(this._sessionKey, session);
  }

  /** The gate: a day for whoever is signed in; nobody signed in means the driver signs in. */
  private async _openDay(): Promise<void> {
    do {
      this._day?.controller.dispose();
      this._day = undefined;
      if (!this._signedIn) this._signIn(this._driver);
      const day = this._life.openDay(this._signedIn!);
      this._day = day;
      await this._untilCrash(day.controller.initialize());
      // The session may have changed during the first load: the gate rebuilds the day again.
    } while (!this._life.dead && this._signedIn !== this._day.user);
  }

  private async _restart(): Promise<void> {
    this._day?.controller.dispose();
    this._day = undefined;
    await this._life.close();
    this._life = this._boot();
    await this._settleCutShortSaves();
    await this._openDay();
    if (this._life.dead) await this._restart();
  }

  /** A save cut short by a crash counts as saved once its entry is on the device. */
  private async _settleCutShortSaves(): Promise<void> {
    for (const recorded of this._recorded.values()) {
      if (recorded.saved !== 'unknown') continue;
      const entry = await this._life.store.get(recorded.user.id, recorded.clientOperationId);
      if (entry) recorded.saved = 'yes';
    }
  }

  /** Resolves when `work` settles, or when the run crashes first (work of a dead run never does). */
  private async _untilCrash(work: Promise<unknown>): Promise<void> {
    await Promise.race([work, this._life.died]);
  }

  private async _round(): Promise<void> {
    const day = this._day!;
    const changesBefore = this._sessionChanges;
    const background: Promise<unknown>[] = [];
    // The forms are modal: one save or edit at a time, while loads and deletions may overlap.
    const foreground = (async () => {
      const count = 1 + Math.floor(this._random() * 4);
      // After a change of session the gate takes the day away: nothing more is tapped on it.
      const live = () => !this._life.dead && this._sessionChanges === changesBefore;
      for (let i = 0; i < count && live(); i++) {
        const roll = this._random();
        if (roll < 0.45) await this._save(day);
        else if (roll < 0.62) await this._edit(day);
        else if (roll < 0.75) await this._tapShiftCard(day, background);
        else background.push(this._delete(day));
        if (this._random() < 0.3) background.push(day.controller.refresh());
      }
    })();
    await this._untilCrash(foreground);
    await this._untilCrash(Promise.all(background));

    if (this._life.dead) {
      await this._restart();
    } else if (this._sessionChanges !== changesBefore) {
      await this._openDay();
    } else {
      this._expectShownAsRecorded(day);
      const roll = this._random();
      if (roll < 0.15) {
        await this._restart();
      } else if (roll < 0.3) {
        // The driver signs out and the other account signs in, or back.
        this._signIn(this._signedIn === this._driver ? this._other : this._driver);
        await this._openDay();
      }
    }
    if (this._life.dead) await this._restart();
  }

  private async _save(day: Day): Promise<void> {
    this._sequence += 1;
    const kind = this._random() < 0.6 ? 'service' : 'expense';
    const clientOperationId = `${this.seed.toString(16).padStart(8, '0')}-0000-4000-8000-${String(this._sequence).padStart(12, '0')}`;
    const amount = 1_000 * (1 + Math.floor(this._random() * 80)) + 0.5;
    const changesBefore = this._sessionChanges;
    const known = this._knownShift;
    const recorded: Recorded = {
      clientOperationId,
      user: day.user,
      kind,
      saved: 'unknown',
      amounts: new Set([amount]),
      fate: 'alive',
      shownBy: new Set([day.controller]),
      shift: known?.controller === day.controller ? { id: known.id } : undefined,
    };
    this._recorded.set(clientOperationId, recorded);
    const save = () =>
      kind === 'service'
        ? day.controller.addService({
            amount,
            clientOperationId,
            paymentMethod: PaymentMethodType.nequi,
            platform: DriverPlatformType.indrive,
            settlementStatus: SettlementStatus.available,
          })
        : day.controller.addExpense({
            amount,
            clientOperationId,
            category: ExpenseCategory.combustible,
            paymentMethod: PaymentMethodType.efectivo,
          });
    const first = save();
    // A double tap joins the save already running.
    if (this._random() < 0.3) expect(save()).toBe(first);
    const saved = await first;
    // The box never refuses a write here, so a save that ends has reached the device.
    expect({ clientOperationId, saved }).toEqual({ clientOperationId, saved: true });
    recorded.saved = 'yes';
    // Saved for another account meanwhile, its shift is that account's.
    if (this._sessionChanges !== changesBefore) recorded.shift = undefined;
  }

  /** The shift card: it starts a shift when none is shown and closes the one shown otherwise. */
  private async _tapShiftCard(day: Day, background: Promise<unknown>[]): Promise<void> {
    const { controller } = day;
    const changesBefore = this._sessionChanges;
    this._knownShift = undefined;
    const tapped = gate();
    if (this._random() < 0.4) {
      // Right after a pull-to-refresh: its shift read is served before the tap, answered after.
      const served = gate();
      this._onShiftReadServed = () => {
        served.open();
        return Promise.race([tapped.opened, delay(MOST_HELD_MS)]);
      };
      background.push(controller.refresh());
      // A load cut short by a crash never reads the shifts.
      await Promise.race([served.opened, this._life.died, delay(FAULTY_TIMEOUT_MS * 4)]);
      this._onShiftReadServed = undefined;
    }
    const closing = controller.activeSession !== undefined;
    const done = closing
      ? (await controller.closeActiveWorkSession()) !== undefined ||
        // Closed without its totals: the shift is closed all the same.
        (controller.errorMessage?.startsWith('Jornada finalizada. ') ?? false)
      : await controller.startWorkSession();
    tapped.open();
    // A failure may have landed (its answer lost), and a switch of account acts on the other one.
    if (!done || this._sessionChanges !== changesBefore || this._life.dead) return;
    const open = await openShiftIds(day.user);
    const label = `after a ${closing ? 'close' : 'start'}`;
    expect({ label, open: open.length }).toEqual({ label, open: closing ? 0 : 1 });
    this._knownShift = { controller, id: open[0] ?? null };
  }

  /** A movement of the day that the backend confirmed and that is still there. */
  private _pickConfirmed(day: Day): ServiceEntry | ExpenseEntry | undefined {
    const candidates = [...day.controller.services, ...day.controller.expenses].filter(
      (movement) =>
        !movement.isLocal && this._recorded.get(movement.clientOperationId)?.fate === 'alive',
    );
    if (candidates.length === 0) return undefined;
    const picked = candidates[Math.floor(this._random() * candidates.length)]!;
    this._recorded.get(picked.clientOperationId)!.shownBy.add(day.controller);
    return picked;
  }

  private async _edit(day: Day): Promise<void> {
    const movement = this._pickConfirmed(day);
    if (!movement) return;
    const recorded = this._recorded.get(movement.clientOperationId)!;
    const amount = 1_000 * (1 + Math.floor(this._random() * 80)) + 0.25;
    const changesBefore = this._sessionChanges;
    const before = recorded.amounts;
    // Unsure until the edit ends: a crash may cut it short after the backend applied it.
    recorded.amounts = new Set([...before, amount]);
    const edited =
      movement instanceof ServiceEntry
        ? await day.controller.updateServiceEntry(movement, {
            amount,
            paymentMethod: movement.paymentMethod,
            platform: movement.platform,
            settlementStatus: movement.settlementStatus,
            note: 'editado',
          })
        : await day.controller.updateExpenseEntry(movement, {
            amount,
            category: movement.category,
            paymentMethod: movement.paymentMethod,
            note: 'editado',
          });
    // A failed edit may still have landed (its answer lost); a switch of account makes any unsure.
    if (edited && this._sessionChanges === changesBefore) recorded.amounts = new Set([amount]);
  }

  private async _delete(day: Day): Promise<void> {
    const movement = this._pickConfirmed(day);
    if (!movement) return;
    const recorded = this._recorded.get(movement.clientOperationId)!;
    const changesBefore = this._sessionChanges;
    // Unsure until the deletion ends: a crash may cut it short after the backend applied it.
    recorded.fate = 'unsure';
    const deletion = day.controller.deleteMovement(movement);
    // A second tap while the first runs changes nothing.
    if (this._random() < 0.3) expect(await day.controller.deleteMovement(movement)).toBe(false);
    const deleted = await deletion;
    if (deleted && this._sessionChanges === changesBefore) recorded.fate = 'deleted';
  }

  /** What holds after any round: each movement shown once, the totals those of the lists. */
  private _expectShownAsRecorded(day: Day): void {
    const { controller } = day;
    const label = `after a round (${day.user === this._driver ? 'driver' : 'other'})`;
    expectOncePerClientOperationId(label, controller.services);
    expectOncePerClientOperationId(label, controller.expenses);
    expectOncePerClientOperationId(label, controller.history);
    expect(controller.summary).toEqual(
      DailyFinancialSummary.fromEntries(controller.services, controller.expenses),
    );
    // Loads that ran across a start or close have not undone it.
    const known = this._knownShift;
    if (known?.controller === controller) {
      expect({ label, activeShift: controller.activeSession?.id ?? null }).toEqual({
        label,
        activeShift: known.id,
      });
    }
    const shown = new Map(
      controller.history.map((movement) => [movement.clientOperationId, movement]),
    );
    for (const recorded of this._recorded.values()) {
      if (!recorded.shownBy.has(controller) || recorded.fate === 'unsure') continue;
      const id = recorded.clientOperationId;
      const movement = shown.get(id);
      if (recorded.fate === 'deleted') {
        expect({ label, id, shown: movement ?? 'not shown' }).toEqual({
          label,
          id,
          shown: 'not shown',
        });
        continue;
      }
      const amount = recorded.amounts.size === 1 ? [...recorded.amounts][0] : movement?.amount;
      expect({ label, id, shown: movement?.amount ?? 'not shown' }).toEqual({
        label,
        id,
        shown: amount,
      });
    }
  }

  private async _verifyFinalState(user: TestUser): Promise<void> {
    const { controller } = this._day!;
    const label = user === this._driver ? 'driver' : 'other';
    const services = await storedRows(backend, 'service_entries', user.id);
    const expenses = await storedRows(backend, 'expense_entries', user.id);
    const rows = [...services, ...expenses];
    const mine = [...this._recorded.values()].filter((recorded) => recorded.user === user);

    for (const recorded of mine) {
      const id = recorded.clientOperationId;
      const stored = rows.filter((row) => row.client_operation_id === id);
      if (recorded.saved === 'unknown') {
        expect({ label, id, rows: stored.length }).toEqual({ label, id, rows: 0 });
      } else if (recorded.fate === 'deleted') {
        expect({ label, id, rows: stored.length }).toEqual({ label, id, rows: 0 });
      } else if (recorded.fate === 'alive') {
        expect({ label, id, rows: stored.length }).toEqual({ label, id, rows: 1 });
      } else {
        expect({ label, id, atMostOnce: stored.length <= 1 }).toEqual({
          label,
          id,
          atMostOnce: true,
        });
      }
      if (stored.length === 1) {
        const amount = Number(stored[0]!.amount);
        expect({ label, id, amountAllowed: recorded.amounts.has(amount) }).toEqual({
          label,
          id,
          amountAllowed: true,
        });
        if (recorded.shift) {
          expect({ label, id, shift: stored[0]!.work_session_id }).toEqual({
            label,
            id,
            shift: recorded.shift.id,
          });
        }
      }
    }
    // At most one open shift, and a load without faults shows it.
    const open = await openShiftIds(user);
    expect({ label, open: open.length <= 1 }).toEqual({ label, open: true });
    expect({ label, activeShift: controller.activeSession?.id ?? null }).toEqual({
      label,
      activeShift: open[0] ?? null,
    });
    // Nothing in the backend that the driver did not save, and no movement of one account in the other's.
    const known = new Set(mine.map((recorded) => recorded.clientOperationId));
    expect(rows.filter((row) => !known.has(row.client_operation_id as string))).toEqual([]);

    // Shown exactly once: the day and the history are the backend's rows, no local copy left.
    const shownIds = (movements: readonly DailyFinancialMovement[]) =>
      movements.map((movement) => movement.clientOperationId).sort();
    const rowIds = (list: readonly Record<string, unknown>[]) =>
      list.map((row) => row.client_operation_id as string).sort();
    expect({ label, services: shownIds(controller.services) }).toEqual({
      label,
      services: rowIds(services),
    });
    expect({ label, expenses: shownIds(controller.expenses) }).toEqual({
      label,
      expenses: rowIds(expenses),
    });
    expect({ label, history: shownIds(controller.history) }).toEqual({
      label,
      history: rowIds(rows),
    });
    expect({ label, local: controller.history.filter((movement) => movement.isLocal) }).toEqual({
      label,
      local: [],
    });
    // None stuck: every entry was sent, seen in the backend and discarded.
    expect({ label, outbox: await this._life.store.getForUser(user.id) }).toEqual({
      label,
      outbox: [],
    });
    // The day's totals are the backend's.
    const total = (list: readonly Record<string, unknown>[]) =>
      list.reduce((sum, row) => sum + Number(row.amount), 0);
    expect({
      label,
      grossIncome: controller.summary.grossIncome,
      totalExpenses: controller.summary.totalExpenses,
      serviceCount: controller.summary.serviceCount,
      expenseCount: controller.summary.expenseCount,
    }).toEqual({
      label,
      grossIncome: total(services),
      totalExpenses: total(expenses),
      serviceCount: services.length,
      expenseCount: expenses.length,
    });
  }
}

function isShiftRead(input: Parameters<typeof fetch>[0], init: RequestInit | undefined): boolean {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  return url.includes('/work_sessions?') && (init?.method ?? 'GET').toUpperCase() === 'GET';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

async function openShiftIds(user: TestUser): Promise<string[]> {
  const { data, error } = await backend
    .clientFor('service_role')
    .from('work_sessions')
    .select('id')
    .eq('user_id', user.id)
    .eq('status', 'active');
  if (error) throw new Error(`Reading work_sessions failed: ${error.message}`);
  return (data as { id: string }[]).map(({ id }) => id);
}

function expectOncePerClientOperationId(
  label: string,
  movements: readonly DailyFinancialMovement[],
): void {
  const ids = movements.map((movement) => movement.clientOperationId);
  const repeated = ids.filter((id, index) => ids.indexOf(id) !== index);
  expect({ label, repeated }).toEqual({ label, repeated: [] });
}

const SCHEDULES: SeededSchedules = {
  count: SCHEDULE_COUNT,
  firstSeed: FIRST_SEED,
  parallel: PARALLEL_SCHEDULES,
  replayVariable: 'DAY_SCHEDULE_SEED',
  name: 'Day schedule',
  run: async (seed) =>
    new Schedule(seed, await backend.createUser(), await backend.createUser()).run(),
};

it(`keeps every movement exactly once through the day under ${scheduleSeeds(SCHEDULES).length} seeded schedules`, async () => {
  const failures = await runSeededSchedules(SCHEDULES);

  expect(failures).toEqual([]);
}, 300_000);
