/** What the recogniser reports while it runs; other statuses may arrive and mean nothing here. */
export const RecognizerStatus = {
  listening: 'listening',
  done: 'done',
  notListening: 'notListening',
} as const;

export interface SpeechRecognizerHandlers {
  /** A failure, as the platform's text (mapped to the driver's message by the service). */
  readonly onError: (text: string) => void;
  readonly onStatus: (status: string) => void;
}

export interface SpeechRecognizerInitOptions {
  /** Android would otherwise take a Bluetooth headset's microphone, often a car's hands-free. */
  readonly useBluetoothAudio: boolean;
}

export interface SpeechRecognizerListenOptions {
  /** Undefined: the recogniser's own default. */
  readonly localeId: string | undefined;
  /** The words recognised so far (partial) or at the end (final). */
  readonly onResult: (words: string, isFinal: boolean) => void;
}

/** The device's one speech recogniser, as narrow as the speech service needs it. */
export interface SpeechRecognizer {
  /** True when the recogniser can be used. */
  initialize(
    handlers: SpeechRecognizerHandlers,
    options: SpeechRecognizerInitOptions,
  ): Promise<boolean>;
  readonly isAvailable: boolean;
  /** Asks the driver where the platform allows it; true when microphone and speech are granted. */
  hasPermission(): Promise<boolean>;
  /** Locale identifiers such as "es-CO" or "es_CO"; undefined when the recogniser cannot list them. */
  locales(): Promise<readonly string[] | undefined>;
  /** Resolves once listening was asked for; status and results follow through the handlers. */
  listen(options: SpeechRecognizerListenOptions): Promise<void>;
  /** Ends listening; the last result arrives before this resolves. */
  stop(): Promise<void>;
  /** Ends listening without a result. */
  cancel(): Promise<void>;
}
