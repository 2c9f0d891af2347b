import { type ReactNode, useEffect, useState } from 'react';

import { createScope } from '../../../core/scope/create-scope';
import { DeviceSpeechRecognitionService } from '../data/device-speech-recognition-service';
import { type SpeechRecognitionService } from '../data/speech-recognition-service';
import { VoiceRecognitionException } from '../data/voice-recognition-exception';

const scope = createScope<SpeechRecognitionService>('SpeechRecognitionScope');

export interface SpeechRecognitionScopeProps {
  /** A service to share (tests, a recogniser of their own); the scope then creates none. */
  readonly service?: SpeechRecognitionService | undefined;
  readonly children?: ReactNode;
}

function SpeechRecognitionScopeProvider({
  service: passed,
  children,
}: SpeechRecognitionScopeProps) {
  const [owned] = useState(() =>
    passed === undefined ? new DeviceSpeechRecognitionService() : undefined,
  );
  useEffect(
    () => () => {
      owned?.dispose('authenticated-session-scope-dispose').catch((error: unknown) => {
        // Leaving the session stops the recogniser as well as it can; nothing waits for it.
        if (!(error instanceof VoiceRecognitionException)) throw error;
      });
    },
    [owned],
  );
  return <scope.Context.Provider value={passed ?? owned!}>{children}</scope.Context.Provider>;
}

/** One speech service for every voice launcher below; it is created only when none is given. */
export const SpeechRecognitionScope = Object.assign(SpeechRecognitionScopeProvider, {
  of: (): SpeechRecognitionService => scope.of(),
  maybeOf: (): SpeechRecognitionService | undefined => scope.maybeOf(),
});
