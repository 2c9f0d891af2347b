// A page that drives the box code through the browser's own storage.
import type { BoxFileSystem } from '../../src/core/storage/box/box-file-system';
import { openBox } from '../../src/core/storage/box/box-store';
import type { BoxKey, BoxValue } from '../../src/core/storage/box/box-value';
import { IndexedDbBoxFileSystem } from '../../src/core/storage/box/indexeddb-box-file-system';
import { originPrivateFileSystem } from '../../src/core/storage/box/opfs-box-file-system';
import { openPlatformBoxFileSystem } from '../../src/core/storage/box/platform-box-file-system';
import {
  DriverPlatformType,
  PaymentMethodType,
  SettlementStatus,
} from '../../src/features/daily_finance/domain/finance-enums';
import { HiveDailyFinanceOutboxStore } from '../../src/features/daily_finance/data/hive-daily-finance-outbox-store';
import { PendingFinanceOperation } from '../../src/features/daily_finance/data/pending-finance-operation';

export type StorageKind = 'opfs' | 'indexeddb';

/**
 * Names the storage explicitly, so both kinds can be tested in a browser that supports both. A
 * missing private file system throws instead of falling back, which would let an opfs test pass on
 * IndexedDB.
 */
async function fileSystemOf(kind: StorageKind): Promise<BoxFileSystem> {
  if (kind === 'indexeddb') return new IndexedDbBoxFileSystem();
  const opfs = await originPrivateFileSystem();
  if (opfs === undefined) throw new Error('No Origin Private File System here.');
  return opfs;
}

/**
 * Every operation takes and returns plain data, because the tests call it from Node. No box handle
 * is kept between calls; each one opens its box again by name.
 */
const boxPage = {
  async platformKind(): Promise<string> {
    // Uses the app's own choice of storage, unlike the operations that are told which kind to use.
    return (await openPlatformBoxFileSystem()).id;
  },

  /** Puts the entries and leaves the box open, as an app that is then killed would. */
  async put(kind: StorageKind, name: string, entries: [BoxKey, BoxValue][]): Promise<void> {
    const box = await openBox(name, await fileSystemOf(kind));
    await box.putAll(entries);
  },

  async remove(kind: StorageKind, name: string, key: BoxKey): Promise<void> {
    const box = await openBox(name, await fileSystemOf(kind));
    await box.delete(key);
  },

  async read(kind: StorageKind, name: string): Promise<[BoxKey, BoxValue][]> {
    const box = await openBox(name, await fileSystemOf(kind));
    // Pairs follow the order of the box's keys, so callers compare order as well as content.
    return box.keys().map((key) => [key, box.get(key)!]);
  },

  // Reads the raw file without opening a box, so measuring does not itself take part in opening or
  // compacting it.
  async fileLength(kind: StorageKind, file: string): Promise<number> {
    return (await (await fileSystemOf(kind)).read(file)).length;
  },

  async close(kind: StorageKind, name: string): Promise<void> {
    await (await openBox(name, await fileSystemOf(kind))).close();
  },

  /** Starts an open that may have to wait; `opened` tells whether it has finished. */
  startOpen(kind: StorageKind, name: string): void {
    // The promise is deliberately not returned, so the caller gets control back while the open is
    // still waiting.
    void fileSystemOf(kind)
      .then((fileSystem) => openBox(name, fileSystem))
      .then(() => {
        // Once set, the flag stays true until the page is reloaded, so it can report one open per
        // page load.
        boxPage.opened = true;
      });
  },
  opened: false,

  async pendingLocks(): Promise<string[]> {
    // The query covers the whole origin, so one tab can see a request that another tab is waiting
    // on.
    const snapshot = await navigator.locks.query();
    return (snapshot.pending ?? []).map((lock) => lock.name ?? '');
  },

  // The text is parsed as an instant, so a trailing Z means UTC whatever the page's time zone is.
  // The note is given with spaces around it, and the tests expect it back trimmed.
  async queueService(userId: string, id: string, iso: string): Promise<void> {
    const store = new HiveDailyFinanceOutboxStore();
    await store.put(
      PendingFinanceOperation.service({
        clientOperationId: id,
        userId,
        amount: 25000,
        platform: DriverPlatformType.didi,
        paymentMethod: PaymentMethodType.nequi,
        settlementStatus: SettlementStatus.pending,
        occurredAt: new Date(iso),
        note: ' Aeropuerto ',
      }),
    );
  },

  async queuedFor(userId: string): Promise<unknown[]> {
    const store = new HiveDailyFinanceOutboxStore();
    // toMap turns each operation into a plain map, which can be handed back to Node; class
    // instances would lose their methods on the way.
    return (await store.getForUser(userId)).map((operation) => operation.toMap());
  },
};

// The bundle is an immediately invoked function that exposes no names, so the tests can reach the
// object only through window.
(window as unknown as { boxPage: typeof boxPage }).boxPage = boxPage;
/**
 * Taken from the object itself, so a renamed or changed operation shows up as a type error in the
 * tests that call it.
 */
export type BoxPage = typeof boxPage;
