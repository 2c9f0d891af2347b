/*
 * Drives the native recogniser behind the `SpeechRecognizer` interface. `initialize` stores the
 * handlers and subscribes once to the native events; `listen`, `stop` and `cancel` then only send
 * commands, and their outcome comes back through those listeners. `_running` and `_discarding`
 * link the two sides: commands set them and the `end` event clears both. `initialize` has to come
 * before `listen`, or no listener is there to pass results on.
 */
import type {
  ExpoSpeechRecognitionNativeEventMap,
  ExpoSpeechRecognitionOptions,
} from 'expo-speech-recognition';

import { untilRecognizerEnds } from './recognizer-end';
import {
  RecognizerStatus,
  type SpeechRecognizer,
  type SpeechRecognizerHandlers,
  type SpeechRecognizerInitOptions,
  type SpeechRecognizerListenOptions,
} from './speech-recognizer';

type EventName = 'start' | 'end' | 'result' | 'error';

/** The parts of expo-speech-recognition's native module used here. */
export interface ExpoSpeechModule {
  addListener<E extends EventName>(
    eventName: E,
    listener: (event: ExpoSpeechRecognitionNativeEventMap[E]) => void,
  ): { remove(): void };
  isRecognitionAvailable(): boolean;
  requestPermissionsAsync(): Promise<{ readonly granted: boolean }>;
  getSupportedLocales(options: Record<string, never>): Promise<{ readonly locales: string[] }>;
  start(options: ExpoSpeechRecognitionOptions): void;
  stop(): void;
  abort(): void;
}

/**
 * expo-speech-recognition on phones. The native recogniser is one shared object whose events
 * carry no request: after an abort its late events are dropped until it reports its end.
 */
export class ExpoSpeechRecognizer implements SpeechRecognizer {
  private _handlers: SpeechRecognizerHandlers | undefined;
  private _options: SpeechRecognizerInitOptions = { useBluetoothAudio: false };
  private _available = false;
  private _subscribed = false;
  private _onResult: SpeechRecognizerListenOptions['onResult'] | undefined;
  /**
   * True from `listen` until the native `end` event, even after an abort, so a `stop` that follows
   * a `cancel` still waits for that end.
   */
  private _running = false;
  private _discarding = false;
  /**
   * Callbacks of pending `stop` calls, released together by the next `end`. One whose time limit
   * has passed stays here until then; calling it late does nothing, because its promise is already
   * settled.
   */
  private readonly _endWaiters: (() => void)[] = [];

  /** `module` is absent where the app was built without the native module. */
  constructor(private readonly _module: ExpoSpeechModule | null) {}

  get isAvailable(): boolean {
    return this._available;
  }

  initialize(
    handlers: SpeechRecognizerHandlers,
    options: SpeechRecognizerInitOptions,
  ): Promise<boolean> {
    this._handlers = handlers;
    this._options = options;
    const module = this._module;
    if (!module) return Promise.resolve(false);
    this._subscribe(module);
    this._available = module.isRecognitionAvailable();
    return Promise.resolve(this._available);
  }

  async hasPermission(): Promise<boolean> {
    if (!this._module) return false;
    // Shows the system's question the first time; afterwards answers what the driver chose.
    const { granted } = await this._module.requestPermissionsAsync();
    return granted;
  }

  async locales(): Promise<readonly string[] | undefined> {
    if (!this._module) return undefined;
    const { locales } = await this._module.getSupportedLocales({});
    // Older Androids cannot list them and answer an empty list.
    return locales.length > 0 ? locales : undefined;
  }

  listen({ localeId, onResult }: SpeechRecognizerListenOptions): Promise<void> {
    const module = this._module;
    if (!module) return Promise.reject(new Error('Speech recognition unavailable'));
    this._onResult = onResult;
    this._discarding = false;
    this._running = true;
    // `lang` is left out rather than passed as undefined when no locale was chosen. The iOS
    // category is sent only when Bluetooth audio is unwanted, and its options name the speaker but
    // no Bluetooth route.
    module.start({
      ...(localeId !== undefined ? { lang: localeId } : {}),
      interimResults: true,
      continuous: false,
      maxAlternatives: 1,
      ...(this._options.useBluetoothAudio
        ? {}
        : {
            iosCategory: {
              category: 'playAndRecord',
              categoryOptions: ['defaultToSpeaker'],
              mode: 'measurement',
            },
          }),
    });
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const module = this._module;
    if (!module || !this._running) return Promise.resolve();
    return untilRecognizerEnds((ended) => {
      // Registered before `module.stop()`: an `end` reported during that call would otherwise find
      // no waiter, and the stop would last until its time limit.
      this._endWaiters.push(ended);
      module.stop();
    });
  }

  cancel(): Promise<void> {
    const module = this._module;
    this._onResult = undefined;
    if (!module || !this._running) return Promise.resolve();
    // Set before the abort, so events raised during that call are dropped too.
    this._discarding = true;
    module.abort();
    return Promise.resolve();
  }

  private _subscribe(module: ExpoSpeechModule): void {
    // Subscribing again on a second `initialize` would report each event twice. The listeners read
    // `_handlers` when an event arrives, so replaced handlers take effect without a new
    // subscription.
    if (this._subscribed) return;
    this._subscribed = true;
    module.addListener('start', () => {
      if (!this._discarding) this._handlers?.onStatus(RecognizerStatus.listening);
    });
    module.addListener('result', (event) => {
      if (this._discarding) return;
      const words = event.results[0]?.transcript ?? '';
      this._onResult?.(words, event.isFinal);
    });
    module.addListener('error', (event) => {
      if (!this._discarding) this._handlers?.onError([event.error, event.message].join(': '));
    });
    module.addListener('end', () => {
      // Read before the flags are reset, because the last line still has to know whether this end
      // belongs to an abandoned capture.
      const abandoned = this._discarding;
      this._running = false;
      this._discarding = false;
      // `splice(0)` empties the list while handing it over, so no waiter is called twice. Code
      // awaiting `stop` resumes only after this listener returns, hence after `done` was reported.
      for (const resolve of this._endWaiters.splice(0)) resolve();
      if (!abandoned) this._handlers?.onStatus(RecognizerStatus.done);
    });
  }
}
