// What other features may use of this one.
export * from './application/voice-entry-controller';
export * from './data/device-speech-recognition-service';
export * from './data/speech-recognition-service';
export * from './data/voice-recognition-exception';
export * from './domain/voice-entry-parser';
export * from './domain/voice-entry-result';
