import type { Box, BoxOpener } from '../../../core/storage/box/box';
import { openBox } from '../../../core/storage/box/box-store';
import { isBoxMap } from '../../../core/storage/box/box-value';
import { outboxKey, PendingFinanceOperation } from './pending-finance-operation';

/** The creations waiting to be sent, as the sync coordinator and the controller use them. */
export interface DailyFinanceOutboxStore {
  get(userId: string, clientOperationId: string): Promise<PendingFinanceOperation | undefined>;
  /** Oldest first. */
  getForUser(userId: string): Promise<PendingFinanceOperation[]>;
  put(operation: PendingFinanceOperation): Promise<void>;
  delete(userId: string, clientOperationId: string): Promise<void>;
}

/** Forgetting an account's queued work when the account is deleted. */
export interface AccountScopedOutboxStore {
  purgeUser(userId: string): Promise<void>;
}

export const DAILY_FINANCE_OUTBOX_BOX_NAME = 'daily_finance_creation_outbox_v1';

/**
 * The outbox in one box shared by every user of the device; every read filters by user.
 * A purged user stays purged for the life of the store, and no write started before the
 * purge lands after it.
 */
export class HiveDailyFinanceOutboxStore
  implements DailyFinanceOutboxStore, AccountScopedOutboxStore
{
  private _box: Promise<Box> | undefined;
  private readonly _purgedUserIds = new Set<string>();
  private readonly _writesInProgress = new Map<string, Set<Promise<void>>>();

  constructor(private readonly _openBox: BoxOpener = openBox) {}

  async get(
    userId: string,
    clientOperationId: string,
  ): Promise<PendingFinanceOperation | undefined> {
    const box = await this._opened();
    const value = box.get(outboxKey(userId, clientOperationId));
    if (!isBoxMap(value)) return undefined;
    const operation = PendingFinanceOperation.fromMap(value);
    return operation.userId === userId && operation.clientOperationId === clientOperationId
      ? operation
      : undefined;
  }

  async getForUser(userId: string): Promise<PendingFinanceOperation[]> {
    const box = await this._opened();
    return box
      .values()
      .filter(isBoxMap)
      .map((value) => PendingFinanceOperation.fromMap(value))
      .filter((operation) => operation.userId === userId)
      .sort((a, b) => a.localCreatedAt.getTime() - b.localCreatedAt.getTime());
  }

  async put(operation: PendingFinanceOperation): Promise<void> {
    const userId = operation.userId;
    if (this._purgedUserIds.has(userId)) return;
    const write = (async () => {
      const box = await this._opened();
      // The purge may have begun while the box was opening.
      if (this._purgedUserIds.has(userId)) return;
      await box.put(operation.key, operation.toMap());
    })();
    let writes = this._writesInProgress.get(userId);
    if (writes === undefined) {
      writes = new Set();
      this._writesInProgress.set(userId, writes);
    }
    writes.add(write);
    const settle = () => {
      writes.delete(write);
      if (writes.size === 0 && this._writesInProgress.get(userId) === writes) {
        this._writesInProgress.delete(userId);
      }
    };
    write.then(settle, settle);
    await write;
  }

  async delete(userId: string, clientOperationId: string): Promise<void> {
    const box = await this._opened();
    await box.delete(outboxKey(userId, clientOperationId));
  }

  async purgeUser(userId: string): Promise<void> {
    this._purgedUserIds.add(userId);
    const writes = this._writesInProgress.get(userId);
    if (writes !== undefined) await Promise.allSettled([...writes]);
    const box = await this._opened();
    const prefix = `${userId}::`;
    const keys = box.keys().filter((key) => typeof key === 'string' && key.startsWith(prefix));
    if (keys.length > 0) await box.deleteAll(keys);
  }

  /** Opened at most once; a failed open keeps failing for the life of the store. */
  private _opened(): Promise<Box> {
    this._box ??= this._openBox(DAILY_FINANCE_OUTBOX_BOX_NAME);
    return this._box;
  }
}
