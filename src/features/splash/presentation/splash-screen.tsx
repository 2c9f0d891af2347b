/*
 * Paints a static welcome page: a diagonal gradient, two faint circles, and the brand mark, slogan
 * and spinner in the centre. It has no state, timer or navigation, so whoever renders it decides
 * how long it stays.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BrandMark } from '../../../shared/components/brand-mark';

/**
 * The as const keeps this a fixed-length tuple instead of a plain string array.
 */
const NIGHT_BLUES = ['#071A2F', '#0B2A4A', '#0B3D62'] as const;

export function SplashScreen() {
  return (
    <LinearGradient
      colors={NIGHT_BLUES}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
      testID="splash-screen"
    >
      <View style={[styles.circle, styles.blueCircle]} />
      <View style={[styles.circle, styles.greenCircle]} />
      <View style={styles.center}>
        <BrandMark onDark />
        <View style={styles.accent} />
        <Text style={styles.slogan}>{'Conduce tranquilo.\nTus cuentas bajo control.'}</Text>
        <ActivityIndicator color="#FFFFFF" size="small" />
      </View>
    </LinearGradient>
  );
}

/**
 * Each radius is half the side, which makes the squares round. Negative offsets push them past the
 * edges, and the page's hidden overflow cuts them: the blue one shows 170 of its 280 height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  circle: { position: 'absolute', opacity: 0.13 },
  blueCircle: {
    width: 280,
    height: 280,
    borderRadius: 140,
    backgroundColor: '#1565C0',
    top: -110,
    right: -80,
  },
  greenCircle: {
    width: 320,
    height: 320,
    borderRadius: 160,
    backgroundColor: '#00A86B',
    left: -110,
    bottom: -100,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18, padding: 24 },
  accent: { width: 54, height: 3, borderRadius: 1.5, backgroundColor: '#00A86B' },
  slogan: {
    color: '#FFFFFF',
    fontSize: 24,
    fontWeight: '700',
    lineHeight: 30,
    textAlign: 'center',
  },
});
