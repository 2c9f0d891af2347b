/*
 * Turns the recogniser's loose callbacks into one orderly request at a time. A start registers a
 * session, initialises the recogniser once for the life of the service, checks availability and
 * permission, and then listens. Words are tied to the session that asked for them, while statuses
 * and errors go to whichever session is current. Closing the session is what ends a request, so
 * whatever arrives afterwards is dropped. Failures leave as VoiceRecognitionException with a
 * message for the driver.
 */
import { obtainPlatformSpeechRecognizer } from './platform-speech-recognizer';
import {
  type SpeechListenRequest,
  type SpeechRecognitionService,
} from './speech-recognition-service';
import { RecognizerStatus, type SpeechRecognizer } from './speech-recognizer';
import {
  VoiceRecognitionErrorCode,
  VoiceRecognitionException,
} from './voice-recognition-exception';

const SERVICE_CLOSED = 'El servicio de reconocimiento de voz ya fue cerrado.';
const ALREADY_ACTIVE = 'Ya hay un reconocimiento de voz activo.';
const UNAVAILABLE_AT_INITIALIZATION =
  'El reconocimiento de voz no está disponible en este navegador o dispositivo.';
const UNAVAILABLE_ON_DEVICE = 'El reconocimiento de voz no está disponible en este dispositivo.';
const PERMISSION_REFUSED_AT_START =
  'No pudimos acceder al micrófono. Habilítalo en los permisos del navegador o registra manualmente.';

/** Asked for when the recogniser cannot tell which locales it offers. */
const COLOMBIAN_SPANISH = 'es-CO';

interface ErrorRule {
  readonly words: readonly string[];
  readonly code: VoiceRecognitionErrorCode;
  readonly message: string;
}

/**
 * Order matters because the first matching rule wins: "audio permission denied" is a permission
 * error, not a microphone one. Words must be lower case, since they are compared with lowered
 * text.
 */
const ERROR_RULES: readonly ErrorRule[] = [
  {
    words: ['permission', 'not-allowed', 'not_allowed', 'denied'],
    code: VoiceRecognitionErrorCode.permissionDenied,
    message:
      'No pudimos acceder al micrófono. Habilítalo en los permisos del dispositivo o registra manualmente.',
  },
  {
    words: ['audio', 'microphone'],
    code: VoiceRecognitionErrorCode.microphoneUnavailable,
    message: 'El micrófono no está disponible. Revisa que otra aplicación no lo esté usando.',
  },
  {
    words: ['network', 'offline'],
    code: VoiceRecognitionErrorCode.network,
    message: 'No pudimos reconocer la voz. Revisa tu conexión o registra manualmente.',
  },
  {
    words: ['unavailable', 'not supported'],
    code: VoiceRecognitionErrorCode.unavailable,
    message: UNAVAILABLE_AT_INITIALIZATION,
  },
];

const OTHER_PROBLEM = 'Ocurrió un problema con el reconocimiento de voz. Inténtalo de nuevo.';

/** A recogniser's failure text as the driver's message. */
export function _mapError(text: string): VoiceRecognitionException {
  const lowered = text.toLowerCase();
  const rule = ERROR_RULES.find(({ words }) => words.some((word) => lowered.includes(word)));
  return rule
    ? new VoiceRecognitionException(rule.code, rule.message)
    : new VoiceRecognitionException(VoiceRecognitionErrorCode.platform, OTHER_PROBLEM);
}

/**
 * An exception that is already mapped passes unchanged; mapping its Spanish message again would
 * lose the code and end as a platform error.
 */
function asRecognitionException(error: unknown): VoiceRecognitionException {
  if (error instanceof VoiceRecognitionException) return error;
  return _mapError(error instanceof Error ? error.message : String(error));
}

/**
 * Colombian Spanish ("es-CO", "es_CO"), else the first Spanish locale, else the recogniser's
 * default (undefined). A recogniser that cannot list its locales is asked for Colombian Spanish.
 */
export function chooseSpeechLocale(locales: readonly string[] | undefined): string | undefined {
  // A missing list differs from an empty one: the empty list finds no match below and gives
  // undefined.
  if (locales === undefined) return COLOMBIAN_SPANISH;
  return (
    locales.find((locale) => locale.toLowerCase().replace(/[-_]/g, '') === 'esco') ??
    locales.find((locale) => locale.toLowerCase().startsWith('es'))
  );
}

/** One listen request. */
class _RecognitionSession {
  /**
   * Set just before the recogniser is asked to listen; statuses and errors that come earlier are
   * not passed to the request.
   */
  listenRequested = false;
  listeningReported = false;
  /**
   * Like a reported listening, a result proves the request really began, so a following end status
   * counts.
   */
  resultReceived = false;
  closed = false;

  constructor(
    readonly id: number,
    readonly request: SpeechListenRequest,
  ) {}

  close(): void {
    this.closed = true;
  }
}

/** The device speech recogniser behind the speech service's contract, one request at a time. */
export class DeviceSpeechRecognitionService implements SpeechRecognitionService {
  private readonly _recognizer: SpeechRecognizer;
  private _initialization: Promise<void> | undefined;
  /**
   * Latest error the recogniser reported, kept even with no request open so that start can give
   * the precise cause.
   */
  private _lastError: VoiceRecognitionException | undefined;
  /**
   * Holds at most one open session; it returns to undefined when that session closes.
   */
  private _current: _RecognitionSession | undefined;
  private _selectedLocale: string | undefined;
  private _sessionCounter = 0;
  private _disposed = false;

  constructor(recognizer: SpeechRecognizer = obtainPlatformSpeechRecognizer()) {
    this._recognizer = recognizer;
  }

  /**
   * Resolves when the listen call settles, not when the speech ends; the outcome arrives through
   * the request's callbacks. A request cancelled while starting also resolves, without listening.
   */
  async start(request: SpeechListenRequest): Promise<void> {
    if (this._disposed) {
      throw new VoiceRecognitionException(VoiceRecognitionErrorCode.platform, SERVICE_CLOSED);
    }
    if (this._current && !this._current.closed) {
      throw new VoiceRecognitionException(VoiceRecognitionErrorCode.platform, ALREADY_ACTIVE);
    }
    this._sessionCounter += 1;
    const session = new _RecognitionSession(this._sessionCounter, request);
    // Registered before the first await, so a second start is refused and cancel can find this one
    // during initialisation.
    this._current = session;

    try {
      await this._ensureInitialized();
    } catch (error) {
      this._closeIfActive(session);
      throw error;
    }
    // The request may have been cancelled, or the service disposed, during the wait. Comparing
    // sessions also covers a newer start having taken its place.
    if (this._disposed || !this._isOpen(session)) return;

    if (!this._recognizer.isAvailable) {
      this._closeIfActive(session);
      throw (
        this._lastError ??
        new VoiceRecognitionException(VoiceRecognitionErrorCode.unavailable, UNAVAILABLE_ON_DEVICE)
      );
    }

    let granted: boolean;
    try {
      granted = await this._recognizer.hasPermission();
    } catch (error) {
      this._closeIfActive(session);
      throw asRecognitionException(error);
    }
    // The permission check may wait on the user, so the same test is needed again before
    // listening.
    if (this._disposed || !this._isOpen(session)) return;
    if (!granted) {
      this._closeIfActive(session);
      throw new VoiceRecognitionException(
        VoiceRecognitionErrorCode.permissionDenied,
        PERMISSION_REFUSED_AT_START,
      );
    }

    // Set before the call, not after it, so a status or error reported while listen is still
    // pending reaches the request.
    session.listenRequested = true;
    try {
      await this._recognizer.listen({
        localeId: this._selectedLocale,
        // Bound to this session, so late words from an earlier request cannot end up in the next
        // one.
        onResult: (words, isFinal) => this._handleResult(session, words, isFinal),
      });
    } catch (error) {
      this._closeIfActive(session);
      throw asRecognitionException(error);
    }
  }

  async stop(owner: object, _source: string): Promise<void> {
    const session = this._current;
    if (!session || session.request.owner !== owner) return;
    try {
      // The session stays open during this wait so that the final words the recogniser delivers
      // while stopping still get through.
      await this._recognizer.stop();
    } catch (error) {
      throw asRecognitionException(error);
    } finally {
      // Even a failed stop ends the request: otherwise every later start would be refused.
      this._closeIfActive(session);
    }
  }

  async cancel(owner: object, _source: string): Promise<void> {
    const session = this._current;
    if (!session || session.request.owner !== owner) return;
    // Closed before the recogniser is told, the reverse of stop: words that arrive while
    // cancelling are discarded.
    this._closeIfActive(session);
    try {
      await this._recognizer.cancel();
    } catch (error) {
      throw asRecognitionException(error);
    }
  }

  async dispose(_source: string): Promise<void> {
    if (this._disposed) return;
    // Set before any wait, so a start that is still pending sees it and returns without listening.
    this._disposed = true;
    if (this._current) this._closeIfActive(this._current);
    // A recogniser that was never initialised is left alone.
    if (this._initialization) {
      try {
        await this._recognizer.cancel();
      } catch (error) {
        throw asRecognitionException(error);
      }
    }
  }

  /**
   * Starts share one promise, so a request made after cancelling another during initialisation
   * waits for the same attempt.
   */
  private _ensureInitialized(): Promise<void> {
    // A failed initialisation is kept: every later start fails the same way.
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    this._lastError = undefined;
    try {
      const available = await this._recognizer.initialize(
        {
          onError: (text) => this._handlePluginError(text),
          onStatus: (status) => this._handlePluginStatus(status),
        },
        { useBluetoothAudio: false },
      );
      if (!available) {
        // An error reported through onError while initialising explains the failure better than
        // the general message, so it takes precedence.
        throw (
          this._lastError ??
          new VoiceRecognitionException(
            VoiceRecognitionErrorCode.unavailable,
            UNAVAILABLE_AT_INITIALIZATION,
          )
        );
      }
      // Chosen once and reused for later requests; failing to list the locales fails the
      // initialisation too.
      this._selectedLocale = chooseSpeechLocale(await this._recognizer.locales());
    } catch (error) {
      throw asRecognitionException(error);
    }
  }

  private _isOpen(session: _RecognitionSession): boolean {
    return this._current === session && !session.closed;
  }

  /**
   * Does nothing for a session that is no longer current, so a late failure of an old start cannot
   * close the request that replaced it.
   */
  private _closeIfActive(session: _RecognitionSession): void {
    if (this._current !== session) return;
    session.close();
    this._current = undefined;
  }

  private _handleResult(session: _RecognitionSession, words: string, isFinal: boolean): void {
    if (this._disposed || !this._isOpen(session)) return;
    session.resultReceived = true;
    session.request.onResult(words, isFinal);
  }

  /**
   * Registered once at initialisation, so a status carries no session and is taken to concern the
   * current one.
   */
  private _handlePluginStatus(status: string): void {
    const session = this._current;
    if (!session || session.closed || !session.listenRequested) return;
    if (status === RecognizerStatus.listening) {
      session.listeningReported = true;
      session.request.onListening();
      return;
    }
    if (status === RecognizerStatus.done || status === RecognizerStatus.notListening) {
      // An end before anything happened is the recogniser settling, not the end of this request.
      if (!session.listeningReported && !session.resultReceived) return;
      // Closing first means that "notListening" followed by "done" gives a single on-done: the
      // second status finds no session.
      this._closeIfActive(session);
      // Never inside the recogniser's own status handler.
      queueMicrotask(() => session.request.onDone());
    }
  }

  private _handlePluginError(text: string): void {
    const error = _mapError(text);
    this._lastError = error;
    const session = this._current;
    if (!session || session.closed || !session.listenRequested) return;
    // Closed before the callback runs, so the request's error handler can start again at once
    // without being refused as already active.
    this._closeIfActive(session);
    session.request.onError(error);
  }
}
