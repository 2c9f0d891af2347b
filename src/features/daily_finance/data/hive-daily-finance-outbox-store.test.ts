/*
 * Runs the outbox store over boxes opened in a temporary directory and checks ordering, separation
 * of users, restarts, malformed records and purging. Openers made by boxOpener add each box to the
 * shared opened list, through which tests look beneath the store and which is emptied and closed
 * after each test. The purge tests hold an open or a write at a chosen point with deferred
 * promises, so the interleaving is decided by the test and not by timing.
 */
import type { Box } from '../../../core/storage/box/box';
import { openBox } from '../../../core/storage/box/box-store';
import type { BoxValue } from '../../../core/storage/box/box-value';
import { temporaryBoxDirectory } from '../../../core/storage/box/testing/temporary-box-directory';
import { DriverPlatformType, PaymentMethodType, SettlementStatus } from '../domain/finance-enums';
import { RecordFormatError } from '../../../core/records/record-readers';
import {
  DAILY_FINANCE_OUTBOX_BOX_NAME,
  HiveDailyFinanceOutboxStore,
} from './hive-daily-finance-outbox-store';
import { FinanceOperationSyncStatus, PendingFinanceOperation } from './pending-finance-operation';

const directory = temporaryBoxDirectory();
const opened: Box[] = [];

// Taking the boxes out with splice leaves the list empty, so opened[0] in the next test is that
// test's own first box.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((box) => box.close()));
});

/**
 * The store gets the wrapped box while the list keeps the plain one, so a test that intercepts put
 * can still read the real contents through opened.
 */
function boxOpener(wrap: (box: Box) => Box = (box) => box) {
  const opener = jest.fn(async (name: string) => {
    const box = await openBox(name, directory.fileSystem());
    opened.push(box);
    return wrap(box);
  });
  return opener;
}

/**
 * The minute sets both the amount and the time: 30 gives 10030 at 08:30 on 5 January, as month 0
 * is January. A new operation takes its localCreatedAt from occurredAt, and that is what
 * getForUser sorts by.
 */
function operation(userId: string, id: string, minute: number): PendingFinanceOperation {
  return PendingFinanceOperation.service({
    clientOperationId: id,
    userId,
    amount: 10000 + minute,
    platform: DriverPlatformType.uber,
    paymentMethod: PaymentMethodType.efectivo,
    settlementStatus: SettlementStatus.available,
    occurredAt: new Date(2025, 0, 5, 8, minute),
  });
}

/**
 * A promise executor runs at once, so resolve is assigned before the function returns, which is
 * what its definite assignment mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

const ids = (operations: PendingFinanceOperation[]) => operations.map((op) => op.clientOperationId);

it('gives a user’s operations oldest first and never another user’s', async () => {
  const store = new HiveDailyFinanceOutboxStore(boxOpener());
  for (const op of [
    operation('u1', 'late', 30),
    operation('u2', 'other', 1),
    operation('u1', 'early', 5),
    operation('u1', 'middle', 10),
  ]) {
    // The order of writing is neither oldest first nor grouped by user, so insertion order cannot
    // pass for the expected result.
    await store.put(op);
  }
  expect(ids(await store.getForUser('u1'))).toEqual(['early', 'middle', 'late']);
  expect(ids(await store.getForUser('u2'))).toEqual(['other']);
  expect(await store.getForUser('u3')).toEqual([]);
  // This looks up the key u1::other, while the operation is filed as u2::other.
  expect(await store.get('u1', 'other')).toBeUndefined();
  expect(await store.get('u2', 'other')).toEqual(operation('u2', 'other', 1));
});

it('keeps its operations across a restart, replaced and deleted ones included', async () => {
  const store = new HiveDailyFinanceOutboxStore(boxOpener());
  const first = operation('u1', 'a', 1);
  await store.put(first);
  const attempted = first.copyWith({
    syncStatus: FinanceOperationSyncStatus.syncing,
    isRecoverable: true,
    attemptCount: 1,
  });
  await store.put(attempted);
  await store.put(operation('u1', 'b', 2));
  await store.delete('u1', 'b');
  // Deleting a key that was never stored must resolve quietly.
  await store.delete('u1', 'never-stored');
  // The second store has to read what was persisted, not share the open box. Emptying the list
  // also keeps afterEach from closing this box a second time.
  await Promise.all(opened.splice(0).map((box) => box.close()));

  const restarted = new HiveDailyFinanceOutboxStore(boxOpener());
  const stored = await restarted.getForUser('u1');
  expect(stored).toHaveLength(1);
  // The stored record comes back equal, its integers still integers.
  expect(stored[0]!.toMap()).toEqual(attempted.toMap());
  expect(Number.isInteger(stored[0]!.payload.amount)).toBe(true);
  expect(stored[0]).toMatchObject({
    clientOperationId: 'a',
    syncStatus: 'syncing',
    attemptCount: 1,
  });
});

it('opens its box once, by its name', async () => {
  const opener = boxOpener();
  const store = new HiveDailyFinanceOutboxStore(opener);
  // All three calls start before the box has opened. The store keeps the promise of the box and
  // not just the box, so the later two wait for the first one's open.
  await Promise.all([
    store.getForUser('u1'),
    store.put(operation('u1', 'a', 1)),
    store.get('u1', 'a'),
  ]);
  expect(opener).toHaveBeenCalledTimes(1);
  expect(opener).toHaveBeenCalledWith(DAILY_FINANCE_OUTBOX_BOX_NAME);
});

describe('records written by hand', () => {
  // Files a value directly in the box, past the store's put and toMap, then hands that same box to
  // the store.
  async function storeHolding(key: string, value: BoxValue) {
    const opener = boxOpener();
    const box = await opener(DAILY_FINANCE_OUTBOX_BOX_NAME);
    await box.put(key, value);
    return new HiveDailyFinanceOutboxStore(() => Promise.resolve(box));
  }

  it('reads a record without is_recoverable as recoverable', async () => {
    // The record starts as not recoverable, so the true read back can come only from the default
    // for the absent key.
    const map = {
      ...operation('u1', 'a', 1).copyWith({ syncStatus: 'error', isRecoverable: false }).toMap(),
    };
    delete (map as Record<string, unknown>).is_recoverable;
    const store = await storeHolding('u1::a', map);
    expect((await store.get('u1', 'a'))?.isRecoverable).toBe(true);
  });

  it.each([
    ['type', 'transfer'],
    ['sync_status', 'lost'],
  ])('fails every read when a record has an unknown %s', async (key, value) => {
    // getForUser parses every record before it filters by user, so a bad record of u2 also rejects
    // a read for u1.
    const store = await storeHolding('u2::x', { ...operation('u2', 'x', 1).toMap(), [key]: value });
    await expect(store.getForUser('u1')).rejects.toThrow(RecordFormatError);
    await expect(store.get('u2', 'x')).rejects.toThrow(RecordFormatError);
  });

  it('ignores values that are not records and records filed under a foreign key', async () => {
    const store = await storeHolding('u1::a', 'not a record');
    const box = opened[0]!;
    // The key names u1 but the record names u2. get finds it and rejects it by comparing the
    // record's own ids; getForUser filters by the record's user and does not look at keys.
    await box.put('u1::b', operation('u2', 'b', 1).toMap());
    expect(await store.getForUser('u1')).toEqual([]);
    expect(await store.get('u1', 'a')).toBeUndefined();
    expect(await store.get('u1', 'b')).toBeUndefined();
  });
});

describe('purgeUser', () => {
  it('removes the user’s operations, refuses later writes and spares other users', async () => {
    const store = new HiveDailyFinanceOutboxStore(boxOpener());
    await store.put(operation('u1', 'a', 1));
    await store.put(operation('u1', 'b', 2));
    await store.put(operation('u2', 'c', 3));
    // The id u10 starts with u1, so a purge matching the bare id would delete this entry too; the
    // prefix u1:: does not match u10::d.
    await store.put(operation('u10', 'd', 4));
    await store.purgeUser('u1');
    // A put for a purged user resolves without writing, so the caller sees no error.
    await store.put(operation('u1', 'later', 5));
    expect(await store.getForUser('u1')).toEqual([]);
    expect(ids(await store.getForUser('u2'))).toEqual(['c']);
    expect(ids(await store.getForUser('u10'))).toEqual(['d']);
    expect(opened[0]!.keys()).toEqual(['u2::c', 'u10::d']);
  });

  it('waits for a write in flight, then deletes what it wrote', async () => {
    const gate = deferred();
    const reachedBox = deferred();
    const store = new HiveDailyFinanceOutboxStore(
      boxOpener((box) => ({
        ...bind(box),
        // Announces that the write has passed both of the store's purge checks, then holds it just
        // short of the box.
        put: async (key, value) => {
          reachedBox.resolve();
          await gate.promise;
          return box.put(key, value);
        },
      })),
    );
    const write = store.put(operation('u1', 'a', 1));
    // Were the purge to begin earlier, the check after opening could drop the write and nothing
    // would be in flight to wait for.
    await reachedBox.promise;
    let purged = false;
    const purge = store.purgeUser('u1').then(() => (purged = true));
    // Lets queued promise callbacks run first. The box is still empty, so a purge that did not
    // wait would have no deleteAll to do and would already have finished here.
    await new Promise((done) => setImmediate(done));
    expect(purged).toBe(false);
    gate.resolve();
    await Promise.all([write, purge]);
    expect(opened[0]!.keys()).toEqual([]);
  });

  it('drops a write that was waiting for the box when the purge began', async () => {
    const gate = deferred();
    const opener = boxOpener();
    // Holding the open lets put pass its first check and stop before its second. The purge marks
    // the user meanwhile, so the write is dropped once the gate opens.
    const store = new HiveDailyFinanceOutboxStore(async (name) => {
      await gate.promise;
      return opener(name);
    });
    const write = store.put(operation('u1', 'a', 1));
    const purge = store.purgeUser('u1');
    gate.resolve();
    await Promise.all([write, purge]);
    expect(opened[0]!.keys()).toEqual([]);
  });

  it('still purges when a write in flight failed', async () => {
    const reachedBox = deferred();
    const store = new HiveDailyFinanceOutboxStore(
      boxOpener((box) => ({
        ...bind(box),
        put: () => {
          reachedBox.resolve();
          return Promise.reject(new Error('disco lleno'));
        },
      })),
    );
    const write = store.put(operation('u1', 'a', 1));
    await reachedBox.promise;
    // The failure reaches the caller of put, while the purge, which waits for writes to settle
    // either way, still resolves.
    await Promise.all([expect(write).rejects.toThrow('disco lleno'), store.purgeUser('u1')]);
  });
});

it('keeps failing after its box failed to open', async () => {
  const opener = jest.fn(() => Promise.reject(new Error('sin almacenamiento')));
  const store = new HiveDailyFinanceOutboxStore(opener);
  await expect(store.getForUser('u1')).rejects.toThrow('sin almacenamiento');
  await expect(store.put(operation('u1', 'a', 1))).rejects.toThrow('sin almacenamiento');
  await expect(store.purgeUser('u1')).rejects.toThrow('sin almacenamiento');
  // The rejected promise stays in the store, so later calls fail with the same error without
  // another attempt to open.
  expect(opener).toHaveBeenCalledTimes(1);
});

/** The box's methods bound to it, so a test can replace one of them. */
function bind(box: Box): Box {
  // These arrows are own properties, which object spread copies; methods living on a prototype
  // would be lost when a test spreads the result.
  return {
    name: box.name,
    get size() {
      return box.size;
    },
    get: (key) => box.get(key),
    has: (key) => box.has(key),
    keys: () => box.keys(),
    values: () => box.values(),
    put: (key, value) => box.put(key, value),
    putAll: (entries) => box.putAll(entries),
    delete: (key) => box.delete(key),
    deleteAll: (keys) => box.deleteAll(keys),
    close: () => box.close(),
  };
}
