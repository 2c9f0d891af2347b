/*
 * Shows an error message on a bordered card and marks it as an alert, so that screen readers
 * announce it when it appears.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { readableStatusColor } from './status-colors';

/** A failure of the list's controller, in red on a card with a red border. */
export function VehicleErrorCard({ message }: { readonly message: string }) {
  const theme = useAppTheme();
  // Only the text colour is adapted to the light or dark theme; the border keeps the brand red as
  // it is.
  const color = readableStatusColor(BrandColors.errorRed, theme.dark);
  return (
    <AppCard borderColor={BrandColors.errorRed} style={styles.card}>
      <Text
        style={[styles.text, { color }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {message}
      </Text>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  text: { fontWeight: '600' },
});
