/*
 * Checks DeviceSpeechRecognitionService against a fake recogniser whose statuses, words and
 * failures are triggered by hand. Each request comes from listener, which logs its callbacks as
 * strings, so a test can compare both which events arrived and their order. The cases cover the
 * life of a request from start to its end by status, error, stop, cancel or disposal, and check
 * that late events are dropped and the next start is accepted. The mapping of failure texts and
 * the choice of locale are also tested directly.
 */
import {
  _mapError,
  chooseSpeechLocale,
  DeviceSpeechRecognitionService,
} from './device-speech-recognition-service';
import { type SpeechListenRequest } from './speech-recognition-service';
import { type SpeechRecognizer } from './speech-recognizer';
import { FakeSpeechRecognizer } from './testing/fake-speech-recognizer';
import {
  VoiceRecognitionErrorCode,
  VoiceRecognitionException,
} from './voice-recognition-exception';

/**
 * The expected messages are written out here and not imported, so a change of wording in the
 * service shows up as a failing test.
 */
const PERMISSION_DEVICE =
  'No pudimos acceder al micrófono. Habilítalo en los permisos del dispositivo o registra manualmente.';
const MICROPHONE = 'El micrófono no está disponible. Revisa que otra aplicación no lo esté usando.';
const NETWORK = 'No pudimos reconocer la voz. Revisa tu conexión o registra manualmente.';
const UNAVAILABLE = 'El reconocimiento de voz no está disponible en este navegador o dispositivo.';
const PLATFORM = 'Ocurrió un problema con el reconocimiento de voz. Inténtalo de nuevo.';

interface Listener {
  readonly request: SpeechListenRequest;
  readonly events: string[];
}

/**
 * The default owner is a new object on each call, so two listeners are different owners unless a
 * test passes the same one; the service compares owners by identity.
 */
function listener(owner: object = {}): Listener {
  const events: string[] = [];
  return {
    events,
    request: {
      owner,
      onDone: () => events.push('done'),
      onError: (error) => events.push(`error:${error.message}`),
      onListening: () => events.push('listening'),
      onResult: (text, isFinal) => events.push(`result:${text}${isFinal ? ' (final)' : ''}`),
    },
  };
}

/**
 * Hands back the exception so a test can check code and message separately; an error of another
 * type is rethrown and fails the test.
 */
async function rejection(promise: Promise<unknown>): Promise<VoiceRecognitionException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof VoiceRecognitionException) return error;
    throw error;
  }
  // Reached when the promise resolved, so a failure that did not happen cannot go unnoticed.
  throw new Error('Expected the promise to fail.');
}

/** A service whose first request has been asked to listen. */
async function listeningService(recognizer = new FakeSpeechRecognizer()) {
  const service = new DeviceSpeechRecognitionService(recognizer);
  const { request, events } = listener();
  // Resolves once listen has been called, but the recogniser has not reported listening yet; tests
  // that need that call startsListening themselves.
  await service.start(request);
  return { recognizer, service, request, events };
}

describe('DeviceSpeechRecognitionService', () => {
  it('refuses a second start while a request is active', async () => {
    const service = new DeviceSpeechRecognitionService(new FakeSpeechRecognizer());
    await service.start(listener().request);

    // The second request has a different owner, yet it is refused: what counts is that a request
    // is open, not whose it is.
    const error = await rejection(service.start(listener().request));

    expect(error.code).toBe(VoiceRecognitionErrorCode.platform);
    expect(error.message).toBe('Ya hay un reconocimiento de voz activo.');
  });

  it('ends a start quietly, without listening, when it is cancelled during initialisation', async () => {
    const recognizer = new FakeSpeechRecognizer();
    // Keeps initialisation pending until release is called, which opens the window for the
    // cancellation.
    const release = recognizer.holdInitialization();
    const service = new DeviceSpeechRecognitionService(recognizer);
    const owner = {};
    // Not awaited, but start runs up to its first await at once, so the request is already
    // registered when cancel looks for it.
    const starting = service.start(listener(owner).request);

    await service.cancel(owner, 'test');
    release();

    await expect(starting).resolves.toBeUndefined();
    expect(recognizer.listens).toEqual([]);
    // The cancelled request no longer blocks the next one.
    await service.start(listener(owner).request);
    expect(recognizer.listens).toHaveLength(1);
  });

  it('ignores an end reported before listening and runs on-done once, later, after listening', async () => {
    const { recognizer, events } = await listeningService();

    // Dropped, since neither listening nor a result has been seen for this request.
    recognizer.status('notListening');
    recognizer.startsListening();
    recognizer.hears('servicio uber');
    recognizer.status('done');
    // Deferred: never inside the recogniser's status handler.
    expect(events).toEqual(['listening', 'result:servicio uber']);
    // The first end already closed the request, so this one and the late words find nothing open.
    recognizer.status('done');
    recognizer.hears('tarde');
    // Gives the queued on-done callback its turn to run.
    await Promise.resolve();

    expect(events).toEqual(['listening', 'result:servicio uber', 'done']);
  });

  // An exact Colombian match wins over an earlier Spanish locale, as in the first row, and is
  // returned in the recogniser's own spelling. A list without Spanish gives undefined, while a
  // missing list gives es-CO.
  it.each([
    [['en-US', 'es-ES', 'es-CO'], 'es-CO'],
    [['en-US', 'es_CO'], 'es_CO'],
    [['en-US', 'es-MX'], 'es-MX'],
    [['en-US'], undefined],
    [undefined, 'es-CO'],
  ])('locales %j give %s', async (locales, chosen) => {
    expect(chooseSpeechLocale(locales)).toBe(chosen);
    const recognizer = new FakeSpeechRecognizer({ locales });
    await new DeviceSpeechRecognitionService(recognizer).start(listener().request);
    // The fake records the locale of each listen call, so this also proves the choice reaches the
    // recogniser.
    expect(recognizer.listens).toEqual([chosen]);
  });

  // Matching looks for fragments and ignores case: "Permission DENIED by user" becomes a
  // permission error. Texts that contain no known fragment, the empty one included, end as
  // platform errors.
  it.each([
    [
      'error_insufficient_permissions',
      VoiceRecognitionErrorCode.permissionDenied,
      PERMISSION_DEVICE,
    ],
    ['not-allowed', VoiceRecognitionErrorCode.permissionDenied, PERMISSION_DEVICE],
    ['Permission DENIED by user', VoiceRecognitionErrorCode.permissionDenied, PERMISSION_DEVICE],
    ['error_audio', VoiceRecognitionErrorCode.microphoneUnavailable, MICROPHONE],
    ['audio-capture', VoiceRecognitionErrorCode.microphoneUnavailable, MICROPHONE],
    ['no microphone found', VoiceRecognitionErrorCode.microphoneUnavailable, MICROPHONE],
    ['error_network', VoiceRecognitionErrorCode.network, NETWORK],
    ['device offline', VoiceRecognitionErrorCode.network, NETWORK],
    ['recognizer unavailable', VoiceRecognitionErrorCode.unavailable, UNAVAILABLE],
    ['language not supported', VoiceRecognitionErrorCode.unavailable, UNAVAILABLE],
    ['error_no_match', VoiceRecognitionErrorCode.platform, PLATFORM],
    ['error_speech_timeout', VoiceRecognitionErrorCode.platform, PLATFORM],
    ['error_busy', VoiceRecognitionErrorCode.platform, PLATFORM],
    ['', VoiceRecognitionErrorCode.platform, PLATFORM],
  ])('maps %j to %s', (text, code, message) => {
    expect(_mapError(text)).toEqual(expect.objectContaining({ code, message }));
  });

  it('reports a recogniser error once, at once, and frees the service for the next start', async () => {
    const { recognizer, service, events } = await listeningService();
    recognizer.startsListening();

    recognizer.fails('error_network');
    // The first error closed the request, so neither this error nor the words after it are
    // delivered.
    recognizer.fails('error_audio');
    recognizer.hears('tarde');

    // No microtask is awaited before this check: errors are reported synchronously, unlike the
    // normal end.
    expect(events).toEqual(['listening', `error:${NETWORK}`]);
    await service.start(listener().request);
    expect(recognizer.listens).toHaveLength(2);
  });

  it("ignores stop and cancel from an owner that is not the request's", async () => {
    const { recognizer, service, events } = await listeningService();

    // A fresh object is never identical to the request's owner, so the recogniser must not be
    // touched.
    await service.stop({}, 'other');
    await service.cancel({}, 'other');
    // Words are accepted even though listening was never reported, which also proves the request
    // is still open.
    recognizer.hears('servicio');

    expect(recognizer.stops + recognizer.cancels).toBe(0);
    expect(events).toEqual(['result:servicio']);
  });

  it('delivers the result said while stopping, then drops whatever comes after', async () => {
    const recognizer = new FakeSpeechRecognizer();
    // The fake delivers this text from within its stop call, while the service still holds the
    // request open.
    recognizer.finalTextOnStop = 'servicio uber 25 mil efectivo';
    const service = new DeviceSpeechRecognitionService(recognizer);
    const { request, events } = listener();
    await service.start(request);

    await service.stop(request.owner, 'test');
    recognizer.status('done');
    recognizer.hears('tarde');
    // Lets a wrongly queued on-done run before the check, so its absence from the log means
    // something.
    await Promise.resolve();

    expect(events).toEqual(['result:servicio uber 25 mil efectivo (final)']);
  });

  it('keeps a failed initialisation: every later start fails the same way', async () => {
    // The reported error_audio is more specific than plain unavailability, so it decides the
    // message that start rejects with.
    const recognizer = new FakeSpeechRecognizer({
      available: false,
      errorDuringInitialization: 'error_audio',
    });
    const service = new DeviceSpeechRecognitionService(recognizer);

    const first = await rejection(service.start(listener().request));
    const second = await rejection(service.start(listener().request));

    expect([first.message, second.message]).toEqual([MICROPHONE, MICROPHONE]);
    // One initialisation for two starts: the second failure comes from the kept promise, not from
    // another attempt.
    expect(recognizer.initializations).toBe(1);
  });

  it('says so, without throwing anything else, where there is no recogniser', async () => {
    // With no error reported during initialisation, the service falls back to its general
    // unavailability message.
    const error = await rejection(
      new DeviceSpeechRecognitionService(new FakeSpeechRecognizer({ available: false })).start(
        listener().request,
      ),
    );
    expect(error.code).toBe(VoiceRecognitionErrorCode.unavailable);
    expect(error.message).toBe(UNAVAILABLE);
  });

  it('refuses to listen without microphone permission', async () => {
    const recognizer = new FakeSpeechRecognizer({ permission: false });
    const service = new DeviceSpeechRecognitionService(recognizer);

    const error = await rejection(service.start(listener().request));

    expect(error.code).toBe(VoiceRecognitionErrorCode.permissionDenied);
    // This wording names the browser's permissions, whereas a permission error reported by the
    // recogniser names the device's.
    expect(error.message).toBe(
      'No pudimos acceder al micrófono. Habilítalo en los permisos del navegador o registra manualmente.',
    );
    // Permission is checked before listen, so the recogniser was not asked to record.
    expect(recognizer.listens).toEqual([]);
  });

  it('maps a platform failure to listen and frees the request', async () => {
    const recognizer = new FakeSpeechRecognizer();
    // A plain Error is enough here, because the service maps its message text like a reported
    // failure.
    recognizer.listen = () => Promise.reject(new Error('error_network'));
    const service = new DeviceSpeechRecognitionService(recognizer);

    expect((await rejection(service.start(listener().request))).message).toBe(NETWORK);
    // Had the first request stayed open, this start would fail with the already-active message
    // instead.
    expect((await rejection(service.start(listener().request))).message).toBe(NETWORK);
  });

  it('frees the request even when stopping the recogniser fails', async () => {
    const recognizer = new FakeSpeechRecognizer();
    // "error_client" contains none of the known fragments, so the general platform message is
    // expected.
    const failingStop: SpeechRecognizer['stop'] = () => Promise.reject(new Error('error_client'));
    recognizer.stop = failingStop;
    const service = new DeviceSpeechRecognitionService(recognizer);
    const { request } = listener();
    await service.start(request);

    expect((await rejection(service.stop(request.owner, 'test'))).message).toBe(PLATFORM);
    await expect(service.start(listener().request)).resolves.toBeUndefined();
  });

  it('refuses every start once disposed, and stops the recogniser it used', async () => {
    const { recognizer, service, events } = await listeningService();

    await service.dispose('test');
    recognizer.hears('tarde');

    // The recogniser is cancelled because the earlier start had initialised it.
    expect(recognizer.cancels).toBe(1);
    // Disposal drops the open request silently: no done, no error, and the late words are ignored.
    expect(events).toEqual([]);
    expect((await rejection(service.start(listener().request))).message).toBe(
      'El servicio de reconocimiento de voz ya fue cerrado.',
    );
  });
});
