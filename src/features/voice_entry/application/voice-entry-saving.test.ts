import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import {
  DailyFinanceController,
  type DailyFinanceOutboxStore,
  ServiceEntry,
} from '../../daily_finance';
import { storedRows } from '../../daily_finance/data/testing/finance-backend-fixture';
import { outboxWorld } from '../../daily_finance/data/testing/outbox-world';
import { FinancialPreferencesRepository } from '../../financial_health';
import { WorkSessionsRepository } from '../../work_sessions';
import { DeviceSpeechRecognitionService } from '../data/device-speech-recognition-service';
import { FakeSpeechRecognizer } from '../data/testing/fake-speech-recognizer';
import { VoiceEntryResult } from '../domain/voice-entry-result';
import { VoiceEntryController, VoiceEntryState } from './voice-entry-controller';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Fails the first write to the device's outbox, as a full disk would. */
function failingFirstWrite(store: DailyFinanceOutboxStore): DailyFinanceOutboxStore {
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

async function dictationDay(
  options: {
    firstPost?: 'pass' | 'dropAnswer';
    withOutbox?: boolean;
    wrapStore?: (store: DailyFinanceOutboxStore) => DailyFinanceOutboxStore;
  } = {},
) {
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
  cleanups.push(() => world.dispose());
  const withOutbox = options.withOutbox ?? true;
  const finance = new DailyFinanceController({
    repository: world.repository,
    workSessionsRepository: new WorkSessionsRepository(world.client, { retryReads: false }),
    preferencesRepository: new FinancialPreferencesRepository(world.client, { retryReads: false }),
    syncCoordinator: withOutbox ? world.coordinator : undefined,
    userId: withOutbox ? driver.id : undefined,
  });
  cleanups.push(() => finance.dispose());
  await finance.initialize();
  const recognizer = new FakeSpeechRecognizer();
  const voice = new VoiceEntryController({
    dailyFinanceController: finance,
    speechService: new DeviceSpeechRecognitionService(recognizer),
  });
  cleanups.push(() => voice.dispose());
  const sentIds = jest.spyOn(finance, 'addService');

  /** The driver taps, says `words`, and taps again. */
  async function dictate(words: string): Promise<void> {
    await voice.startListening();
    recognizer.startsListening();
    recognizer.hears(words);
    await voice.stopListening();
  }
  const rows = () => storedRows(backend, 'service_entries', driver.id);
  const sentOperationIds = () => sentIds.mock.calls.map(([values]) => values.clientOperationId);
  return { finance, voice, dictate, rows, sentOperationIds };
}

describe('VoiceEntryController saving through the day', () => {
  it('saves a complete dictation without review', async () => {
    const { voice, finance, dictate, rows } = await dictationDay();

    await dictate('Servicio Uber de 25 mil en efectivo');

    expect(voice.state).toBe(VoiceEntryState.success);
    expect(voice.message).toBe('Servicio guardado');
    expect(voice.savedMovement).toBeInstanceOf(ServiceEntry);
    expect(voice.savedMovement).toMatchObject({ amount: 25000 });
    expect(finance.summary.grossIncome).toBe(25000);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ platform: 'uber', payment_method: 'efectivo' });
  });

  it.each([
    ['the outbox refused the first write', { wrapStore: failingFirstWrite }],
    [
      'the backend stored the row but its answer was lost',
      { withOutbox: false, firstPost: 'dropAnswer' as const },
    ],
  ])(
    'sends the same client operation id again after a refused save (%s); one row is stored',
    async (_case, options) => {
      const { voice, dictate, rows, sentOperationIds } = await dictationDay(options);
      await dictate('servicio uber 18 mil efectivo');
      expect(voice.state).toBe(VoiceEntryState.needsReview);
      expect(voice.message).toBeDefined();

      const saved = await voice.saveReview(new VoiceEntryResult({ ...voice.result! }));

      expect(saved).toBe(true);
      expect(voice.state).toBe(VoiceEntryState.success);
      const [first, second] = sentOperationIds();
      expect(first).toBeDefined();
      expect(second).toBe(first);
      const stored = await rows();
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ client_operation_id: first, amount: 18000 });
    },
  );

  it('starts a new capture with a new client operation id', async () => {
    const { dictate, rows, sentOperationIds } = await dictationDay();

    await dictate('servicio uber 10 mil efectivo');
    await dictate('servicio didi 12 mil nequi');

    const [first, second] = sentOperationIds();
    expect(second).not.toBe(first);
    expect(await rows()).toHaveLength(2);
  });
});
