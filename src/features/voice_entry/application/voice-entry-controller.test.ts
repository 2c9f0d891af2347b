/*
 * Exercises the capture controller from the first tap to a proposal, with a fake recogniser and a
 * fake clock in place of the device. In most tests the real `DeviceSpeechRecognitionService` sits
 * between the two, so its filtering of callbacks is covered as well; two tests use a hand-written
 * service to control requests or failures directly. `startedCapture` brings a controller to the
 * point where words can arrive, and `settle` lets awaited steps finish without using up any time.
 * Assertions around 900 ms and 22 s stop one millisecond short first, to pin the exact moment of a
 * change.
 */
import { DeviceSpeechRecognitionService } from '../data/device-speech-recognition-service';
import { type SpeechListenRequest } from '../data/speech-recognition-service';
import { FakeSpeechRecognizer } from '../data/testing/fake-speech-recognizer';
import { VoiceEntryIssue, VoiceEntryResult } from '../domain/voice-entry-result';
import {
  _mergeTranscript,
  VoiceEntryController,
  type VoiceEntryFinance,
  VoiceEntryState,
} from './voice-entry-controller';

/**
 * The controller keeps its messages private, so the expected texts are written out here and must
 * change together with them.
 */
const DID_NOT_START = 'No fue posible iniciar el reconocimiento de voz. Inténtalo de nuevo.';
const NEEDS_REVIEW = 'Revisa o completa los datos antes de guardar.';

/** The day as far as a capture that never saves sees it; saving is shown against the backend. */
function unsavedDay(): VoiceEntryFinance {
  // A save attempted by mistake rejects instead of quietly succeeding, so a capture that should
  // end in review cannot pass as saved.
  const refuse = () => Promise.reject(new Error('This capture was not expected to save.'));
  return {
    history: [],
    createClientOperationId: () => 'not-used',
    addService: refuse,
    addExpense: refuse,
    errorMessage: undefined,
    platformOptions: [],
    paymentMethodOptions: [],
  };
}

interface Capture {
  readonly recognizer: FakeSpeechRecognizer;
  readonly controller: VoiceEntryController;
  readonly states: VoiceEntryState[];
}

function capture(recognizer = new FakeSpeechRecognizer()): Capture {
  const controller = new VoiceEntryController({
    dailyFinanceController: unsavedDay(),
    speechService: new DeviceSpeechRecognitionService(recognizer),
  });
  const states: VoiceEntryState[] = [];
  controller.addListener(() => {
    // Records changes of state, not notifications: three partial texts notify three times but add
    // `listening` once.
    if (states.at(-1) !== controller.state) states.push(controller.state);
  });
  return { recognizer, controller, states };
}

/** A capture whose recogniser has started to listen (or only started, with `listening` false). */
async function startedCapture(
  recognizer = new FakeSpeechRecognizer(),
  { listening = true } = {},
): Promise<Capture> {
  const started = capture(recognizer);
  // Not awaited, because the tests that follow need the capture while it is still running;
  // `settle` lets the start reach the recogniser.
  void started.controller.startListening();
  await settle();
  // Left out when a test needs a capture that has begun but was never confirmed as listening,
  // which decides how the limit ends it.
  if (listening) recognizer.startsListening();
  return started;
}

/** Lets the awaited steps of a start, stop or cancel run, without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Timeouts move only when a test advances them, while these three stay real so that work queued
  // through them still runs.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  // Restored after each test so that a timer left pending by one capture cannot fire in the next
  // test.
  jest.useRealTimers();
});

describe('_mergeTranscript', () => {
  // The rows go through the branches in order: an empty side, equal texts, growth, a late shorter
  // guess, overlap, and a plain join. In 'servicio uber veinte mil' + 'Mil en efectivo' only the
  // single word 'mil' overlaps, whatever its case. The last row keeps the inner spaces of 'gasto
  // de', because a plain join trims the ends but does not split the words.
  it.each([
    ['', 'servicio', 'servicio'],
    ['servicio', '   ', 'servicio'],
    ['servicio uber', 'servicio uber', 'servicio uber'],
    ['servicio', 'servicio uber', 'servicio uber'],
    ['Servicio', 'servicio uber veinte mil', 'servicio uber veinte mil'],
    ['servicio uber veinte mil', 'servicio uber', 'servicio uber veinte mil'],
    ['servicio uber veinte mil', 'veinte mil en efectivo', 'servicio uber veinte mil en efectivo'],
    ['servicio uber veinte mil', 'Mil en efectivo', 'servicio uber veinte mil en efectivo'],
    ['gasto de', 'peaje', 'gasto de peaje'],
    ['  gasto   de  ', ' peaje ', 'gasto   de peaje'],
  ])('%j + %j gives %j', (current, incoming, merged) => {
    expect(_mergeTranscript(current, incoming)).toBe(merged);
  });
});

describe('VoiceEntryController', () => {
  it('merges growing partial texts into one transcript while listening', async () => {
    const { recognizer, controller, states } = await startedCapture(undefined, {
      listening: false,
    });

    // Each text begins with the one before it, so it replaces the transcript; appending would give
    // 'servicio servicio uber' and so on.
    for (const text of ['servicio', 'servicio uber', 'servicio uber veinte mil']) {
      recognizer.hears(text);
    }

    expect(controller.transcript).toBe('servicio uber veinte mil');
    // The first words count as listening even before the recogniser says so.
    expect(states).toEqual([VoiceEntryState.processing, VoiceEntryState.listening]);
  });

  it('restarts the finish grace when a text follows the end of the recogniser', async () => {
    // A service that hands the test each request, so a text can follow the recogniser's end.
    let request: SpeechListenRequest | undefined;
    const controller = new VoiceEntryController({
      dailyFinanceController: unsavedDay(),
      speechService: {
        // Keeps the request so that the test can call its callbacks in an order the device service
        // might not let through.
        start: (next) => {
          request = next;
          return Promise.resolve();
        },
        stop: () => Promise.resolve(),
        cancel: () => Promise.resolve(),
      },
    });
    void controller.startListening();
    await settle();
    request!.onListening();
    request!.onResult('servicio veinte mil', false);
    request!.onDone();

    // The end at 0 ms would finish the capture at 900 ms. The text at 500 ms moves that to 1,400
    // ms, so the capture is still listening at 1,399 ms and finishes one millisecond later.
    await jest.advanceTimersByTimeAsync(500);
    request!.onResult('veinte mil en efectivo', true);
    await jest.advanceTimersByTimeAsync(899);
    expect(controller.state).toBe(VoiceEntryState.listening);
    // The two texts overlap on 'veinte mil', which therefore appears once in the merged sentence.
    expect(controller.transcript).toBe('servicio veinte mil en efectivo');

    await jest.advanceTimersByTimeAsync(1);
    expect(controller.result?.issues).toEqual(new Set([VoiceEntryIssue.missingPlatform]));
    expect(controller.state).toBe(VoiceEntryState.needsReview);
  });

  it('takes the transcript once the recogniser has ended and the grace has passed', async () => {
    const { recognizer, controller } = await startedCapture();
    recognizer.hears('gasto peaje 12 mil');
    recognizer.ends();
    // The fake clock stands one millisecond before the 900 ms grace, where the proposal must not
    // exist yet.
    await jest.advanceTimersByTimeAsync(899);
    expect(controller.state).toBe(VoiceEntryState.listening);

    await jest.advanceTimersByTimeAsync(1);
    expect(controller.state).toBe(VoiceEntryState.needsReview);
    expect(controller.transcript).toBe('gasto peaje 12 mil');
  });

  it('fails with the start message after 22 s in which nothing was heard', async () => {
    const { recognizer, controller } = await startedCapture(undefined, { listening: false });

    // The limit counts from the tap, so a recogniser that never reports anything is still ended at
    // 22,000 ms.
    await jest.advanceTimersByTimeAsync(21_999);
    expect(controller.state).toBe(VoiceEntryState.processing);
    await jest.advanceTimersByTimeAsync(1);

    // The limit stops the recogniser before it fails the capture, so the microphone is not left in
    // use behind the error.
    expect(recognizer.stops).toBe(1);
    expect(controller.state).toBe(VoiceEntryState.error);
    expect(controller.message).toBe(DID_NOT_START);
  });

  it('fails with the start message when the recogniser ends without having listened', async () => {
    const { recognizer, controller } = await startedCapture(undefined, { listening: false });
    // Heard nothing, reported nothing: the service ignores this end, the limit decides.
    recognizer.ends();
    await jest.advanceTimersByTimeAsync(22_000);

    expect(controller.message).toBe(DID_NOT_START);
  });

  it('takes the words heard at the listen limit', async () => {
    const { recognizer, controller } = await startedCapture();
    recognizer.hears('gasto peaje 12 mil');

    // The same limit that fails a silent start goes on to the parser here, because listening was
    // confirmed and words were heard.
    await jest.advanceTimersByTimeAsync(22_000);

    expect(controller.state).toBe(VoiceEntryState.needsReview);
    expect(controller.result?.issues).toEqual(new Set([VoiceEntryIssue.missingPaymentMethod]));
    expect(controller.message).toBe(NEEDS_REVIEW);
  });

  it('does nothing on a second tap while starting, and stops and processes on one while listening', async () => {
    const { recognizer, controller } = capture();
    void controller.startListening();
    // The first start has already set `processing` before its first await, so this call returns
    // without beginning another capture; the single listen below confirms it.
    await controller.startListening();
    expect(controller.state).toBe(VoiceEntryState.processing);
    await settle();
    expect(recognizer.listens).toHaveLength(1);

    recognizer.startsListening();
    // Given to the fake before the tap and delivered during the stop. The transcript below shows
    // that words arriving between the tap and the end of the stop are still taken.
    recognizer.finalTextOnStop = 'servicio uber 20 mil';
    await controller.startListening();

    expect(recognizer.stops).toBe(1);
    expect(controller.transcript).toBe('servicio uber 20 mil');
    expect(controller.result?.issues).toEqual(new Set([VoiceEntryIssue.missingPaymentMethod]));
    expect(controller.state).toBe(VoiceEntryState.needsReview);
  });

  it('parses an empty transcript on a second tap into a proposal that needs review', async () => {
    const { controller } = await startedCapture();

    // Silence after confirmed listening is not a failed start: the empty text is parsed, and every
    // gap is reported as an issue.
    await controller.stopListening();

    expect(controller.state).toBe(VoiceEntryState.needsReview);
    // Spread into an array so that the order of the issues is compared too, which `toEqual` does
    // not do for sets.
    expect([...(controller.result?.issues ?? [])]).toEqual([
      VoiceEntryIssue.missingAmount,
      VoiceEntryIssue.missingType,
      VoiceEntryIssue.missingPaymentMethod,
    ]);
  });

  it('cancels during listening: idle, nothing kept, and late callbacks change nothing', async () => {
    const { recognizer, controller } = await startedCapture();
    recognizer.hears('servicio uber');

    // Cancelling makes the running capture an old one, so the text and the end sent next are
    // ignored.
    await controller.cancel('sheet-dismissed');
    recognizer.hears('servicio uber 25 mil efectivo');
    recognizer.ends();
    // Longer than both the 900 ms grace and the 22 s limit, so a timer left running would have
    // changed the state by now.
    await jest.advanceTimersByTimeAsync(30_000);

    expect(recognizer.cancels).toBe(1);
    expect(controller.state).toBe(VoiceEntryState.idle);
    expect(controller.transcript).toBe('');
    expect(controller.result).toBeUndefined();
  });

  it('drops the answers of an older capture when a new one has started', async () => {
    const { recognizer, controller } = capture();
    // Holds the first start inside initialization, so the cancel and the second start both happen
    // before it can go on. Once released, the older start must give way and only the newer one may
    // listen, hence one listen rather than two.
    const release = recognizer.holdInitialization();
    const first = controller.startListening();
    await controller.cancel('sheet-close-button');
    const second = controller.startListening();
    release();
    await Promise.all([first, second]);
    recognizer.startsListening();
    recognizer.hears('gasto');

    expect(recognizer.listens).toHaveLength(1);
    expect(controller.state).toBe(VoiceEntryState.listening);
    expect(controller.transcript).toBe('gasto');
  });

  // The recognisers are created with the table, one for each row, so the two cases share no state.
  it.each([
    [
      'the microphone refused',
      new FakeSpeechRecognizer({ permission: false }),
      'No pudimos acceder al micrófono. Habilítalo en los permisos del navegador o registra manualmente.',
    ],
    [
      'no recogniser',
      new FakeSpeechRecognizer({ available: false }),
      'El reconocimiento de voz no está disponible en este navegador o dispositivo.',
    ],
  ])('shows the failure to start with %s', async (_case, recognizer, message) => {
    const { controller } = capture(recognizer);
    await controller.startListening();

    expect(controller.state).toBe(VoiceEntryState.error);
    expect(controller.message).toBe(message);
  });

  it('shows the general start message for a failure that is not the recogniser’s', async () => {
    const recognizer = new FakeSpeechRecognizer();
    const controller = new VoiceEntryController({
      dailyFinanceController: unsavedDay(),
      speechService: {
        // A plain `Error` rather than a `VoiceRecognitionException`, which makes the controller
        // use its own general message instead of showing 'bridge lost'.
        start: () => Promise.reject(new Error('bridge lost')),
        stop: () => Promise.resolve(),
        cancel: () => Promise.resolve(),
      },
    });
    await controller.startListening();

    expect(recognizer.listens).toEqual([]);
    expect(controller.message).toBe(
      'No pudimos iniciar el reconocimiento de voz. Puedes registrar manualmente.',
    );
  });

  it('shows a recogniser error during the capture and keeps the words heard', async () => {
    const { recognizer, controller } = await startedCapture();
    recognizer.hears('servicio uber');

    recognizer.fails('error_audio');
    // Runs past the listen limit to show that the error ended the capture: a limit still armed
    // could replace this message with another outcome.
    await jest.advanceTimersByTimeAsync(22_000);

    expect(controller.state).toBe(VoiceEntryState.error);
    expect(controller.message).toBe(
      'El micrófono no está disponible. Revisa que otra aplicación no lo esté usando.',
    );
    expect(controller.transcript).toBe('servicio uber');
  });

  it('shows the stop message when stopping on the second tap fails', async () => {
    const recognizer = new FakeSpeechRecognizer();
    // `stopListening` rethrows anything but a `VoiceRecognitionException`, so the message below
    // appears only if the service in between turns this plain error into one.
    recognizer.stop = () => Promise.reject(new Error('error_client'));
    const { controller } = await startedCapture(recognizer);

    await controller.stopListening();

    expect(controller.state).toBe(VoiceEntryState.error);
    expect(controller.message).toBe('No pudimos terminar el reconocimiento. Inténtalo de nuevo.');
  });

  it('keeps a reviewed proposal whose amount was emptied in review, with the issue found', async () => {
    const { recognizer, controller } = await startedCapture();
    recognizer.finalTextOnStop = 'servicio uber 25 mil';
    await controller.stopListening();
    const proposal = controller.result!;

    // Copies the proposal with two fields emptied. The old issues named only the payment method,
    // so the list below shows that validation works them out again instead of trusting those
    // passed in.
    const saved = await controller.saveReview(
      new VoiceEntryResult({ ...proposal, amount: undefined, paymentMethod: undefined }),
    );

    expect(saved).toBe(false);
    expect(controller.state).toBe(VoiceEntryState.needsReview);
    expect(controller.message).toBe('Completa todos los campos obligatorios.');
    expect([...controller.result!.issues]).toEqual([
      VoiceEntryIssue.missingAmount,
      VoiceEntryIssue.missingPaymentMethod,
      // A service without a payment method has no settlement status either.
      VoiceEntryIssue.conflictingSettlementStatus,
    ]);
  });

  it('cancels an active capture when disposed and announces nothing after', async () => {
    const { recognizer, controller, states } = await startedCapture();

    // Disposed while listening, so the recogniser has to be released. The later text and the new
    // start must neither notify nor count as another session.
    controller.dispose();
    await settle();
    recognizer.hears('servicio');
    await controller.startListening();

    expect(recognizer.cancels).toBe(1);
    expect(states).toEqual([VoiceEntryState.processing, VoiceEntryState.listening]);
  });
});
