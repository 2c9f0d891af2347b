/**
 * The box file against SQLite (WAL, synchronous=NORMAL) doing the same outbox work in one
 * process. Prints one line per figure, then the ratios (box / reference; lower is better).
 *
 *   npm run bench:box
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { openBox } from '../src/core/storage/box/box-store';
import { crc32 } from '../src/core/storage/box/crc32';
import { openFileBox } from '../src/core/storage/box/file-box';
import { NodeBoxFileSystem } from '../src/core/storage/box/node-box-file-system';
import {
  DAILY_FINANCE_OUTBOX_BOX_NAME,
  HiveDailyFinanceOutboxStore,
} from '../src/features/daily_finance/data/hive-daily-finance-outbox-store';
import { PendingFinanceOperation } from '../src/features/daily_finance/data/pending-finance-operation';
import { generateClientOperationId } from '../src/features/daily_finance/domain/client-operation-id';
import {
  DriverPlatformType,
  PaymentMethodType,
  SettlementStatus,
} from '../src/features/daily_finance/domain/finance-enums';

const OPERATIONS = 10_000;
// Enough rounds that the median holds on a machine busy with other work.
const READ_ROUNDS = 31;
const WARM_UP_ROUNDS = 3;
const USER = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';

const directory = mkdtempSync(join(tmpdir(), 'rutavo-bench-box-'));
const fileSystem = new NodeBoxFileSystem(directory);
const sqlitePath = join(directory, 'outbox.sqlite');

const start = new Date(2025, 0, 5, 6, 0);
const operations = Array.from({ length: OPERATIONS }, (_, i) =>
  PendingFinanceOperation.service({
    clientOperationId: generateClientOperationId(),
    userId: USER,
    amount: 8000 + (i % 50) * 500,
    platform: DriverPlatformType.values[i % DriverPlatformType.values.length]!,
    paymentMethod: PaymentMethodType.values[i % PaymentMethodType.values.length]!,
    settlementStatus: i % 3 === 0 ? SettlementStatus.pending : SettlementStatus.available,
    occurredAt: new Date(start.getTime() + i * 1000),
    workSessionId: 'a4b5c6d7-e8f9-4a0b-9c1d-2e3f4a5b6c7d',
    note: i % 4 === 0 ? 'Servicio al aeropuerto' : undefined,
  }),
);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(run: () => unknown): Promise<number> {
  const begin = performance.now();
  await run();
  return performance.now() - begin;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as (options: { type: 'minor' }) => void;

/**
 * The median time of each run. Rounds take turns, in an order that rotates, so a busier moment
 * of a shared machine falls on every side alike. Each round starts from an emptied young
 * generation, so none pays for the short-lived garbage the one before it left; a full
 * collection would also throw away optimised code and time recompiling instead.
 */
async function mediansOf<const Runs extends readonly (() => unknown)[]>(
  rounds: number,
  ...runs: Runs
): Promise<{ -readonly [Side in keyof Runs]: number }> {
  for (let i = 0; i < WARM_UP_ROUNDS; i++) for (const run of runs) await run();
  const times = runs.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < runs.length; turn++) {
      const side = (round + turn) % runs.length;
      collectGarbage({ type: 'minor' });
      times[side]!.push(await timed(runs[side]!));
    }
  }
  return times.map(median) as { -readonly [Side in keyof Runs]: number };
}

function print(label: string, value: number, unit: string): void {
  console.log(`${label.padEnd(58)} ${value.toFixed(unit === 'µs' ? 2 : 1).padStart(9)} ${unit}`);
}

async function main(): Promise<void> {
  // (a) one outbox put against one single-row insert, same record.
  const store = new HiveDailyFinanceOutboxStore((name) => openBox(name, fileSystem));
  await store.getForUser(USER);
  const boxPuts = await timed(async () => {
    for (const operation of operations) await store.put(operation);
  });
  await (await openBox(DAILY_FINANCE_OUTBOX_BOX_NAME, fileSystem)).close();

  const sqlite = new Database(sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.exec(
    'CREATE TABLE outbox (key TEXT PRIMARY KEY, user_id TEXT NOT NULL, local_created_at TEXT NOT NULL, record TEXT NOT NULL)',
  );
  sqlite.exec('CREATE INDEX outbox_user ON outbox (user_id, local_created_at)');
  const insert = sqlite.prepare(
    'INSERT OR REPLACE INTO outbox (key, user_id, local_created_at, record) VALUES (?, ?, ?, ?)',
  );
  const sqlitePuts = await timed(() => {
    for (const operation of operations) {
      const map = operation.toMap();
      insert.run(operation.key, operation.userId, map.local_created_at, JSON.stringify(map));
    }
  });
  sqlite.close();

  // (b) a cold start: open the store and list the user's queue, oldest first.
  const [boxRead, sqliteRead] = await mediansOf(
    READ_ROUNDS,
    async () => {
      const fresh = new HiveDailyFinanceOutboxStore((name) => openBox(name, fileSystem));
      const listed = await fresh.getForUser(USER);
      if (listed.length !== OPERATIONS) throw new Error(`box listed ${listed.length}`);
      await (await openBox(DAILY_FINANCE_OUTBOX_BOX_NAME, fileSystem)).close();
    },
    () => {
      const database = new Database(sqlitePath, { readonly: true });
      const rows = database
        .prepare('SELECT record FROM outbox WHERE user_id = ? ORDER BY local_created_at')
        .all(USER) as { record: string }[];
      const listed = rows.map((row) =>
        PendingFinanceOperation.fromMap(JSON.parse(row.record) as Record<string, unknown>),
      );
      database.close();
      if (listed.length !== OPERATIONS) throw new Error(`sqlite listed ${listed.length}`);
    },
  );

  // (c) reopening the box file against reading and checksumming the same bytes.
  const hivePath = join(directory, `${DAILY_FINANCE_OUTBOX_BOX_NAME}.hive`);
  const fileBytes = (await readFile(hivePath)).length;
  const [reopen, readAndChecksum, readSyncAndChecksum] = await mediansOf(
    READ_ROUNDS,
    async () => {
      const box = await openFileBox(fileSystem, DAILY_FINANCE_OUTBOX_BOX_NAME);
      if (box.size !== OPERATIONS) throw new Error(`box holds ${box.size}`);
      await box.close();
    },
    async () => {
      crc32(await readFile(hivePath));
    },
    // The read the Node box file system makes, so this ratio is what the box adds to it.
    () => {
      crc32(readFileSync(hivePath));
    },
  );

  console.log(`${OPERATIONS} outbox records, box file ${(fileBytes / 1024).toFixed(0)} KiB`);
  print('(a) box: one outbox put', (boxPuts * 1000) / OPERATIONS, 'µs');
  print(
    '(a) sqlite: one single-row insert (WAL, synchronous=NORMAL)',
    (sqlitePuts * 1000) / OPERATIONS,
    'µs',
  );
  print('(b) box: reopen + getForUser', boxRead, 'ms');
  print('(b) sqlite: open + select + fromMap', sqliteRead, 'ms');
  print('(c) box: reopen of the file', reopen, 'ms');
  print('(c) readFile + CRC-32 of the same bytes', readAndChecksum, 'ms');
  print('(c) readFileSync + CRC-32 of the same bytes', readSyncAndChecksum, 'ms');
  print('ratio (a) put / insert (target <= 1.0)', boxPuts / sqlitePuts, 'x');
  print('ratio (b) box read / sqlite read (target <= 1.0)', boxRead / sqliteRead, 'x');
  print('ratio (c) reopen / readFile + CRC-32 (target <= 1.5)', reopen / readAndChecksum, 'x');
  print('ratio (c) reopen / readFileSync + CRC-32', reopen / readSyncAndChecksum, 'x');
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(directory, { recursive: true, force: true }));
