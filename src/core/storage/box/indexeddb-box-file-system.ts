/*
 * Keeps each named file as one Uint8Array value in a single object store, keyed by the file name.
 * Reads go through _get and writes through _update; both run inside _transaction, which first
 * awaits the connection promise shared through _db. A handle from open holds nothing but the name,
 * so each writeAt or truncate reads the record again, builds new bytes and puts them back.
 */
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from './box-file-system';
import { acquireWebLock } from './web-lock';

const STORE = 'files';

/**
 * Boxes in IndexedDB, for browsers without a usable Origin Private File System: one record
 * of bytes per file, each write a transaction that rewrites its record.
 */
export class IndexedDbBoxFileSystem implements BoxFileSystem {
  readonly id: string;
  readonly sharedAcrossPages = true;
  /**
   * The promise is cached rather than the database, so callers that arrive while the open is still
   * pending share one request.
   */
  private _database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly _databaseName = 'rutavo_boxes',
    private readonly _factory: IDBFactory = indexedDB,
  ) {
    this.id = `indexeddb:${_databaseName}`;
  }

  async prepare(): Promise<void> {
    await this._db();
  }

  async exists(name: string): Promise<boolean> {
    return (await this._get(name)) !== undefined;
  }

  async read(name: string): Promise<Uint8Array> {
    return (await this._get(name)) ?? new Uint8Array(0);
  }

  async open(name: string): Promise<BoxFileHandle> {
    // Creates an empty record when there is none; an existing one is put back unchanged, so
    // opening never truncates.
    await this._update(name, (bytes) => bytes ?? new Uint8Array(0));
    return {
      writeAt: (bytes, offset) =>
        this._update(name, (current = new Uint8Array(0)) => {
          // The record grows only when the write ends past it: 10 bytes at offset 95 of a 100-byte
          // record give 105, at offset 20 it stays 100. A gap before the offset reads as zeros,
          // because a new array is zero-filled.
          const next = new Uint8Array(Math.max(current.length, offset + bytes.length));
          next.set(current);
          next.set(bytes, offset);
          return next;
        }),
      truncate: (length) =>
        this._update(name, (current = new Uint8Array(0)) => current.slice(0, length)),
      // Nothing is held back for a flush: writeAt and truncate resolve only once their transaction
      // has completed.
      flush: () => Promise.resolve(),
      close: () => Promise.resolve(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this._transaction((store) => {
      const read = store.get(from);
      // Both requests are made inside the handler, within the same transaction, so the copy and
      // the removal take effect together or not at all.
      read.onsuccess = () => {
        store.put(read.result as Uint8Array, to);
        store.delete(from);
      };
    });
  }

  async remove(name: string): Promise<void> {
    await this._transaction((store) => {
      store.delete(name);
    });
  }

  lock(lockName: string): Promise<BoxFileLock> {
    return acquireWebLock(lockName);
  }

  private _db(): Promise<IDBDatabase> {
    this._database ??= new Promise((resolve, reject) => {
      const request = this._factory.open(this._databaseName, 1);
      // The store has no key path, so each put has to pass the file name as its key.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened.'));
    });
    // A failed open clears the cache so that the next call tries again; the current caller still
    // receives the rejection through the promise returned below.
    this._database.catch(() => (this._database = undefined));
    return this._database;
  }

  private async _get(name: string): Promise<Uint8Array | undefined> {
    let value: Uint8Array | undefined;
    await this._transaction((store) => {
      const read = store.get(name);
      read.onsuccess = () => {
        value = read.result as Uint8Array | undefined;
      };
    }, 'readonly');
    // Already set here, since a request's success handler runs before its transaction completes.
    return value;
  }

  /** Read and write of one record in one transaction, so concurrent writes cannot interleave. */
  private _update(name: string, change: (bytes: Uint8Array | undefined) => Uint8Array) {
    return this._transaction((store) => {
      const read = store.get(name);
      read.onsuccess = () => {
        // An exception thrown by change aborts the transaction, so the record keeps its old bytes
        // and the returned promise rejects.
        store.put(change(read.result as Uint8Array | undefined), name);
      };
    });
  }

  /** Resolves when the transaction has committed, fails when it aborts. */
  private async _transaction(
    work: (store: IDBObjectStore) => void,
    mode: IDBTransactionMode = 'readwrite',
  ): Promise<void> {
    const database = await this._db();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write aborted.'));
      // work has to issue its requests at once or from their success handlers: a transaction left
      // without pending requests commits by itself, and later requests on it throw.
      work(transaction.objectStore(STORE));
    });
  }
}
