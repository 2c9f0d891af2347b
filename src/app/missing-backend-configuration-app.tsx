/*
 * Renders one centred message naming the configuration keys it was given. The text comes from a
 * separate function and the colours are written out below, so the screen needs no theme or other
 * provider above it.
 */
import { StyleSheet, Text, View } from 'react-native';

export interface MissingBackendConfigurationAppProps {
  readonly missingKeys: readonly string[];
}

/**
 * Joins the keys with a comma and a space: ['A', 'B'] starts the text with "Falta configurar: A,
 * B." before the line break.
 */
export function missingConfigurationMessage(missingKeys: readonly string[]): string {
  return (
    `Falta configurar: ${missingKeys.join(', ')}.\n` +
    'Define estos valores como variables de compilación (por ejemplo en .env.local) y vuelve a iniciar la aplicación.'
  );
}

/** The only screen of a build that lacks its backend settings. */
export function MissingBackendConfigurationApp({
  missingKeys,
}: MissingBackendConfigurationAppProps) {
  return (
    <View style={styles.page} testID="missing-configuration-screen">
      <Text style={styles.text}>{missingConfigurationMessage(missingKeys)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { margin: 24, textAlign: 'center', fontSize: 16, color: '#1B1B1F' },
});
