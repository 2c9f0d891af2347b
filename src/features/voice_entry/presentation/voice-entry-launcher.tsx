import { memo, useCallback, useEffect, useRef } from 'react';

import { useListenable } from '../../../core/observable/use-listenable';
import { useOwnedController } from '../../../core/scope/create-scope';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { MainShellNavigationScope } from '../../../shared/navigation/main-shell-scopes';
import { type DailyFinancialMovement } from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { VoiceEntryController, VoiceEntryState } from '../application/voice-entry-controller';
import { SpeechRecognitionScope } from './speech-recognition-scope';
import { VoiceButton } from './voice-button';
import { openVoiceEntrySheet, VoiceEntrySheetResult } from './voice-entry-sheet';

export interface VoiceEntryLauncherProps {
  /** Receives the movement the driver chose to edit after a save. */
  readonly onEdit?: ((movement: DailyFinancialMovement) => void) | undefined;
  readonly compact?: boolean;
  /** The compact button drawn at half size, its texts still at a readable size. */
  readonly halfSize?: boolean;
}

/**
 * The microphone button that starts a capture and opens the voice entry sheet. Memoised, so a
 * host that follows the day (the register tab) does not redraw it on each change of the day.
 */
export const VoiceEntryLauncher = memo(function VoiceEntryLauncher({
  onEdit,
  compact = false,
  halfSize = false,
}: VoiceEntryLauncherProps) {
  // Only handed to the capture: the button shows the capture's state, never the day's.
  const finance = DailyFinanceScope.unobservedOf();
  const speech = SpeechRecognitionScope.of();
  const controller = useListenable(
    useOwnedController(
      undefined,
      () => new VoiceEntryController({ dailyFinanceController: finance, speechService: speech }),
    ),
  );
  const navigation = MainShellNavigationScope.maybeOf();
  const dialogs = useDialogHost();
  const sheetOpen = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openVoiceEntry = useCallback(async () => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    void controller.startListening();
    const answer = await openVoiceEntrySheet(dialogs, { controller, onEdit });
    sheetOpen.current = false;
    if (
      controller.state === VoiceEntryState.listening ||
      controller.state === VoiceEntryState.processing
    ) {
      await controller.cancel('sheet-dismissed');
    }
    if (answer === VoiceEntrySheetResult.saved && shown.current) navigation?.selectIndex(0);
  }, [controller, dialogs, navigation, onEdit]);
  const onTap = useCallback(() => void openVoiceEntry(), [openVoiceEntry]);

  return (
    <VoiceButton
      visualState={controller.state}
      compact={compact}
      halfSize={halfSize}
      onTap={onTap}
    />
  );
});
