import type { MemoryStorage, TestBackend } from '../../../../../backend/testing/test-backend';
import { type BackendClient, createBackendClient } from '../../../../core/backend/backend-client';
import { type FaultInjectingFetch } from '../../../../core/backend/testing/fault-injecting-fetch';
import { type DailyFinanceOutboxStore } from '../hive-daily-finance-outbox-store';
import { type PendingFinanceOperation } from '../pending-finance-operation';

const never = () => new Promise<never>(() => undefined);

/**
 * A store for one run of the application that may crash. After the crash nothing of that run
 * happens any more: its store calls never return (a write already under way may still land, as
 * on a phone). `onPut` sees every write that is made.
 */
export function mortalStore(
  store: DailyFinanceOutboxStore,
  life: { readonly dead: boolean },
  onPut: (operation: PendingFinanceOperation) => void = () => undefined,
): DailyFinanceOutboxStore {
  const guard =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (life.dead) return never();
      const result = await call(...args);
      if (life.dead) return never();
      return result;
    };
  return {
    get: guard((userId, id) => store.get(userId, id)),
    getForUser: guard((userId) => store.getForUser(userId)),
    put: guard(async (operation) => {
      await store.put(operation);
      onPut(operation);
    }),
    delete: guard((userId, id) => store.delete(userId, id)),
  };
}

/** One run of the application, which a fault may kill; `died` settles when it is. */
export interface MortalRun {
  readonly dead: boolean;
  readonly died: Promise<void>;
  kill(): void;
}

export function mortalRun(): MortalRun {
  let resolveDied = () => undefined as void;
  const died = new Promise<void>((resolve) => {
    resolveDied = resolve;
  });
  const run = {
    dead: false,
    died,
    kill: () => {
      run.dead = true;
      resolveDied();
    },
  };
  return run;
}

/** The app's backend client of one run over the device's session storage and a faulty fetch. */
export function appClientOf(
  backend: TestBackend,
  storage: MemoryStorage,
  faults: FaultInjectingFetch,
  requestTimeoutMs: number,
): BackendClient {
  return createBackendClient(backend.config(requestTimeoutMs), {
    storage,
    fetch: faults.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
}
