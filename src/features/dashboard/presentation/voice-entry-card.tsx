import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { useAppTheme } from '../../../shared/theme/app-theme';

export interface DashboardVoiceEntryCardProps {
  /** The compact voice launcher, drawn at the right. */
  readonly launcher?: ReactNode;
  readonly compact: boolean;
}

/** The way to dictate a service or an expense from the dashboard. */
export const DashboardVoiceEntryCard = memo(function DashboardVoiceEntryCard({
  launcher,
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
        {launcher}
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  title: { fontWeight: '800' },
});
