/*
 * Tells the driver that a route does not exist or is not enabled yet, and offers one way out
 * through a callback. The sentence is built by a separate function that copes with a missing name.
 * The screen does no navigation itself: its caller decides where the button leads.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { AppIcon } from '../../shared/components/app-icon';
import { BrandMark } from '../../shared/components/brand-mark';
import { PrimaryButton } from '../../shared/components/primary-button';
import { BrandColors, withAlpha } from '../../shared/theme/brand-colors';
import { useAppTheme } from '../../shared/theme/app-theme';

export interface UnknownRouteScreenProps {
  /** The route that was asked for; absent when none was named. */
  readonly routeName?: string;
  /**
   * The router passes a reset to '/home' here, so the unknown page does not stay in the stack to
   * be returned to.
   */
  readonly onGoHome: () => void;
}

export function unknownRouteText(routeName: string | undefined): string {
  // The || treats an empty name like a missing one: '/nada' gives "La ruta /nada no existe…",
  // while '' and undefined both give "La ruta solicitada no existe…".
  return `La ruta ${routeName || 'solicitada'} no existe o todavía no está habilitada.`;
}

export function UnknownRouteScreen({ routeName, onGoHome }: UnknownRouteScreenProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.rutavo.pageBackground }]}>
      <BrandMark compact onDark={theme.rutavo.brightness === 'dark'} />
      <Card style={[styles.card, { backgroundColor: theme.rutavo.card.background }]}>
        <Card.Content style={styles.content}>
          <View style={[styles.badge, { backgroundColor: withAlpha(BrandColors.blue, 0.16) }]}>
            <AppIcon name="routes" size={36} color={BrandColors.blue} />
          </View>
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            style={[styles.centered, { color: theme.rutavo.displayText }]}
          >
            Esta pantalla no está disponible
          </Text>
          <Text variant="bodyMedium" style={[styles.centered, { color: theme.rutavo.bodyText }]}>
            {unknownRouteText(routeName)}
          </Text>
          <PrimaryButton label="Volver al inicio" icon="home" onPressed={onGoHome} />
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * The badge's radius is half of its 72 sides, which makes it a circle. The card fills the width up
 * to 480 and stays centred beyond that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  card: { width: '100%', maxWidth: 480 },
  content: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { textAlign: 'center' },
});
