/*
 * Draws the full-page message shown when a screen cannot be rendered: an icon, two lines of
 * Spanish text and one button. It holds no state and does no navigation itself; the button only
 * calls the function it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/components/app-icon';

/**
 * The badge style below repeats this colour as rgba(21, 101, 192, 0.14), since hex 15, 65 and C0
 * are 21, 101 and 192. Change both together.
 */
const BRAND_BLUE = '#1565C0';

export interface RouteFailureScreenProps {
  /** Opens "/home" on the nearest page stack and removes every other page. */
  readonly onGoHome: () => void;
}

export function RouteFailureScreen({ onGoHome }: RouteFailureScreenProps) {
  return (
    <View style={styles.page} testID="route-failure-screen">
      <Card style={styles.card}>
        <Card.Content style={styles.content}>
          <View style={styles.badge}>
            <AppIcon name="emoticon-sad-outline" size={36} color={BRAND_BLUE} />
          </View>
          <Text variant="titleLarge" style={styles.centered}>
            No pudimos abrir esta pantalla
          </Text>
          <Text variant="bodyMedium" style={styles.centered}>
            Ocurrió algo inesperado. Puedes volver al Inicio y continuar.
          </Text>
          <Button mode="contained" icon="home" onPress={onGoHome} testID="route-failure-home">
            Volver al inicio
          </Button>
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * The badge is a circle because its radius of 36 is half of its 72 sides; resizing it means
 * changing all three numbers.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 480 },
  content: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(21, 101, 192, 0.14)',
  },
  centered: { textAlign: 'center' },
});
