import { requireOptionalNativeModule } from 'expo';

import { type ExpoSpeechModule, ExpoSpeechRecognizer } from './expo-speech-recognizer';
import { type SpeechRecognizer } from './speech-recognizer';

let shared: SpeechRecognizer | undefined;

/** Phones: expo-speech-recognition's native recogniser; none in a build without the module. */
export function obtainPlatformSpeechRecognizer(): SpeechRecognizer {
  shared ??= new ExpoSpeechRecognizer(
    requireOptionalNativeModule<ExpoSpeechModule>('ExpoSpeechRecognition'),
  );
  return shared;
}
