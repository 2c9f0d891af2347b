import { type SpeechRecognizer } from './speech-recognizer';
import { WebSpeechRecognizer } from './web-speech-recognizer';

/** Outside the app bundles: whatever Web Speech recogniser the global scope holds (usually none). */
export function obtainPlatformSpeechRecognizer(): SpeechRecognizer {
  return new WebSpeechRecognizer(globalThis);
}
