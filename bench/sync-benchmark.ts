/**
 * `npm run bench:sync`: what the outbox costs on top of the inserts themselves. The coordinator
 * drains 1 000 pending entries to the local backend (marking each, sending it, recording the
 * outcome in the box file); the reference sends the same rows as 1 000 plain supabase-js inserts
 * through the same client, one after the other. Each side runs three times, in alternating
 * order, with a fresh driver each. The verdict is the median of the three paired ratios
 * (coordinator / plain inserts of the same repetition): the two halves of a pair run back to
 * back, so load from other processes on the machine weighs on both alike. Prints one line per
 * figure, the ratio last, and fails (exit 1) above the target.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import globalSetup from '../backend/testing/jest-global-setup';
import globalTeardown from '../backend/testing/jest-global-teardown';
import { type TestBackend, createTestBackend } from '../backend/testing/test-backend';
import { type BackendClient, createBackendClient } from '../src/core/backend/backend-client';
import { openBox } from '../src/core/storage/box/box-store';
import { NodeBoxFileSystem } from '../src/core/storage/box/node-box-file-system';
import { DailyFinanceRepository } from '../src/features/daily_finance/data/daily-finance-repository';
import { DailyFinanceSyncCoordinator } from '../src/features/daily_finance/data/daily-finance-sync-coordinator';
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
import { sqlWorkDate } from '../src/core/dates/sql-work-date';

const ENTRIES = 1_000;
const REPETITIONS = 3;
const TARGET_RATIO = 1.3;

interface Driver {
  readonly id: string;
  readonly client: BackendClient;
  readonly operations: PendingFinanceOperation[];
}

async function newDriver(backend: TestBackend, entries = ENTRIES): Promise<Driver> {
  const user = await backend.createUser();
  const client = createBackendClient(backend.config(), {
    storage: backend.storageFor(user),
    fetch: backend.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  const start = new Date(2024, 7, 1, 6, 0).getTime();
  const operations = Array.from({ length: entries }, (_, i) =>
    PendingFinanceOperation.service({
      clientOperationId: generateClientOperationId(),
      userId: user.id,
      amount: 8_000 + i,
      platform: DriverPlatformType.uber,
      paymentMethod: PaymentMethodType.nequi,
      settlementStatus: SettlementStatus.available,
      occurredAt: new Date(start + i * 60_000),
      note: i % 3 === 0 ? 'aeropuerto' : undefined,
    }),
  );
  return { id: user.id, client, operations };
}

/** The row the repository writes for an outbox entry. */
function rowOf(driver: Driver, operation: PendingFinanceOperation): Record<string, unknown> {
  const payload = operation.payload;
  return {
    user_id: driver.id,
    client_operation_id: operation.clientOperationId,
    amount: payload.amount,
    platform: payload.platform,
    payment_method: payload.payment_method,
    settlement_status: payload.settlement_status,
    occurred_at: operation.occurredAt.toISOString(),
    work_date: sqlWorkDate(operation.occurredAt),
    work_session_id: null,
    note: payload.note,
  };
}

async function plainInserts(driver: Driver): Promise<number> {
  const rows = driver.operations.map((operation) => rowOf(driver, operation));
  const start = performance.now();
  for (const row of rows) {
    const { error } = await driver.client.from('service_entries').insert(row).select().single();
    if (error) throw new Error(`insert failed: ${error.message}`);
  }
  return performance.now() - start;
}

async function coordinatorDrain(driver: Driver): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'rutavo-bench-sync-'));
  const fileSystem = new NodeBoxFileSystem(directory);
  try {
    const store = new HiveDailyFinanceOutboxStore((name) => openBox(name, fileSystem));
    const coordinator = new DailyFinanceSyncCoordinator(
      store,
      new DailyFinanceRepository(driver.client),
    );
    for (const operation of driver.operations) await coordinator.enqueue(operation);

    const start = performance.now();
    const report = await coordinator.synchronizeForUser(driver.id);
    const elapsed = performance.now() - start;

    const expected = driver.operations.length;
    if (report.syncedMovements.length !== expected || report.failedOperations.length > 0) {
      throw new Error(
        `drain confirmed ${report.syncedMovements.length}, failed ${report.failedOperations.length}`,
      );
    }
    return elapsed;
  } finally {
    await (await openBox(DAILY_FINANCE_OUTBOX_BOX_NAME, fileSystem)).close();
    rmSync(directory, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const round = (value: number) => Math.round(value);

async function main(): Promise<void> {
  await globalSetup();
  try {
    const backend = await createTestBackend();
    // Warm the gateway, the database and the code paths on both sides.
    await plainInserts(await newDriver(backend, 100));
    await coordinatorDrain(await newDriver(backend, 100));

    const plain: number[] = [];
    const drained: number[] = [];
    for (let repetition = 0; repetition < REPETITIONS; repetition++) {
      const [first, second] = [await newDriver(backend), await newDriver(backend)];
      if (repetition % 2 === 0) {
        plain.push(await plainInserts(first));
        drained.push(await coordinatorDrain(second));
      } else {
        drained.push(await coordinatorDrain(first));
        plain.push(await plainInserts(second));
      }
    }
    await backend.dispose();

    const ratio = median(drained.map((elapsed, repetition) => elapsed / plain[repetition]!));
    const results = {
      entries: ENTRIES,
      repetitions: REPETITIONS,
      plainInsertsMs: plain.map(round),
      coordinatorDrainMs: drained.map(round),
      plainInsertsMedianMs: round(median(plain)),
      coordinatorDrainMedianMs: round(median(drained)),
      ratio: Math.round(ratio * 1000) / 1000,
      targetRatio: TARGET_RATIO,
    };
    const folder = join(__dirname, 'results');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'sync.json'), `${JSON.stringify(results, null, 2)}\n`);
    console.log(`plain supabase-js inserts (ms): ${results.plainInsertsMs.join(', ')}`);
    console.log(`coordinator drains (ms):        ${results.coordinatorDrainMs.join(', ')}`);
    console.log(
      `medians (ms): plain ${results.plainInsertsMedianMs}, coordinator ${results.coordinatorDrainMedianMs}`,
    );
    console.log(
      `median paired ratio coordinator / plain inserts: ${results.ratio} (target ≤ ${TARGET_RATIO})`,
    );
    if (ratio > TARGET_RATIO) process.exitCode = 1;
  } finally {
    await globalTeardown();
  }
}

void main();
