import {
  RecognizerStatus,
  type SpeechRecognizer,
  type SpeechRecognizerHandlers,
  type SpeechRecognizerListenOptions,
} from '../speech-recognizer';

export interface FakeSpeechRecognizerOptions {
  available?: boolean;
  locales?: readonly string[] | undefined;
  permission?: boolean;
  /** Reported through the error handler while initialising. */
  errorDuringInitialization?: string;
}

/**
 * A device recogniser the test scripts: it records what the service asks and lets the test
 * report statuses, results and errors as the platform would.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly listens: (string | undefined)[] = [];
  stops = 0;
  cancels = 0;
  initializations = 0;
  /** Said by the recogniser just before a stop completes, as a final result. */
  finalTextOnStop: string | undefined;
  private _handlers: SpeechRecognizerHandlers | undefined;
  private _onResult: SpeechRecognizerListenOptions['onResult'] | undefined;
  private _available = false;
  private _initializationGate: Promise<void> | undefined;
  private readonly _options: FakeSpeechRecognizerOptions;

  constructor(options: FakeSpeechRecognizerOptions = {}) {
    this._options = { available: true, permission: true, locales: ['es-CO'], ...options };
  }

  get isAvailable(): boolean {
    return this._available;
  }

  get isListening(): boolean {
    return this._onResult !== undefined;
  }

  /** Holds the next initialisation until the returned function is called. */
  holdInitialization(): () => void {
    let release!: () => void;
    this._initializationGate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async initialize(handlers: SpeechRecognizerHandlers): Promise<boolean> {
    this.initializations += 1;
    this._handlers = handlers;
    if (this._initializationGate) await this._initializationGate;
    if (this._options.errorDuringInitialization !== undefined) {
      handlers.onError(this._options.errorDuringInitialization);
    }
    this._available = this._options.available ?? true;
    return this._available;
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this._options.permission ?? true);
  }

  locales(): Promise<readonly string[] | undefined> {
    return Promise.resolve(this._options.locales);
  }

  listen({ localeId, onResult }: SpeechRecognizerListenOptions): Promise<void> {
    this.listens.push(localeId);
    this._onResult = onResult;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops += 1;
    if (this.finalTextOnStop !== undefined) this._onResult?.(this.finalTextOnStop, true);
    this._onResult = undefined;
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.cancels += 1;
    this._onResult = undefined;
    return Promise.resolve();
  }

  // What the platform reports --------------------------------------------------------------------

  status(status: string): void {
    this._handlers?.onStatus(status);
  }

  startsListening(): void {
    this.status(RecognizerStatus.listening);
  }

  hears(words: string, isFinal = false): void {
    this._onResult?.(words, isFinal);
  }

  /** The recogniser ends by itself. */
  ends(): void {
    this._onResult = undefined;
    this.status(RecognizerStatus.done);
  }

  fails(text: string): void {
    this._handlers?.onError(text);
  }
}
