import { type SpeechRecognizer } from './speech-recognizer';
import { WebSpeechRecognizer } from './web-speech-recognizer';

let shared: SpeechRecognizer | undefined;

/** Browsers: the page's Web Speech API, looked up when the first capture starts. */
export function obtainPlatformSpeechRecognizer(): SpeechRecognizer {
  shared ??= new WebSpeechRecognizer(globalThis);
  return shared;
}
