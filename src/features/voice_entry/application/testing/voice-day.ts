import type { TestBackend } from '../../../../../backend/testing/test-backend';
import { DailyFinanceController, type DailyFinanceOutboxStore } from '../../../daily_finance';
import { storedRows } from '../../../daily_finance/data/testing/finance-backend-fixture';
import { outboxWorld } from '../../../daily_finance/data/testing/outbox-world';
import { FinancialPreferencesRepository } from '../../../financial_health';
import { WorkSessionsRepository } from '../../../work_sessions';

export interface VoiceDayOptions {
  /** What happens to the first service sent to the backend. */
  readonly firstPost?: 'pass' | 'dropAnswer';
  /** Without the outbox, creations go to the backend directly. */
  readonly withOutbox?: boolean;
  readonly wrapStore?: (store: DailyFinanceOutboxStore) => DailyFinanceOutboxStore;
}

/** Fails the first write to the device's outbox, as a full disk would. */
export function failingFirstWrite(store: DailyFinanceOutboxStore): DailyFinanceOutboxStore {
  let failed = false;
  return {
    get: (userId, id) => store.get(userId, id),
    getForUser: (userId) => store.getForUser(userId),
    delete: (userId, id) => store.delete(userId, id),
    put: (operation) => {
      if (failed) return store.put(operation);
      failed = true;
      return Promise.reject(new Error('disk full'));
    },
  };
}

export interface VoiceDay {
  readonly finance: DailyFinanceController;
  /** The client operation ids of every `addService` call, in order. */
  sentServiceOperationIds(): string[];
  serviceRows(): Promise<Record<string, unknown>[]>;
  dispose(): Promise<void>;
}

/** A new driver's day, loaded, over the local backend and a device outbox in a temporary folder. */
export async function openVoiceDay(
  backend: TestBackend,
  options: VoiceDayOptions = {},
): Promise<VoiceDay> {
  const driver = await backend.createUser();
  let posts = 0;
  const world = outboxWorld(backend, driver, {
    decide: (request) => {
      if (request.method !== 'POST' || !request.url.includes('service_entries')) return 'pass';
      posts += 1;
      return posts === 1 ? (options.firstPost ?? 'pass') : 'pass';
    },
    ...(options.wrapStore ? { wrapStore: options.wrapStore } : {}),
  });
  const withOutbox = options.withOutbox ?? true;
  const finance = new DailyFinanceController({
    repository: world.repository,
    workSessionsRepository: new WorkSessionsRepository(world.client, { retryReads: false }),
    preferencesRepository: new FinancialPreferencesRepository(world.client, { retryReads: false }),
    syncCoordinator: withOutbox ? world.coordinator : undefined,
    userId: withOutbox ? driver.id : undefined,
  });
  await finance.initialize();
  const sent: string[] = [];
  const addService = finance.addService.bind(finance);
  // Observed, not replaced: every call still goes to the real controller.
  finance.addService = (values) => {
    sent.push(values.clientOperationId);
    return addService(values);
  };
  return {
    finance,
    sentServiceOperationIds: () => [...sent],
    serviceRows: () => storedRows(backend, 'service_entries', driver.id),
    async dispose() {
      finance.dispose();
      await world.dispose();
    },
  };
}
