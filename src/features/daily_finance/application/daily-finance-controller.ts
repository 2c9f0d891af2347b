import { ChangeNotifier } from '../../../core/observable/change-notifier';
import {
  evaluateFinancialHealth,
  FinancialPreferences,
  FinancialPreferencesRepositoryException,
  type FinancialHealthAssessment,
  type FinancialPreferencesRepository,
} from '../../financial_health';
import {
  WorkSessionsRepositoryException,
  type WorkSession,
  type WorkSessionsRepository,
  type WorkSessionSummary,
} from '../../work_sessions';
import {
  type DailyFinanceRepository,
  DailyFinanceRepositoryException,
} from '../data/daily-finance-repository';
import { type DailyFinanceSyncCoordinator } from '../data/daily-finance-sync-coordinator';
import { type DailyFinanceSyncReport } from '../data/daily-finance-sync-report';
import {
  FinanceOperationSyncStatus,
  PendingFinanceOperation,
} from '../data/pending-finance-operation';
import { generateClientOperationId } from '../domain/client-operation-id';
import {
  type DailyEntries,
  type DailyFinancialMovement,
  ExpenseEntry,
  isLocalMovementId,
  ServiceEntry,
} from '../domain/daily-financial-movement';
import { DailyFinancialSummary } from '../domain/daily-financial-summary';
import {
  DriverPlatformType,
  type ExpenseCategory,
  PaymentMethodType,
  type SettlementStatus,
} from '../domain/finance-enums';
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { transportFailureOf } from '../../../core/backend/transport-errors';

export type DailyFinanceControllerRepository = Pick<
  DailyFinanceRepository,
  | 'loadForDate'
  | 'loadRecentHistory'
  | 'loadPlatformOptions'
  | 'loadPaymentMethodOptions'
  | 'createService'
  | 'createExpense'
  | 'updateServiceEntry'
  | 'updateExpenseEntry'
  | 'deleteService'
  | 'deleteExpense'
>;

export type DailyFinanceControllerCoordinator = Pick<
  DailyFinanceSyncCoordinator,
  | 'synchronizeForUser'
  | 'operationsForUser'
  | 'enqueue'
  | 'discardSyncedOperations'
  | 'forgetOperation'
>;

export type DailyFinanceControllerWorkSessions = Pick<
  WorkSessionsRepository,
  | 'loadActiveSession'
  | 'loadClosedSessionSummaries'
  | 'startSession'
  | 'closeSession'
  | 'loadSessionSummary'
>;

export type DailyFinanceControllerPreferences = Pick<
  FinancialPreferencesRepository,
  'load' | 'save'
>;

export interface DailyFinanceControllerOptions {
  readonly repository: DailyFinanceControllerRepository;
  readonly workSessionsRepository: DailyFinanceControllerWorkSessions;
  readonly preferencesRepository: DailyFinanceControllerPreferences;
  /** Without it (or without a user id) nothing goes through the outbox. */
  readonly syncCoordinator?: DailyFinanceControllerCoordinator | undefined;
  readonly userId?: string | undefined;
  /** The current local date-time; the system clock by default. */
  readonly clock?: () => Date;
  readonly clientOperationIdFactory?: () => string;
}

export interface ServiceValues {
  readonly amount: number;
  readonly note?: string | undefined;
  readonly paymentMethod: PaymentMethodType;
  readonly platform: DriverPlatformType;
  readonly settlementStatus: SettlementStatus;
}

export interface ExpenseValues {
  readonly amount: number;
  readonly category: ExpenseCategory;
  readonly note?: string | undefined;
  readonly paymentMethod: PaymentMethodType;
}

/** A new movement carries the id its form generated once and reuses on every retry. */
export interface NewService extends ServiceValues {
  readonly clientOperationId: string;
}

export interface NewExpense extends ExpenseValues {
  readonly clientOperationId: string;
}

const OUTBOX_UNREADABLE =
  'No pudimos abrir la cola local. Verifica el almacenamiento del dispositivo.';
const WAITING_FOR_CONNECTION =
  'Movimiento guardado en este dispositivo. Se sincronizará al recuperar la conexión.';
const NEEDS_REVIEW =
  'El movimiento quedó guardado en este dispositivo, pero requiere revisión antes de sincronizar.';
const SERVICE_AMOUNT_REQUIRED = 'Ingresa un valor de servicio mayor que cero.';
const EXPENSE_AMOUNT_REQUIRED = 'Ingresa un valor de gasto mayor que cero.';
const SERVICE_NOT_STORED = 'No pudimos guardar el servicio en el dispositivo. Inténtalo de nuevo.';
const EXPENSE_NOT_STORED = 'No pudimos guardar el gasto en el dispositivo. Inténtalo de nuevo.';
const SYNC_SERVICE_BEFORE_EDIT = 'Sincroniza el servicio antes de editarlo.';
const SYNC_EXPENSE_BEFORE_EDIT = 'Sincroniza el gasto antes de editarlo.';
const SYNC_BEFORE_DELETE = 'Sincroniza el movimiento antes de eliminarlo.';
const SHIFT_ALREADY_ACTIVE = 'Ya tienes una jornada activa.';
const SHIFT_ADOPTED = 'Ya existía una jornada activa. Recuperamos su información.';
const SHIFT_CLOSED_PREFIX = 'Jornada finalizada. ';
const GOAL_REQUIRED = 'Ingresa una meta diaria mayor que cero.';

/** The most movements the history keeps after a local addition. */
const HISTORY_LIMIT = 100;

type MovementKind = 'service' | 'expense';

/** An outbox entry as a load read it, with the movement it shows. */
interface OutboxEntry {
  readonly operation: PendingFinanceOperation;
  readonly movement: DailyFinancialMovement;
}

/**
 * The driver's day: today's movements with their summary, the recent history, the form options,
 * the goal and the shifts, with the operations that change them. Creations go through the
 * device's outbox when there is one, so a save counts as done once it is on the device.
 */
export class DailyFinanceController extends ChangeNotifier {
  private readonly _repository: DailyFinanceControllerRepository;
  private readonly _workSessions: DailyFinanceControllerWorkSessions;
  private readonly _preferencesRepository: DailyFinanceControllerPreferences;
  private readonly _coordinator: DailyFinanceControllerCoordinator | undefined;
  private readonly _userId: string | undefined;
  private readonly _clock: () => Date;
  private readonly _clientOperationIdFactory: () => string;

  private _services: readonly ServiceEntry[] = [];
  private _expenses: readonly ExpenseEntry[] = [];
  private _history: readonly DailyFinancialMovement[] = [];
  private _platformOptions: readonly DriverPlatformType[] = DriverPlatformType.values;
  private _paymentMethodOptions: readonly PaymentMethodType[] = PaymentMethodType.values;
  private _summary = DailyFinancialSummary.empty;
  private _preferences = FinancialPreferences.defaults;
  private _activeSession: WorkSession | undefined;
  private _closedSessionSummaries: readonly WorkSessionSummary[] = [];
  private _isLoading = false;
  private _isSaving = false;
  private _isSessionBusy = false;
  private _isSavingGoal = false;
  private _errorMessage: string | undefined;
  private readonly _deletingIds = new Set<string>();
  private _inFlightSave: Promise<boolean> | undefined;
  private _initialization: Promise<void> | undefined;
  /** Numbers the changes to the lists, so a load knows which ones it began before. */
  private _changeCount = 0;
  /** The change count at the start of each load still running. */
  private readonly _loadsSince: number[] = [];
  /** The changes made while loads run, to be made again over each load's answer. */
  private _changesDuringLoads: { readonly number: number; readonly apply: () => void }[] = [];
  /** Numbers the starts and closes of shifts, so a shift read knows whether one ended meanwhile. */
  private _shiftChangeCount = 0;

  constructor(options: DailyFinanceControllerOptions) {
    super();
    this._repository = options.repository;
    this._workSessions = options.workSessionsRepository;
    this._preferencesRepository = options.preferencesRepository;
    this._coordinator = options.syncCoordinator;
    this._userId = options.userId;
    this._clock = options.clock ?? (() => new Date());
    this._clientOperationIdFactory = options.clientOperationIdFactory ?? generateClientOperationId;
  }

  /** Today's services, newest first. */
  get services(): readonly ServiceEntry[] {
    return this._services;
  }

  /** Today's expenses, newest first. */
  get expenses(): readonly ExpenseEntry[] {
    return this._expenses;
  }

  /** Recent movements of every day, newest first, local ones included. A copy, like the options. */
  get history(): readonly DailyFinancialMovement[] {
    return Object.freeze([...this._history]);
  }

  get platformOptions(): readonly DriverPlatformType[] {
    return Object.freeze([...this._platformOptions]);
  }

  get paymentMethodOptions(): readonly PaymentMethodType[] {
    return Object.freeze([...this._paymentMethodOptions]);
  }

  get summary(): DailyFinancialSummary {
    return this._summary;
  }

  get preferences(): FinancialPreferences {
    return this._preferences;
  }

  get financialHealth(): FinancialHealthAssessment {
    return evaluateFinancialHealth(this._preferences, this._summary);
  }

  get activeSession(): WorkSession | undefined {
    return this._activeSession;
  }

  /** Recent closed shifts, newest first. */
  get closedSessionSummaries(): readonly WorkSessionSummary[] {
    return this._closedSessionSummaries;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** A movement is being added or edited. */
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** A shift is being started or closed. */
  get isSessionBusy(): boolean {
    return this._isSessionBusy;
  }

  get isSavingGoal(): boolean {
    return this._isSavingGoal;
  }

  /** The one message for the driver: a failure, or a notice about the outbox or the shift. */
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  isDeleting(id: string): boolean {
    return this._deletingIds.has(id);
  }

  createClientOperationId(): string {
    return this._clientOperationIdFactory();
  }

  /** The first load, started once; later calls share it. */
  initialize(): Promise<void> {
    this._initialization ??= this._load();
    return this._initialization;
  }

  refresh(): Promise<void> {
    return this._load();
  }

  // Loading -------------------------------------------------------------------------------------

  private async _load(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = undefined;
    this._notifyListeners();
    const since = this._changeCount;
    this._loadsSince.push(since);
    try {
      const localMovements = await this._synchronizeOutbox();
      await this._loadBackendDay(localMovements, since);
      await this._loadPreferences();
      await this._loadShifts();
    } finally {
      this._endLoadWindow(since);
      this._isLoading = false;
      this._notifyListeners();
    }
  }

  /**
   * Makes a change to the lists now and keeps it for the loads running meanwhile: their answer
   * may have been read before it (a save, an edit or a deletion while the day loads), and must
   * not undo it when it replaces the lists.
   */
  private _changeLists(apply: () => void): void {
    apply();
    if (this._loadsSince.length > 0) {
      this._changesDuringLoads.push({ number: this._changeCount, apply });
    }
    this._changeCount += 1;
  }

  private _replayChangesSince(since: number): void {
    for (const change of this._changesDuringLoads) {
      if (change.number >= since) change.apply();
    }
  }

  private _endLoadWindow(since: number): void {
    this._loadsSince.splice(this._loadsSince.indexOf(since), 1);
    const oldest = Math.min(...this._loadsSince);
    this._changesDuringLoads = this._changesDuringLoads.filter((change) => change.number >= oldest);
  }

  /** Sends what waits in the outbox and gives every entry still there with its local movement. */
  private async _synchronizeOutbox(): Promise<readonly OutboxEntry[]> {
    const coordinator = this._coordinator;
    const userId = this._userId;
    if (!coordinator || userId === undefined) return [];
    try {
      this._applySyncReport(await coordinator.synchronizeForUser(userId));
      const operations = await coordinator.operationsForUser(userId);
      // Converted here: an entry that cannot be shown is an unreadable outbox, not a lost day.
      return operations.map((operation) => ({ operation, movement: operation.toLocalMovement() }));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      this._errorMessage = OUTBOX_UNREADABLE;
      return [];
    }
  }

  private async _loadBackendDay(outbox: readonly OutboxEntry[], since: number): Promise<void> {
    const today = this._clock();
    try {
      const day = await this._repository.loadForDate(today);
      const recent = await this._repository.loadRecentHistory();
      const platformOptions = await this._repository.loadPlatformOptions();
      const paymentMethodOptions = await this._repository.loadPaymentMethodOptions();
      const gone = await this._confirmedButGone(outbox, today, day, recent);
      const local = this._localMovements(
        outbox.filter(({ operation }) => !gone.has(operation.clientOperationId)),
      );
      this._services = this._mergeByClientOperationId(day.services, local.services);
      this._expenses = this._mergeByClientOperationId(day.expenses, local.expenses);
      this._history = this._mergeByClientOperationId(recent, local.all);
      this._replayChangesSince(since);
      this._platformOptions = platformOptions;
      this._paymentMethodOptions = paymentMethodOptions;
      // Before the waits below, so nothing announced meanwhile shows lists and totals apart.
      this._recalculateSummary();
      // Confirmed entries now visible in the backend's answer leave the outbox, and so do those
      // the answer proved deleted.
      await this._discardSyncedSafely(clientOperationIdsOf(day.services));
      await this._discardSyncedSafely(clientOperationIdsOf(day.expenses));
      await this._discardSyncedSafely(clientOperationIdsOf(recent));
      if (gone.size > 0) await this._discardSyncedSafely([...gone]);
    } catch (error) {
      if (!(error instanceof DailyFinanceRepositoryException)) throw error;
      this._errorMessage = error.message;
      // Unreached, the backend proves nothing gone: every entry still shows.
      const local = this._localMovements(outbox);
      this._services = this._mergeByClientOperationId(this._services, local.services);
      this._expenses = this._mergeByClientOperationId(this._expenses, local.expenses);
      this._history = this._mergeByClientOperationId(this._history, local.all);
      // The entries were read before the changes made since: a deletion among them stands.
      this._replayChangesSince(since);
      this._recalculateSummary();
    }
  }

  /**
   * Confirmed entries whose row a successful load of their work date no longer holds: the
   * movement was deleted on another device. Each was confirmed before these loads were sent, so
   * they would have listed it; without this it would show as a local movement for ever.
   */
  private async _confirmedButGone(
    outbox: readonly OutboxEntry[],
    today: Date,
    day: DailyEntries,
    recent: readonly DailyFinancialMovement[],
  ): Promise<Set<string>> {
    const gone = new Set<string>();
    const confirmed = outbox
      .map(({ operation }) => operation)
      .filter((operation) => operation.syncStatus === FinanceOperationSyncStatus.synced);
    if (confirmed.length === 0) return gone;
    const seen = new Set(clientOperationIdsOf([...day.services, ...day.expenses, ...recent]));
    const otherDays = new Map<string, PendingFinanceOperation[]>();
    for (const operation of confirmed) {
      if (seen.has(operation.clientOperationId)) continue;
      const workDate = sqlWorkDate(operation.workDate);
      if (workDate === sqlWorkDate(today)) {
        gone.add(operation.clientOperationId);
      } else {
        // The recent history may simply end before that day: only the day's own load tells.
        otherDays.set(workDate, [...(otherDays.get(workDate) ?? []), operation]);
      }
    }
    for (const operations of otherDays.values()) {
      let held: Set<string>;
      try {
        const entries = await this._repository.loadForDate(operations[0]!.workDate);
        held = new Set(clientOperationIdsOf([...entries.services, ...entries.expenses]));
      } catch (error) {
        if (!(error instanceof DailyFinanceRepositoryException)) throw error;
        // Not proven: the entries stay until a load of their day succeeds.
        continue;
      }
      for (const operation of operations) {
        if (!held.has(operation.clientOperationId)) gone.add(operation.clientOperationId);
      }
    }
    return gone;
  }

  /** The entries' movements: today's services and expenses, and all of them for the history. */
  private _localMovements(outbox: readonly OutboxEntry[]): {
    services: ServiceEntry[];
    expenses: ExpenseEntry[];
    all: DailyFinancialMovement[];
  } {
    const all = outbox.map(({ movement }) => movement);
    const today = all.filter((movement) => this._isToday(movement.workDate));
    return {
      services: today.filter((movement) => movement instanceof ServiceEntry),
      expenses: today.filter((movement) => movement instanceof ExpenseEntry),
      all,
    };
  }

  private async _loadPreferences(): Promise<void> {
    try {
      this._preferences = await this._preferencesRepository.load();
    } catch (error) {
      if (!(error instanceof FinancialPreferencesRepositoryException)) throw error;
      this._errorMessage ??= error.message;
    }
  }

  private async _loadShifts(): Promise<void> {
    try {
      await this._readShifts(
        () => this._workSessions.loadActiveSession(),
        (active) => {
          this._activeSession = active;
        },
      );
      // A close while this read runs puts its summary first; the read's answer may predate it,
      // so those summaries go back in front of the answer instead of dropping either.
      const before = this._closedSessionSummaries;
      const summaries = await this._workSessions.loadClosedSessionSummaries();
      const closedMeanwhile = this._closedSessionSummaries.filter((item) => !before.includes(item));
      this._closedSessionSummaries = [
        ...closedMeanwhile,
        ...summaries.filter(
          (item) => !closedMeanwhile.some((closed) => closed.session.id === item.session.id),
        ),
      ];
    } catch (error) {
      if (!(error instanceof WorkSessionsRepositoryException)) throw error;
      this._errorMessage ??= error.message;
    }
  }

  /**
   * Takes the open-shift read's answer unless a start or close ended while it ran: the answer may
   * predate it, and would reopen the closed shift or drop the new one (and with it the shift id
   * of the next saves).
   */
  private async _readShifts<T>(read: () => Promise<T>, take: (answer: T) => void): Promise<void> {
    const since = this._shiftChangeCount;
    const answer = await read();
    if (this._shiftChangeCount === since) take(answer);
  }

  /** Marks a start or close, which the shift reads running meanwhile must not undo. */
  private _shiftsChanged(): void {
    this._shiftChangeCount += 1;
  }

  private _applySyncReport(report: DailyFinanceSyncReport): void {
    for (const movement of report.syncedMovements) {
      this._changeLists(() => {
        if (movement instanceof ServiceEntry) {
          this._services = this._replaceInDay(this._services, movement);
        } else if (movement instanceof ExpenseEntry) {
          this._expenses = this._replaceInDay(this._expenses, movement);
        }
        this._history = this._replaceByClientOperationId(this._history, movement);
      });
    }
    if (report.failedOperations.length > 0) {
      this._errorMessage = report.failedOperations.some((operation) => !operation.isRecoverable)
        ? NEEDS_REVIEW
        : WAITING_FOR_CONNECTION;
    }
    this._recalculateSummary();
  }

  /**
   * The backend's copy replaces the local one in a day list. A movement of another day that is
   * not in the list stays out of it: yesterday's creation sent today is not today's income.
   */
  private _replaceInDay<T extends DailyFinancialMovement>(list: readonly T[], movement: T): T[] {
    const listed = list.some((item) => item.clientOperationId === movement.clientOperationId);
    if (!listed && !this._isToday(movement.workDate)) return [...list];
    return this._replaceByClientOperationId(list, movement);
  }

  /** Local movements first, then the backend's, so the backend's copy wins. */
  private _mergeByClientOperationId<T extends DailyFinancialMovement>(
    remote: readonly T[],
    local: readonly T[],
  ): T[] {
    const byId = new Map<string, T>();
    for (const movement of local) byId.set(movement.clientOperationId, movement);
    for (const movement of remote) byId.set(movement.clientOperationId, movement);
    return newestFirst([...byId.values()]);
  }

  private _replaceByClientOperationId<T extends DailyFinancialMovement>(
    list: readonly T[],
    movement: T,
  ): T[] {
    let replaced = false;
    const next = list.map((item) => {
      if (item.clientOperationId !== movement.clientOperationId) return item;
      replaced = true;
      return movement;
    });
    if (!replaced) next.push(movement);
    return newestFirst(next);
  }

  private async _discardSyncedSafely(clientOperationIds: readonly string[]): Promise<void> {
    if (!this._coordinator || this._userId === undefined) return;
    try {
      await this._coordinator.discardSyncedOperations(this._userId, clientOperationIds);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // A confirmed entry left behind is discarded at a later load.
    }
  }

  private async _forgetSafely(clientOperationId: string): Promise<void> {
    if (!this._coordinator || this._userId === undefined) return;
    try {
      await this._coordinator.forgetOperation(this._userId, clientOperationId);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // A confirmed entry left behind is dropped by the first load that misses its row.
    }
  }

  private _recalculateSummary(): void {
    this._summary = DailyFinancialSummary.fromEntries(this._services, this._expenses);
    this._notifyListeners();
  }

  private _notifyListeners(): void {
    this.notifyListeners();
  }

  private _setError(message: string): void {
    this._errorMessage = message;
    this._notifyListeners();
  }

  private _isToday(date: Date): boolean {
    return sqlWorkDate(date) === sqlWorkDate(this._clock());
  }

  // Adding and editing movements ------------------------------------------------------------------

  /** True once the service is on the device (or, without an outbox, in the backend). */
  addService(values: NewService): Promise<boolean> {
    if (this._inFlightSave) return this._inFlightSave;
    if (!(values.amount > 0)) return this._refuse(SERVICE_AMOUNT_REQUIRED);
    return this._trackSave(this._performAddService(values));
  }

  /** True once the expense is on the device (or, without an outbox, in the backend). */
  addExpense(values: NewExpense): Promise<boolean> {
    if (this._inFlightSave) return this._inFlightSave;
    if (!(values.amount > 0)) return this._refuse(EXPENSE_AMOUNT_REQUIRED);
    return this._trackSave(this._performAddExpense(values));
  }

  updateServiceEntry(entry: ServiceEntry, values: ServiceValues): Promise<boolean> {
    if (isLocalMovementId(entry.id)) return this._refuse(SYNC_SERVICE_BEFORE_EDIT);
    if (this._inFlightSave) return this._inFlightSave;
    if (!(values.amount > 0)) return this._refuse(SERVICE_AMOUNT_REQUIRED);
    return this._trackSave(this._performUpdateService(entry, values));
  }

  updateExpenseEntry(entry: ExpenseEntry, values: ExpenseValues): Promise<boolean> {
    if (isLocalMovementId(entry.id)) return this._refuse(SYNC_EXPENSE_BEFORE_EDIT);
    if (this._inFlightSave) return this._inFlightSave;
    if (!(values.amount > 0)) return this._refuse(EXPENSE_AMOUNT_REQUIRED);
    return this._trackSave(this._performUpdateExpense(entry, values));
  }

  private _performAddService(values: NewService): Promise<boolean> {
    return this._performAdd(
      'service',
      (userId, now) =>
        PendingFinanceOperation.service({
          ...values,
          userId,
          occurredAt: now,
          workSessionId: this._activeSession?.id,
        }),
      () => this._repository.createService({ ...values, workSessionId: this._activeSession?.id }),
    );
  }

  private _performAddExpense(values: NewExpense): Promise<boolean> {
    return this._performAdd(
      'expense',
      (userId, now) =>
        PendingFinanceOperation.expense({
          ...values,
          userId,
          occurredAt: now,
          workSessionId: this._activeSession?.id,
        }),
      () => this._repository.createExpense({ ...values, workSessionId: this._activeSession?.id }),
    );
  }

  private async _performAdd(
    kind: MovementKind,
    queued: (userId: string, now: Date) => PendingFinanceOperation,
    createDirectly: () => Promise<ServiceEntry | ExpenseEntry>,
  ): Promise<boolean> {
    this._startSaving();
    const coordinator = this._coordinator;
    const userId = this._userId;
    if (!coordinator || userId === undefined) {
      return this._settle(
        DailyFinanceRepositoryException,
        async () => {
          const entry = await createDirectly();
          this._changeLists(() => {
            if (this._isToday(entry.workDate)) {
              // A retry may get back a row that a load already lists.
              if (entry instanceof ServiceEntry) this._services = putFirst(entry, this._services);
              else this._expenses = putFirst(entry, this._expenses);
            }
            this._addToHistory(entry);
          });
          this._recalculateSummary();
          return true;
        },
        false,
        () => this._finishSaving(),
      );
    }
    try {
      const operation = queued(userId, this._clock());
      try {
        await coordinator.enqueue(operation);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        this._errorMessage = kind === 'service' ? SERVICE_NOT_STORED : EXPENSE_NOT_STORED;
        return false;
      }
      // On the device now: the save is done whatever the sending does next.
      this._acceptLocalMovement(operation.toLocalMovement());
      let report: DailyFinanceSyncReport;
      try {
        report = await coordinator.synchronizeForUser(userId, operation.clientOperationId);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        // The outbox could not be listed or the backend reached: the entry waits for a load.
        this._errorMessage = WAITING_FOR_CONNECTION;
        return true;
      }
      this._applySyncReport(report);
      return true;
    } finally {
      this._finishSaving();
    }
  }

  private _performUpdateService(entry: ServiceEntry, values: ServiceValues): Promise<boolean> {
    return this._performUpdate(() =>
      this._repository.updateServiceEntry({ id: entry.id, ...values }),
    );
  }

  private _performUpdateExpense(entry: ExpenseEntry, values: ExpenseValues): Promise<boolean> {
    return this._performUpdate(() =>
      this._repository.updateExpenseEntry({ id: entry.id, ...values }),
    );
  }

  private _performUpdate(update: () => Promise<ServiceEntry | ExpenseEntry>): Promise<boolean> {
    this._startSaving();
    return this._settle(
      DailyFinanceRepositoryException,
      async () => {
        const updated = await update();
        this._changeLists(() => {
          if (updated instanceof ServiceEntry) {
            this._services = this._replaceById(this._services, updated);
          } else {
            this._expenses = this._replaceById(this._expenses, updated);
          }
          this._history = this._replaceById(this._history, updated);
        });
        this._recalculateSummary();
        return true;
      },
      false,
      () => this._finishSaving(),
    );
  }

  /**
   * Remembers the save as the one in flight. A save that ended before it could be remembered
   * (it failed at once) must not stay in flight and block every later save.
   */
  private _trackSave(save: Promise<boolean>): Promise<boolean> {
    const tracked = save.finally(() => {
      if (this._inFlightSave === tracked) this._inFlightSave = undefined;
    });
    this._inFlightSave = tracked;
    return tracked;
  }

  private _startSaving(): void {
    this._isSaving = true;
    this._errorMessage = undefined;
    this._notifyListeners();
  }

  private _finishSaving(): void {
    this._isSaving = false;
    this._inFlightSave = undefined;
    this._notifyListeners();
  }

  /** Shows the movement before the backend confirms it; a copy already listed wins. */
  private _acceptLocalMovement(movement: DailyFinancialMovement): void {
    this._changeLists(() => {
      if (this._isToday(movement.workDate)) {
        if (movement instanceof ServiceEntry) {
          this._services = this._mergeByClientOperationId(this._services, [movement]);
        } else if (movement instanceof ExpenseEntry) {
          this._expenses = this._mergeByClientOperationId(this._expenses, [movement]);
        }
      }
      this._addToHistory(movement);
    });
    this._recalculateSummary();
  }

  private _addToHistory(movement: DailyFinancialMovement): void {
    this._history = newestFirst(putFirst(movement, this._history)).slice(0, HISTORY_LIMIT);
  }

  private _replaceById<T extends DailyFinancialMovement>(list: readonly T[], updated: T): T[] {
    return list.map((item) => (item.id === updated.id ? updated : item));
  }

  private _withoutMovement<T extends DailyFinancialMovement>(
    list: readonly T[],
    id: string,
    clientOperationId: string,
  ): T[] {
    return list.filter((item) => item.id !== id && item.clientOperationId !== clientOperationId);
  }

  // Deleting ------------------------------------------------------------------------------------

  /** Deletions of different movements may run together; a second one of the same is refused. */
  async deleteMovement(movement: DailyFinancialMovement): Promise<boolean> {
    const id = movement.id;
    if (isLocalMovementId(id)) return this._refuse(SYNC_BEFORE_DELETE);
    if (this._deletingIds.has(id)) return false;
    this._deletingIds.add(id);
    this._errorMessage = undefined;
    this._notifyListeners();
    return this._settle(
      DailyFinanceRepositoryException,
      async () => {
        const clientOperationId = movement.clientOperationId;
        // First: no sending of its creation may reach the backend after the deletion, nor its
        // entry, confirmed or not, bring it back at a later load.
        await this._forgetSafely(clientOperationId);
        if (movement instanceof ServiceEntry) await this._repository.deleteService(id);
        else await this._repository.deleteExpense(id);
        // Any copy goes, local or not: a load read before the deletion may list either.
        this._changeLists(() => {
          this._services = this._withoutMovement(this._services, id, clientOperationId);
          this._expenses = this._withoutMovement(this._expenses, id, clientOperationId);
          this._history = this._withoutMovement(this._history, id, clientOperationId);
        });
        this._recalculateSummary();
        return true;
      },
      false,
      () => {
        this._deletingIds.delete(id);
        this._notifyListeners();
      },
    );
  }

  // Shifts ----------------------------------------------------------------------------------------

  async startWorkSession(): Promise<boolean> {
    if (this._isSessionBusy) return false;
    if (this._activeSession) return this._refuse(SHIFT_ALREADY_ACTIVE);
    this._setSessionBusy(true);
    return this._settle(
      WorkSessionsRepositoryException,
      async () => {
        const { session, foundExisting } = await this._workSessions.startSession();
        this._activeSession = session;
        this._shiftsChanged();
        if (foundExisting) this._errorMessage = SHIFT_ADOPTED;
        return true;
      },
      false,
      () => this._setSessionBusy(false),
    );
  }

  /** The closed shift's summary; undefined when nothing was closed or its summary is missing. */
  async closeActiveWorkSession(): Promise<WorkSessionSummary | undefined> {
    const active = this._activeSession;
    if (!active || this._isSessionBusy) return undefined;
    this._setSessionBusy(true);
    return this._settle(
      WorkSessionsRepositoryException,
      async () => {
        const closed = await this._workSessions.closeSession(active.id);
        this._activeSession = undefined;
        this._shiftsChanged();
        let summary: WorkSessionSummary;
        try {
          summary = await this._workSessions.loadSessionSummary(closed);
        } catch (error) {
          if (!(error instanceof WorkSessionsRepositoryException)) throw error;
          // The shift is closed; only its totals are missing.
          this._errorMessage = SHIFT_CLOSED_PREFIX + error.message;
          return undefined;
        }
        this._closedSessionSummaries = [
          summary,
          ...this._closedSessionSummaries.filter((item) => item.session.id !== closed.id),
        ];
        this._shiftsChanged();
        return summary;
      },
      undefined,
      () => this._setSessionBusy(false),
    );
  }

  private _setSessionBusy(busy: boolean): void {
    this._isSessionBusy = busy;
    if (busy) this._errorMessage = undefined;
    this._notifyListeners();
  }

  // The daily goal --------------------------------------------------------------------------------

  /** A disabled goal may be saved without an amount, which clears the stored one. */
  async saveDailyGoal(amount: number | undefined, enabled: boolean): Promise<boolean> {
    if (this._isSavingGoal) return false;
    if (enabled && (amount === undefined || !(amount > 0))) return this._refuse(GOAL_REQUIRED);
    this._setSavingGoal(true);
    return this._settle(
      FinancialPreferencesRepositoryException,
      async () => {
        this._preferences = await this._preferencesRepository.save(amount, enabled);
        return true;
      },
      false,
      () => this._setSavingGoal(false),
    );
  }

  private _setSavingGoal(saving: boolean): void {
    this._isSavingGoal = saving;
    if (saving) this._errorMessage = undefined;
    this._notifyListeners();
  }

  // Shared steps ----------------------------------------------------------------------------------

  private _refuse(message: string): Promise<false> {
    this._setError(message);
    return Promise.resolve(false);
  }

  /**
   * Runs `work`. A failure of the expected repository becomes `errorMessage` and the `failed`
   * result; any other failure propagates. `settle` resets the busy state on every path.
   */
  private async _settle<T, F>(
    expected: abstract new (...args: never[]) => Error,
    work: () => Promise<T>,
    failed: F,
    settle: () => void,
  ): Promise<T | F> {
    try {
      return await work();
    } catch (error) {
      if (!(error instanceof expected)) throw error;
      this._errorMessage = error.message;
      return failed;
    } finally {
      settle();
    }
  }
}

function newestFirst<T extends DailyFinancialMovement>(movements: T[]): T[] {
  return movements.sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
}

/** The movement first, then the list without any other copy of it. */
function putFirst<T extends DailyFinancialMovement>(movement: T, list: readonly T[]): T[] {
  return [
    movement,
    ...list.filter((item) => item.clientOperationId !== movement.clientOperationId),
  ];
}

/**
 * A fault of the code rather than of the device or the network: the language's own errors. The
 * outbox fails with the storage's errors and damaged records, the backend with its own failures.
 */
function isProgrammingError(error: unknown): boolean {
  return (
    (error instanceof TypeError ||
      error instanceof ReferenceError ||
      error instanceof RangeError ||
      error instanceof SyntaxError) &&
    transportFailureOf(error) === undefined
  );
}

function clientOperationIdsOf(movements: readonly DailyFinancialMovement[]): string[] {
  return movements.map((movement) => movement.clientOperationId);
}
