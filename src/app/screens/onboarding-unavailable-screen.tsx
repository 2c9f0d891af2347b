/*
 * Shows a notice that the driver's setup could not be verified, with one button that calls the
 * onRetry it was given. The screen keeps no state and checks nothing itself, so whoever renders it
 * decides what a retry does and when the notice goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../shared/components/app-card';
import { AppIcon } from '../../shared/components/app-icon';
import { PrimaryButton } from '../../shared/components/primary-button';
import { BaseLayout } from '../../shared/layout/base-layout';
import { useAppTheme } from '../../shared/theme/app-theme';

export interface OnboardingUnavailableScreenProps {
  readonly onRetry: () => void;
}

/** Shown when neither the backend nor this device can confirm the driver's onboarding. */
export function OnboardingUnavailableScreen({ onRetry }: OnboardingUnavailableScreenProps) {
  const theme = useAppTheme();
  return (
    <BaseLayout title="Sin conexión" subtitle="No pudimos verificar tu configuración">
      <AppCard>
        <View style={styles.content}>
          <AppIcon name="cloud-off-outline" size={40} color={theme.rutavo.mutedText} />
          <Text variant="bodyLarge" style={[styles.text, { color: theme.rutavo.bodyText }]}>
            Conéctate a internet e inténtalo de nuevo. No abriremos el formulario de configuración
            hasta confirmar tu estado.
          </Text>
          <PrimaryButton
            label="Reintentar"
            icon="refresh"
            onPressed={onRetry}
            testID="onboarding-retry"
          />
        </View>
      </AppCard>
    </BaseLayout>
  );
}

/**
 * Just layout sits here; the colours depend on the theme read during render, so they are passed
 * inline beside these styles.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 16, padding: 8 },
  text: { textAlign: 'center' },
});
