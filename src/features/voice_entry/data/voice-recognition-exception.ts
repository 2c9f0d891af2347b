export const VoiceRecognitionErrorCode = {
  platform: 'platform',
  unavailable: 'unavailable',
  permissionDenied: 'permissionDenied',
  microphoneUnavailable: 'microphoneUnavailable',
  network: 'network',
} as const;
export type VoiceRecognitionErrorCode =
  (typeof VoiceRecognitionErrorCode)[keyof typeof VoiceRecognitionErrorCode];

/** A failure of speech recognition, with the Spanish text shown to the driver. */
export class VoiceRecognitionException extends Error {
  constructor(
    readonly code: VoiceRecognitionErrorCode,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'VoiceRecognitionException';
  }
}
