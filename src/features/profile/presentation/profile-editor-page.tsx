import { useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { DialogHostProvider } from '../../../shared/components/dialog-host';
import { MessageBarProvider } from '../../../shared/components/message-bar';
import { useAppTheme } from '../../../shared/theme/app-theme';
import {
  type DailyGoalPreferencesPort,
  type OnboardingRepositoryPort,
} from '../../driver_onboarding';
import { DriverOnboardingScreen } from '../../driver_onboarding/screens';

export interface ProfileEditorPageProps {
  readonly repository: OnboardingRepositoryPort;
  readonly goalPreferences?: DailyGoalPreferencesPort | undefined;
  readonly step: number;
  readonly onSaved: () => void;
  readonly onClose: () => void;
}

/**
 * The onboarding form in editing mode, as a full page over the shell. It lives in the component
 * kit's portal, above the screen's own message bar and dialogs, so it brings its own.
 */
export function ProfileEditorPage({
  repository,
  goalPreferences,
  step,
  onSaved,
  onClose,
}: ProfileEditorPageProps) {
  const theme = useAppTheme();
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    // The system back gesture leaves the editor, as it would leave any pushed page.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latestClose.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
  return (
    <Portal>
      <View
        style={[styles.page, { backgroundColor: theme.rutavo.pageBackground }]}
        testID={`profile-editor-step-${step}`}
      >
        <MessageBarProvider>
          <DialogHostProvider>
            <DriverOnboardingScreen
              repository={repository}
              goalPreferences={goalPreferences}
              initialStep={step}
              editing
              onCompleted={onSaved}
              onBack={onClose}
            />
          </DialogHostProvider>
        </MessageBarProvider>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
