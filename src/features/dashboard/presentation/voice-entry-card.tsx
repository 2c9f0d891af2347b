import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { VoiceEntryLauncher } from '../../voice_entry/screens';

export interface DashboardVoiceEntryCardProps {
  readonly compact: boolean;
}

/** The way to dictate a service or an expense from the dashboard. */
export const DashboardVoiceEntryCard = memo(function DashboardVoiceEntryCard({
  compact,
}: DashboardVoiceEntryCardProps) {
  const theme = useAppTheme();
  return (
    <AppCard insets={compact ? 14 : 18} testID="dashboard-voice-entry-card">
      <View style={styles.row}>
        <View
          style={styles.fill}
          accessible
          accessibilityLabel="Registrar por voz. Dicta un servicio o gasto."
        >
          <Text variant="titleMedium" style={[styles.title, { color: theme.rutavo.bodyText }]}>
            Registrar por voz
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
            Dicta un servicio o gasto
          </Text>
        </View>
        {/* No edit action here: "Editar" after a voice save only closes the sheet. */}
        <View style={[styles.launcher, compact && styles.narrowLauncher]}>
          <VoiceEntryLauncher compact halfSize />
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  title: { fontWeight: '800' },
  launcher: { alignItems: 'center' },
  // On a phone the title keeps its line and the launcher's texts wrap instead.
  narrowLauncher: { maxWidth: 128 },
});
