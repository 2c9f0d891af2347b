import { type DailyFinancialMovement } from '../domain/daily-financial-movement';
import {
  type DailyFinanceRepository,
  DailyFinanceRepositoryException,
} from './daily-finance-repository';
import { DailyFinanceSyncReport } from './daily-finance-sync-report';
import {
  FinanceOperationSyncStatus,
  FinanceOperationType,
  outboxKey,
  type PendingFinanceOperation,
} from './pending-finance-operation';
import { type DailyFinanceOutboxStore } from './hive-daily-finance-outbox-store';

/** The part of the finance repository the coordinator needs. */
export type DailyFinanceSyncRepository = Pick<
  DailyFinanceRepository,
  'currentUserId' | 'syncServiceCreation' | 'syncExpenseCreation'
>;

/** The outcome of one attempt; both absent when nothing was attempted. */
interface SyncResult {
  readonly movement?: DailyFinancialMovement;
  readonly failedOperation?: PendingFinanceOperation;
}

const NOTHING_ATTEMPTED: SyncResult = {};

/**
 * Per outbox, the keys of entries whose movement was deleted. Kept with the outbox rather than
 * with one coordinator: a coordinator of an earlier session of the same user may still have an
 * attempt under way when the day of a later one deletes the movement.
 */
const forgottenByStore = new WeakMap<DailyFinanceOutboxStore, Set<string>>();

function forgottenIn(store: DailyFinanceOutboxStore): Set<string> {
  let forgotten = forgottenByStore.get(store);
  if (!forgotten) {
    forgotten = new Set();
    forgottenByStore.set(store, forgotten);
  }
  return forgotten;
}

/**
 * Sends the outbox's creations to the backend and records every attempt's outcome in the
 * outbox. A change of signed-in user ends a run quietly and puts back any entry it had marked,
 * so nothing is sent under another account and nothing stays stuck in `syncing`.
 */
export class DailyFinanceSyncCoordinator {
  private readonly _inFlight = new Map<string, Promise<SyncResult>>();
  /** Keys of entries whose movement was deleted: an attempt under way records nothing for them. */
  private readonly _forgotten: Set<string>;

  constructor(
    private readonly _store: DailyFinanceOutboxStore,
    private readonly _repository: DailyFinanceSyncRepository,
  ) {
    this._forgotten = forgottenIn(_store);
  }

  /**
   * Sends every eligible creation of the user, oldest first, or only the one given. A failed
   * attempt becomes a failed operation of the report; only a failure to list the outbox throws.
   */
  async synchronizeForUser(
    userId: string,
    clientOperationId?: string,
  ): Promise<DailyFinanceSyncReport> {
    if ((await this._repository.currentUserId()) !== userId) return DailyFinanceSyncReport.empty;
    const operations = (await this._store.getForUser(userId)).filter(
      (operation) =>
        isEligible(operation) &&
        (clientOperationId === undefined || operation.clientOperationId === clientOperationId),
    );
    const results: SyncResult[] = [];
    for (const operation of operations) {
      if ((await this._repository.currentUserId()) !== userId) break;
      results.push(await this._synchronizeOne(operation));
    }
    const synced = results.flatMap((result) => (result.movement ? [result.movement] : []));
    const failed = results.flatMap((result) =>
      result.failedOperation ? [result.failedOperation] : [],
    );
    return synced.length === 0 && failed.length === 0
      ? DailyFinanceSyncReport.empty
      : new DailyFinanceSyncReport(synced, failed);
  }

  /** All of the user's entries, oldest first, in any status. */
  operationsForUser(userId: string): Promise<PendingFinanceOperation[]> {
    return this._store.getForUser(userId);
  }

  enqueue(operation: PendingFinanceOperation): Promise<void> {
    this._forgotten.delete(operation.key);
    return this._store.put(operation);
  }

  /**
   * Removes the entry in whatever state, before its movement, which the backend holds, is
   * deleted: an entry whose confirmation was lost would otherwise be sent again and bring the
   * movement back. An attempt under way is waited for (sent after the deletion, it would store
   * the row anew) and records no outcome.
   */
  async forgetOperation(userId: string, clientOperationId: string): Promise<void> {
    const key = outboxKey(userId, clientOperationId);
    this._forgotten.add(key);
    await this._inFlight.get(key);
    await this._store.delete(userId, clientOperationId);
  }

  /** Removes the given entries that the backend confirmed; entries in other states stay. */
  async discardSyncedOperations(
    userId: string,
    clientOperationIds: Iterable<string>,
  ): Promise<void> {
    for (const clientOperationId of new Set(clientOperationIds)) {
      const stored = await this._store.get(userId, clientOperationId);
      if (stored?.syncStatus === FinanceOperationSyncStatus.synced) {
        await this._store.delete(userId, clientOperationId);
      }
    }
  }

  /** A second request for an operation already being sent joins that attempt. */
  private _synchronizeOne(operation: PendingFinanceOperation): Promise<SyncResult> {
    const key = `${operation.userId}::${operation.clientOperationId}`;
    const running = this._inFlight.get(key);
    if (running) return running;
    const attempt = this._performSynchronization(operation).finally(() => {
      this._inFlight.delete(key);
    });
    this._inFlight.set(key, attempt);
    return attempt;
  }

  private async _performSynchronization(operation: PendingFinanceOperation): Promise<SyncResult> {
    const { userId, clientOperationId } = operation;
    let stored: PendingFinanceOperation | undefined;
    let syncing: PendingFinanceOperation | undefined;
    try {
      if ((await this._repository.currentUserId()) !== userId) return NOTHING_ATTEMPTED;
      // Another run may have settled the entry since it was listed.
      stored = await this._store.get(userId, clientOperationId);
      if (!stored || !isEligible(stored)) return NOTHING_ATTEMPTED;
      if ((await this._repository.currentUserId()) !== stored.userId) return NOTHING_ATTEMPTED;

      const marked = stored.copyWith({
        syncStatus: FinanceOperationSyncStatus.syncing,
        isRecoverable: true,
        attemptCount: stored.attemptCount + 1,
        clearLastError: true,
      });
      if (!(await this._record(marked))) return NOTHING_ATTEMPTED;
      syncing = marked;
      if ((await this._repository.currentUserId()) !== userId) {
        await this._restorePendingAfterSessionChange(marked, stored);
        return NOTHING_ATTEMPTED;
      }

      const movement =
        stored.type === FinanceOperationType.service
          ? await this._repository.syncServiceCreation(stored)
          : await this._repository.syncExpenseCreation(stored);
      await this._record(
        marked.copyWith({
          syncStatus: FinanceOperationSyncStatus.synced,
          isRecoverable: false,
          clearLastError: true,
        }),
      );
      return { movement };
    } catch (error) {
      return this._recordFailure(operation, stored, syncing, error);
    }
  }

  private async _recordFailure(
    operation: PendingFinanceOperation,
    stored: PendingFinanceOperation | undefined,
    syncing: PendingFinanceOperation | undefined,
    error: unknown,
  ): Promise<SyncResult> {
    try {
      if ((await this._repository.currentUserId()) !== operation.userId) {
        if (syncing && stored) await this._restorePendingAfterSessionChange(syncing, stored);
        return NOTHING_ATTEMPTED;
      }
      const isRepositoryFailure = error instanceof DailyFinanceRepositoryException;
      const failed = (syncing ?? stored ?? operation).copyWith({
        syncStatus: FinanceOperationSyncStatus.error,
        lastError: isRepositoryFailure ? error.message : String(error),
        isRecoverable: isRepositoryFailure ? error.kind === 'recoverable' : true,
      });
      try {
        if (!(await this._record(failed))) return NOTHING_ATTEMPTED;
      } catch (error) {
        if (error instanceof TypeError || error instanceof ReferenceError) throw error;
        // The outbox cannot be written: the entry keeps its eligible state and is tried again.
      }
      return { failedOperation: failed };
    } catch {
      return NOTHING_ATTEMPTED;
    }
  }

  /**
   * Writes an attempt's state unless the entry was forgotten meanwhile; a forgetting that
   * overtook the write removes it again. Tells whether the entry is still kept.
   */
  private async _record(entry: PendingFinanceOperation): Promise<boolean> {
    if (this._forgotten.has(entry.key)) return false;
    await this._store.put(entry);
    if (!this._forgotten.has(entry.key)) return true;
    await this._store.delete(entry.userId, entry.clientOperationId);
    return false;
  }

  /** Puts the entry back as it was before the attempt, unless someone else moved it since. */
  private async _restorePendingAfterSessionChange(
    syncing: PendingFinanceOperation,
    previous: PendingFinanceOperation,
  ): Promise<void> {
    const current = await this._store.get(syncing.userId, syncing.clientOperationId);
    if (
      current?.syncStatus === FinanceOperationSyncStatus.syncing &&
      current.attemptCount === syncing.attemptCount
    ) {
      await this._store.put(previous);
    }
  }
}

/** Waiting, interrupted by the end of the application, or failed for a reason that may pass. */
function isEligible(operation: PendingFinanceOperation): boolean {
  switch (operation.syncStatus) {
    case FinanceOperationSyncStatus.pending:
    case FinanceOperationSyncStatus.syncing:
      return true;
    case FinanceOperationSyncStatus.error:
      return operation.isRecoverable;
    default:
      return false;
  }
}
