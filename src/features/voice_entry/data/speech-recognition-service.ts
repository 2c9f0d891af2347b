import { type VoiceRecognitionException } from './voice-recognition-exception';

/** One listen request's callbacks and who asked for it. */
export interface SpeechListenRequest {
  /** The recogniser ended by itself. */
  readonly onDone: () => void;
  readonly onError: (error: VoiceRecognitionException) => void;
  readonly onListening: () => void;
  readonly onResult: (text: string, isFinal: boolean) => void;
  /** Identifies the caller; only it can stop or cancel the request. */
  readonly owner: object;
}

/** Speech to text for one listen request at a time. */
export interface SpeechRecognitionService {
  /**
   * Resolves once the recogniser was asked to listen (or quietly when the request was stopped or
   * cancelled meanwhile); rejects with a `VoiceRecognitionException`.
   */
  start(request: SpeechListenRequest): Promise<void>;
  /** Asks the recogniser to stop and deliver what it heard; only the owner's request. */
  stop(owner: object, source: string): Promise<void>;
  /** Abandons the owner's request. */
  cancel(owner: object, source: string): Promise<void>;
}
