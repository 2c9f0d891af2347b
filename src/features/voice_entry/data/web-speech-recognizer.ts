/*
 * Runs speech recognition through the browser's own API. `initialize` looks up the constructor on
 * the host, and each `listen` builds a new recognition object, wires its callbacks to the shared
 * handlers and keeps it in `_run`. `stop` leaves the callbacks attached and waits for `onend`,
 * while `cancel` detaches them first and then aborts. Both endings go through `_finish`, which
 * releases pending stops. Calling `listen` before `initialize` is rejected, because no constructor
 * is known yet.
 */
import { untilRecognizerEnds } from './recognizer-end';
import {
  RecognizerStatus,
  type SpeechRecognizer,
  type SpeechRecognizerHandlers,
  type SpeechRecognizerListenOptions,
} from './speech-recognizer';

/** The parts of the Web Speech API's recognition object used here. */
export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: ((event: unknown) => void) | null;
  onend: ((event: unknown) => void) | null;
  onerror: ((event: WebSpeechErrorEvent) => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface WebSpeechErrorEvent {
  readonly error: string;
  readonly message?: string;
}

interface WebSpeechAlternative {
  readonly transcript: string;
}

/**
 * Array-like rather than a real array: it has a length and indexes but no array methods, hence the
 * index loop in `transcriptOf`.
 */
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: WebSpeechAlternative | undefined;
}

export interface WebSpeechResultEvent {
  readonly results: {
    readonly length: number;
    readonly [index: number]: WebSpeechResult | undefined;
  };
}

export type WebSpeechRecognitionConstructor = new () => WebSpeechRecognition;

/** Where the browser keeps its recogniser and its permissions (the page's `window`). */
export interface WebSpeechHost {
  readonly SpeechRecognition?: WebSpeechRecognitionConstructor | undefined;
  readonly webkitSpeechRecognition?: WebSpeechRecognitionConstructor | undefined;
  readonly navigator?: {
    readonly permissions?: {
      query(descriptor: { name: string }): Promise<{ readonly state: string }>;
    };
  };
}

/** One recognition object per listen, so a finished or abandoned one can never speak for the next. */
interface Run {
  readonly recognition: WebSpeechRecognition;
  /**
   * Once true, `stop` returns at once and `cancel` skips the abort.
   */
  ended: boolean;
  readonly endWaiters: (() => void)[];
}

/** The browser's Web Speech API (`SpeechRecognition`, or `webkitSpeechRecognition` in Chromium). */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private _handlers: SpeechRecognizerHandlers | undefined;
  private _constructor: WebSpeechRecognitionConstructor | undefined;
  /**
   * Still holds the run after it ended by itself; only `cancel` clears it and only the next
   * `listen` replaces it.
   */
  private _run: Run | undefined;

  constructor(private readonly _host: WebSpeechHost) {}

  get isAvailable(): boolean {
    return this._constructor !== undefined;
  }

  initialize(handlers: SpeechRecognizerHandlers): Promise<boolean> {
    this._handlers = handlers;
    // The standard name wins where a browser offers both.
    this._constructor = this._host.SpeechRecognition ?? this._host.webkitSpeechRecognition;
    return Promise.resolve(this._constructor !== undefined);
  }

  async hasPermission(): Promise<boolean> {
    // The browser asks the driver itself when listening starts; only a refusal already given
    // is known beforehand, and not every browser can tell about the microphone.
    const permissions = this._host.navigator?.permissions;
    if (!permissions) return true;
    try {
      const status = await permissions.query({ name: 'microphone' });
      // Both `granted` and `prompt` count as true, since with `prompt` the browser can still ask.
      return status.state !== 'denied';
    } catch (error) {
      // The query rejects with a `TypeError` when the browser does not know the name `microphone`.
      // Other failures are passed on to the caller.
      if (error instanceof TypeError) return true;
      throw error;
    }
  }

  locales(): Promise<readonly string[] | undefined> {
    return Promise.resolve(undefined);
  }

  listen({ localeId, onResult }: SpeechRecognizerListenOptions): Promise<void> {
    const Recognition = this._constructor;
    if (!Recognition) return Promise.reject(new Error('Speech recognition unavailable'));
    const recognition = new Recognition();
    const run: Run = { recognition, ended: false, endWaiters: [] };
    this._run = run;
    if (localeId !== undefined) recognition.lang = localeId;
    recognition.continuous = false;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    // All callbacks are attached before `start()`, so no event can come too early. They look up
    // `_handlers` when fired, but `onResult` belongs to this listen alone.
    recognition.onstart = () => this._handlers?.onStatus(RecognizerStatus.listening);
    recognition.onresult = (event) => {
      const { words, isFinal } = transcriptOf(event);
      onResult(words, isFinal);
    };
    // Drops a missing or empty message before joining: `not-allowed` stays as it is, while
    // `network` with `offline` becomes `network: offline`.
    recognition.onerror = (event) =>
      this._handlers?.onError([event.error, event.message].filter(Boolean).join(': '));
    recognition.onend = () => {
      // Marks the run as ended before `done` is reported, so a handler that calls `stop` in
      // response does not wait for a second end.
      this._finish(run);
      this._handlers?.onStatus(RecognizerStatus.done);
    };
    recognition.start();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    const run = this._run;
    if (!run || run.ended) return Promise.resolve();
    return untilRecognizerEnds((ended) => {
      // Added before `stop()` is called, as the end may be reported during that call.
      run.endWaiters.push(ended);
      run.recognition.stop();
    });
  }

  cancel(): Promise<void> {
    const run = this._run;
    if (!run) return Promise.resolve();
    this._run = undefined;
    const { recognition } = run;
    // Detached before the abort, so the error and end that an abort can raise are not reported as
    // those of a live capture.
    recognition.onstart = null;
    recognition.onresult = null;
    recognition.onerror = null;
    recognition.onend = null;
    if (!run.ended) recognition.abort();
    // With `onend` detached nothing else would release a pending `stop`, which would then sit
    // until its time limit.
    this._finish(run);
    return Promise.resolve();
  }

  private _finish(run: Run): void {
    run.ended = true;
    // Emptying the list makes a second call harmless, for instance when a run that already ended
    // is cancelled.
    for (const resolve of run.endWaiters.splice(0)) resolve();
  }
}

/** Everything heard in this run, in order; final once the last piece is. */
function transcriptOf(event: WebSpeechResultEvent): { words: string; isFinal: boolean } {
  const pieces: string[] = [];
  let isFinal = false;
  for (let index = 0; index < event.results.length; index += 1) {
    const result = event.results[index];
    if (!result) continue;
    // Only the first alternative is read, in line with `maxAlternatives = 1`.
    pieces.push(result[0]?.transcript.trim() ?? '');
    // Overwritten on each pass, so the last result decides: a final piece followed by a partial
    // one gives false. An event without results gives an empty text and false.
    isFinal = result.isFinal;
  }
  // Trimmed pieces are joined by single spaces and empty ones skipped: `mil `, an empty piece and
  // `en efectivo` give `mil en efectivo`.
  return { words: pieces.filter((piece) => piece !== '').join(' '), isFinal };
}
