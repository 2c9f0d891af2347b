/**
 * One device for sync tests: the outbox in box files of a temporary directory, the app's
 * backend client with a fault-injecting fetch, and the coordinator over both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestBackend, TestUser } from '../../../../../backend/testing/test-backend';
import { openBox } from '../../../../core/storage/box/box-store';
import { NodeBoxFileSystem } from '../../../../core/storage/box/node-box-file-system';
import { DailyFinanceSyncCoordinator } from '../daily-finance-sync-coordinator';
import {
  DAILY_FINANCE_OUTBOX_BOX_NAME,
  type DailyFinanceOutboxStore,
  HiveDailyFinanceOutboxStore,
} from '../hive-daily-finance-outbox-store';
import {
  type FinanceFixture,
  type FinanceFixtureOptions,
  financeFixture,
} from './finance-backend-fixture';

export interface OutboxWorld extends FinanceFixture {
  readonly store: DailyFinanceOutboxStore;
  readonly coordinator: DailyFinanceSyncCoordinator;
  /** Closes the box and removes its directory. */
  dispose(): Promise<void>;
}

export function outboxWorld(
  backend: TestBackend,
  user: TestUser | undefined,
  options: FinanceFixtureOptions & {
    readonly wrapStore?: (store: DailyFinanceOutboxStore) => DailyFinanceOutboxStore;
  } = {},
): OutboxWorld {
  const fixture = financeFixture(backend, user, options);
  const directory = mkdtempSync(join(tmpdir(), 'rutavo-outbox-'));
  const { store, close } = outboxStoreIn(directory);
  const wrapped = options.wrapStore ? options.wrapStore(store) : store;
  return {
    ...fixture,
    store: wrapped,
    coordinator: new DailyFinanceSyncCoordinator(wrapped, fixture.repository),
    async dispose() {
      await close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** A store over the outbox box in `directory`; `close` ends the box as the end of a run does. */
export function outboxStoreIn(directory: string): {
  store: HiveDailyFinanceOutboxStore;
  close(): Promise<void>;
} {
  const fileSystem = new NodeBoxFileSystem(directory);
  return {
    store: new HiveDailyFinanceOutboxStore((name) => openBox(name, fileSystem)),
    async close() {
      const box = await openBox(DAILY_FINANCE_OUTBOX_BOX_NAME, fileSystem);
      await box.close();
    },
  };
}
