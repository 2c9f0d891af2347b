/*
 * Runs dictations through VoiceEntryController into a real backend row: a fake recogniser supplies
 * the words, DeviceSpeechRecognitionService passes them on, and the day's finance controller saves
 * them. One backend serves the whole file, while dictationDay opens a new day and a new controller
 * for each test. The cases compare what the controller reports with what was stored, above all
 * when a save is refused, loses its answer or is cancelled midway.
 */
import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import { ServiceEntry } from '../../daily_finance';
import { DeviceSpeechRecognitionService } from '../data/device-speech-recognition-service';
import { FakeSpeechRecognizer } from '../data/testing/fake-speech-recognizer';
import { VoiceEntryResult } from '../domain/voice-entry-result';
import { failingFirstWrite, openVoiceDay, type VoiceDayOptions } from './testing/voice-day';
import { VoiceEntryController, VoiceEntryState } from './voice-entry-controller';

let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
});

afterAll(() => backend.dispose());

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Emptying the list first means no cleanup runs twice; reversing it disposes the voice
  // controller before the day it depends on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function dictationDay(options: VoiceDayOptions = {}) {
  const day = await openVoiceDay(backend, options);
  cleanups.push(() => day.dispose());
  const recognizer = new FakeSpeechRecognizer();
  const voice = new VoiceEntryController({
    dailyFinanceController: day.finance,
    speechService: new DeviceSpeechRecognitionService(recognizer),
  });
  cleanups.push(() => voice.dispose());

  /** The driver taps, says `words`, and taps again. */
  async function dictate(words: string): Promise<void> {
    // Awaited before the fake reports listening, because the service drops a listening status that
    // comes before its own listen request.
    await voice.startListening();
    recognizer.startsListening();
    recognizer.hears(words);
    await voice.stopListening();
  }
  return {
    finance: day.finance,
    voice,
    recognizer,
    dictate,
    rows: day.serviceRows,
    sentOperationIds: day.sentServiceOperationIds,
  };
}

describe('VoiceEntryController saving through the day', () => {
  it('saves a complete dictation without review', async () => {
    const { voice, finance, dictate, rows } = await dictationDay();

    await dictate('Servicio Uber de 25 mil en efectivo');

    expect(voice.state).toBe(VoiceEntryState.success);
    expect(voice.message).toBe('Servicio guardado');
    expect(voice.savedMovement).toBeInstanceOf(ServiceEntry);
    // "25 mil" is read as 25 × 1000, so the amount is 25000.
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

      // Saves a copy of the capture's own result, so the retry differs from the refused save in
      // nothing but being sent again.
      const saved = await voice.saveReview(new VoiceEntryResult({ ...voice.result! }));

      expect(saved).toBe(true);
      expect(voice.state).toBe(VoiceEntryState.success);
      const [first, second] = sentOperationIds();
      // Checked first because two undefined ids would also pass the equality below.
      expect(first).toBeDefined();
      expect(second).toBe(first);
      // In the lost-answer case the row already exists before the retry, so a single row shows the
      // resend was recognised by its id.
      const stored = await rows();
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ client_operation_id: first, amount: 18000 });
    },
  );

  it.each([
    ['stored', {}, 1],
    ['refused', { wrapStore: failingFirstWrite }, 0],
  ])(
    'keeps a new capture untouched by the late answer of a cancelled save (%s)',
    async (_case, options, storedCount) => {
      const { voice, recognizer, finance, rows } = await dictationDay(options);
      // Bound because the method is replaced on the instance below and the original still needs
      // its own receiver.
      const addService = finance.addService.bind(finance);
      let release!: () => void;
      const answerHeld = new Promise<void>((resolve) => (release = resolve));
      let saveSent!: () => void;
      const saving = new Promise<void>((resolve) => (saveSent = resolve));
      // The day answers only once the test lets it: a slow answer, the save itself untouched.
      finance.addService = async (values) => {
        const added = addService(values);
        saveSent();
        await answerHeld;
        return added;
      };

      await voice.startListening();
      recognizer.startsListening();
      recognizer.hears('servicio uber 25 mil efectivo');
      // Left pending: the answer it waits for is held until release is called further down.
      const firstCapture = voice.stopListening();
      // Makes the cancellation land after the save has been handed over, not before it.
      await saving;
      await voice.cancel('sheet-dismissed');
      await voice.startListening();
      recognizer.startsListening();
      // The old answer arrives while the second capture is already listening.
      release();
      await firstCapture;

      expect(voice.state).toBe(VoiceEntryState.listening);
      expect(voice.message).toBeUndefined();
      expect(voice.result).toBeUndefined();
      expect(voice.savedMovement).toBeUndefined();
      // Cancelling does not undo a save already sent: the accepted one leaves 1 row, the refused
      // one 0.
      expect(await rows()).toHaveLength(storedCount);
    },
  );

  it('starts a new capture with a new client operation id', async () => {
    const { dictate, rows, sentOperationIds } = await dictationDay();

    await dictate('servicio uber 10 mil efectivo');
    await dictate('servicio didi 12 mil nequi');

    // Both dictations succeed, so the ids come from separate captures and not from a retry.
    const [first, second] = sentOperationIds();
    expect(second).not.toBe(first);
    expect(await rows()).toHaveLength(2);
  });
});
