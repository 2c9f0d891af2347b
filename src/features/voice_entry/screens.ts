// What other features may show of this one: its scopes, screens and components. Kept apart
// from index.ts so that reaching a feature's data never brings its screens into a bundle.
export * from './presentation/speech-recognition-scope';
export * from './presentation/voice-button';
export * from './presentation/voice-entry-launcher';
export {
  openVoiceEntrySheet,
  VoiceEntrySheet,
  type VoiceEntrySheetOptions,
  type VoiceEntrySheetProps,
  VoiceEntrySheetResult,
} from './presentation/voice-entry-sheet';
