/*
 * Runs the browser and the phone recogniser through the real `DeviceSpeechRecognitionService`,
 * with only the platform underneath replaced by a fake. Tests start a request, fire platform
 * events by hand on the fake, and compare the strings that `recording` collected from the
 * request's callbacks. Both fakes deliver a final result and the end synchronously inside `stop`,
 * while their `abort` only records the call, so a test decides itself what arrives late. The
 * browser fakes are found through a static list that is emptied before each browser test.
 */
import type {
  ExpoSpeechRecognitionNativeEventMap,
  ExpoSpeechRecognitionOptions,
} from 'expo-speech-recognition';

import { DeviceSpeechRecognitionService } from './device-speech-recognition-service';
import { type ExpoSpeechModule, ExpoSpeechRecognizer } from './expo-speech-recognizer';
import { RECOGNIZER_END_LIMIT_MS } from './recognizer-end';
import { type SpeechListenRequest } from './speech-recognition-service';
import { VoiceRecognitionException } from './voice-recognition-exception';
import {
  type WebSpeechErrorEvent,
  type WebSpeechHost,
  type WebSpeechRecognition,
  type WebSpeechResultEvent,
  WebSpeechRecognizer,
} from './web-speech-recognizer';

/**
 * The default owner is a fresh object on each call, so two recordings never share an owner unless
 * a test passes one. Callbacks become strings such as `partial:Servicio Uber`, which lets one
 * array comparison check content and order together.
 */
function recording(owner: object = {}) {
  const events: string[] = [];
  const request: SpeechListenRequest = {
    owner,
    onDone: () => events.push('done'),
    onError: (error) => events.push(`error:${error.message}`),
    onListening: () => events.push('listening'),
    onResult: (text, isFinal) => events.push(`${isFinal ? 'final' : 'partial'}:${text}`),
  };
  return { events, request };
}

/** A page's `SpeechRecognition`, as a browser test would install it before the app loads. */
class FakeBrowserRecognition implements WebSpeechRecognition {
  /**
   * Filled by the constructor, because the recogniser creates the object itself and a test has no
   * other way to reach it.
   */
  static readonly created: FakeBrowserRecognition[] = [];
  lang = '';
  /**
   * This and the next two defaults differ from what the recogniser sets, so an assertion on them
   * can only pass if `listen` assigned them.
   */
  continuous = true;
  interimResults = false;
  maxAlternatives = 0;
  onstart: ((event: unknown) => void) | null = null;
  onend: ((event: unknown) => void) | null = null;
  onerror: ((event: WebSpeechErrorEvent) => void) | null = null;
  onresult: ((event: WebSpeechResultEvent) => void) | null = null;
  readonly calls: string[] = [];

  constructor() {
    FakeBrowserRecognition.created.push(this);
  }

  start(): void {
    this.calls.push('start');
  }

  stop(): void {
    this.calls.push('stop');
    // The result comes before the end, and both before `stop` returns. A recogniser that
    // registered its end callback only after calling `stop` would miss this end.
    this.say(['servicio uber de veinticinco mil en efectivo'], true);
    this.onend?.({});
  }

  abort(): void {
    this.calls.push('abort');
  }

  say(pieces: string[], isFinal: boolean): void {
    // Each result is an array of alternatives that also carries `isFinal`, the shape the
    // recogniser reads: `result[0].transcript` next to `result.isFinal`. All pieces of one call
    // share the same flag.
    const results = pieces.map((transcript) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ results });
  }
}

function latestRecognition(): FakeBrowserRecognition {
  const recognition = FakeBrowserRecognition.created.at(-1);
  if (!recognition) throw new Error('No recognition was created.');
  return recognition;
}

describe('WebSpeechRecognizer', () => {
  // Empties the array in place, since the static field is readonly and outlives a single test.
  beforeEach(() => FakeBrowserRecognition.created.splice(0));
  afterEach(() => jest.useRealTimers());

  it('turns a dictation in the browser into texts, listening and its end, in Colombian Spanish', async () => {
    const service = new DeviceSpeechRecognitionService(
      new WebSpeechRecognizer({ webkitSpeechRecognition: FakeBrowserRecognition }),
    );
    const { events, request } = recording();
    await service.start(request);
    const recognition = latestRecognition();

    recognition.onstart?.({});
    recognition.say(['Servicio Uber'], false);
    // Two results in one event have to come out as one text, joined by a space.
    recognition.say(['Servicio Uber de veinticinco mil', 'en efectivo'], true);
    recognition.onend?.({});
    // Gives already queued promise callbacks a turn before the events are compared.
    await Promise.resolve();

    // The browser recogniser cannot list locales and the fake starts with an empty `lang`, so
    // `es-CO` must have been passed down by the service.
    expect(recognition).toMatchObject({ lang: 'es-CO', interimResults: true, continuous: false });
    expect(recognition.calls).toEqual(['start']);
    expect(events).toEqual([
      'listening',
      'partial:Servicio Uber',
      'final:Servicio Uber de veinticinco mil en efectivo',
      'done',
    ]);
  });

  it('waits on stop for the last result and the end', async () => {
    const service = new DeviceSpeechRecognitionService(
      new WebSpeechRecognizer({ SpeechRecognition: FakeBrowserRecognition }),
    );
    const { events, request } = recording();
    await service.start(request);
    latestRecognition().onstart?.({});

    // No event is fired by hand here: the fake speaks and ends inside `stop`, and both must have
    // reached the request by the time this resolves.
    await service.stop(request.owner, 'test');

    expect(events).toEqual([
      'listening',
      'final:servicio uber de veinticinco mil en efectivo',
      'done',
    ]);
  });

  it('stops waiting for an end that never comes, and frees the request', async () => {
    // `setTimeout` is faked so the limit passes without real waiting; the three listed queues stay
    // real so that promise work keeps flowing.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    class EndlessRecognition extends FakeBrowserRecognition {
      /**
       * Records the call but never fires `onend`, which leaves the time limit as the only way out.
       */
      override stop(): void {
        this.calls.push('stop');
      }
    }
    const service = new DeviceSpeechRecognitionService(
      new WebSpeechRecognizer({ SpeechRecognition: EndlessRecognition }),
    );
    const { request } = recording();
    await service.start(request);
    let stopped = false;
    const stopping = service.stop(request.owner, 'test').then(() => (stopped = true));

    // One millisecond short of the limit, at 2999 of 3000, the stop must still be pending; the
    // next millisecond completes it.
    await jest.advanceTimersByTimeAsync(RECOGNIZER_END_LIMIT_MS - 1);
    expect(stopped).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await stopping;

    // A new owner can start, which shows that the timed-out request no longer occupies the
    // service.
    await expect(service.start(recording().request)).resolves.toBeUndefined();
  });

  it('aborts on cancel and hears nothing more from that recognition', async () => {
    const service = new DeviceSpeechRecognitionService(
      new WebSpeechRecognizer({ SpeechRecognition: FakeBrowserRecognition }),
    );
    const { events, request } = recording();
    await service.start(request);
    const abandoned = latestRecognition();

    await service.cancel(request.owner, 'test');
    // The recogniser has detached its callbacks from this object, so these three late events reach
    // nobody, even though the next capture uses the same recogniser and service.
    abandoned.say(['tarde'], true);
    abandoned.onerror?.({ error: 'aborted' });
    abandoned.onend?.({});
    const next = recording();
    await service.start(next.request);
    latestRecognition().onstart?.({});

    expect(abandoned.calls).toEqual(['start', 'abort']);
    expect(events).toEqual([]);
    expect(next.events).toEqual(['listening']);
  });

  it('maps the browser errors to the driver messages', async () => {
    const service = new DeviceSpeechRecognitionService(
      new WebSpeechRecognizer({ SpeechRecognition: FakeBrowserRecognition }),
    );
    const { events, request } = recording();
    await service.start(request);
    // The empty message must not leave a trailing separator: the service receives `not-allowed`,
    // not `not-allowed: `.
    latestRecognition().onerror?.({ error: 'not-allowed', message: '' });

    expect(events).toEqual([
      'error:No pudimos acceder al micrófono. Habilítalo en los permisos del dispositivo o registra manualmente.',
    ]);
  });

  it.each<[string, WebSpeechHost, string]>([
    [
      'no recogniser',
      {},
      'El reconocimiento de voz no está disponible en este navegador o dispositivo.',
    ],
    [
      'a microphone the driver refused',
      {
        SpeechRecognition: FakeBrowserRecognition,
        navigator: { permissions: { query: () => Promise.resolve({ state: 'denied' }) } },
      },
      'No pudimos acceder al micrófono. Habilítalo en los permisos del navegador o registra manualmente.',
    ],
  ])('refuses to start with %s', async (_case, host, message) => {
    const service = new DeviceSpeechRecognitionService(new WebSpeechRecognizer(host));
    // Turns a rejection into a value. If the start succeeded, `failure` would be undefined and the
    // type check below would fail instead of passing unnoticed.
    const failure = await service.start(recording().request).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(VoiceRecognitionException);
    expect((failure as VoiceRecognitionException).message).toBe(message);
    // The refusal has to come before a recognition object is even constructed.
    expect(FakeBrowserRecognition.created).toEqual([]);
  });

  it('lets the browser ask for the microphone when it cannot tell beforehand', async () => {
    // A `TypeError` is how a browser rejects a permission name it does not know. That says nothing
    // about the driver's choice, so the answer must be true.
    const recognizer = new WebSpeechRecognizer({
      SpeechRecognition: FakeBrowserRecognition,
      navigator: { permissions: { query: () => Promise.reject(new TypeError('microphone')) } },
    });
    await expect(recognizer.hasPermission()).resolves.toBe(true);
  });
});

type EventName = 'start' | 'end' | 'result' | 'error';

/** expo-speech-recognition's native module, as the phone would answer. */
class FakeExpoModule implements ExpoSpeechModule {
  readonly starts: ExpoSpeechRecognitionOptions[] = [];
  readonly calls: string[] = [];
  locales: string[] = [];
  /**
   * Each event has its own payload type, so listeners are stored with a `never` parameter and cast
   * back in `emit`, where the event name fixes the type again.
   */
  private readonly _listeners = new Map<EventName, ((event: never) => void)[]>();

  addListener<E extends EventName>(
    eventName: E,
    listener: (event: ExpoSpeechRecognitionNativeEventMap[E]) => void,
  ) {
    this._listeners.set(eventName, [...(this._listeners.get(eventName) ?? []), listener]);
    // Removal does nothing; the recogniser keeps its subscriptions and never calls it.
    return { remove: () => undefined };
  }

  emit<E extends EventName>(eventName: E, event: ExpoSpeechRecognitionNativeEventMap[E]): void {
    // Listeners run synchronously, so a test can check the outcome right after `emit`.
    for (const listener of this._listeners.get(eventName) ?? []) {
      (listener as (payload: ExpoSpeechRecognitionNativeEventMap[E]) => void)(event);
    }
  }

  say(transcript: string, isFinal: boolean): void {
    this.emit('result', { isFinal, results: [{ transcript, confidence: 1, segments: [] }] });
  }

  isRecognitionAvailable(): boolean {
    return true;
  }

  requestPermissionsAsync() {
    this.calls.push('permission');
    return Promise.resolve({ granted: true });
  }

  getSupportedLocales() {
    return Promise.resolve({ locales: this.locales });
  }

  start(options: ExpoSpeechRecognitionOptions): void {
    // Kept apart from `calls` because tests inspect the options; a start therefore does not show
    // up in the `calls` list.
    this.starts.push(options);
  }

  stop(): void {
    this.calls.push('stop');
    // Result first, then end, both inside the call, as in the browser fake.
    this.say('gasto peaje 12 mil efectivo', true);
    this.emit('end', null);
  }

  abort(): void {
    this.calls.push('abort');
  }
}

describe('ExpoSpeechRecognizer', () => {
  it('asks for permission when a capture starts and listens without the Bluetooth headset', async () => {
    const module = new FakeExpoModule();
    // The wanted locale is last, behind another Spanish one, so taking the first entry or the
    // first Spanish match would fail.
    module.locales = ['en-US', 'es-US', 'es-CO'];
    const service = new DeviceSpeechRecognitionService(new ExpoSpeechRecognizer(module));
    const { events, request } = recording();

    await service.start(request);
    module.emit('start', null);
    module.say('gasto', false);
    await service.stop(request.owner, 'test');

    expect(module.calls).toEqual(['permission', 'stop']);
    expect(module.starts).toHaveLength(1);
    expect(module.starts[0]).toMatchObject({ lang: 'es-CO', interimResults: true });
    // An exact list, so an added Bluetooth option would break the test. The category is present
    // only if the service asked for no Bluetooth audio.
    expect(module.starts[0]?.iosCategory?.categoryOptions).toEqual(['defaultToSpeaker']);
    expect(events).toEqual([
      'listening',
      'partial:gasto',
      'final:gasto peaje 12 mil efectivo',
      'done',
    ]);
  });

  it('asks for Colombian Spanish where the phone cannot list its locales', async () => {
    // The fake's list is empty by default, which the recogniser reports as undefined.
    const module = new FakeExpoModule();
    await new DeviceSpeechRecognitionService(new ExpoSpeechRecognizer(module)).start(
      recording().request,
    );
    expect(module.starts[0]?.lang).toBe('es-CO');
  });

  it('drops what an abandoned capture still reports until the recogniser has ended', async () => {
    const module = new FakeExpoModule();
    const service = new DeviceSpeechRecognitionService(new ExpoSpeechRecognizer(module));
    const first = recording();
    await service.start(first.request);
    module.emit('start', null);

    await service.cancel(first.request.owner, 'test');
    // The result and the error fall between abort and end and must vanish. The `end` is swallowed
    // as well, so the first request sees no `done`, but it reopens the way for the second
    // capture's events.
    module.say('tarde', true);
    module.emit('error', { error: 'aborted', message: 'aborted' });
    module.emit('end', null);
    const second = recording();
    await service.start(second.request);
    module.emit('start', null);
    module.emit('error', { error: 'network', message: 'offline' });

    expect(module.calls).toContain('abort');
    expect(first.events).toEqual(['listening']);
    expect(second.events).toEqual([
      'listening',
      'error:No pudimos reconocer la voz. Revisa tu conexión o registra manualmente.',
    ]);
  });

  it('is unavailable in a build without the native module', async () => {
    // A null module makes `initialize` resolve to false, which the service has to turn into the
    // message for the driver.
    const failure = await new DeviceSpeechRecognitionService(new ExpoSpeechRecognizer(null))
      .start(recording().request)
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect((failure as VoiceRecognitionException).message).toBe(
      'El reconocimiento de voz no está disponible en este navegador o dispositivo.',
    );
  });
});
