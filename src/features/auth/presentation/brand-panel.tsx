/*
 * Draws the brand side of the auth pages as a diagonal gradient holding the brand mark, a headline
 * and a tagline. One flag, compact, picks the whole layout: font sizes, padding, test id, fixed or
 * natural height, and whether the two trust lines exist at all. Nothing here holds state, so the
 * same flag gives the same panel.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { BrandMark } from '../../../shared/components/brand-mark';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';

/**
 * Needed only by the wide layout: with 36 of padding above and below, 528 remains for
 * space-between to share out, which pins the trust lines to the bottom.
 */
export const WIDE_BRAND_PANEL_HEIGHT = 600;

/** The promise beside the form (wide) or above it (compact, without the trust lines). */
export function BrandPanel({ compact }: { readonly compact: boolean }) {
  // The compact panel gets no height and grows with its text.
  return (
    <LinearGradient
      colors={[BrandColors.night, BrandColors.nightBlue, BrandColors.blue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.panel,
        compact ? styles.compact : [styles.wide, { height: WIDE_BRAND_PANEL_HEIGHT }],
      ]}
      testID={compact ? 'auth-brand-panel-compact' : 'auth-brand-panel-wide'}
    >
      <View style={styles.top}>
        <BrandMark onDark compact />
        <Text
          accessibilityRole="header"
          style={[styles.promise, { fontSize: compact ? 24 : 34, lineHeight: compact ? 30 : 42 }]}
        >
          {'Conduce tranquilo.\nTus cuentas bajo control.'}
        </Text>
        <Text style={styles.tagline}>Tu operación diaria, simple y ordenada.</Text>
      </View>
      {!compact && (
        <View style={styles.trust}>
          <TrustPoint icon="shield-check" text="Información clara y protegida" />
          <TrustPoint icon="speedometer" text="Diseñado para tu ritmo de trabajo" />
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * Not rendered in the compact panel.
 */
function TrustPoint({ icon, text }: { readonly icon: AppIconName; readonly text: string }) {
  return (
    <View style={styles.trustPoint}>
      <AppIcon name={icon} color={BrandColors.green} size={22} />
      <Text style={styles.trustText}>{text}</Text>
    </View>
  );
}

/**
 * The hidden overflow clips the gradient to the rounded corners, and flexShrink lets a long trust
 * line wrap beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 28, overflow: 'hidden' },
  compact: { padding: 22 },
  wide: { padding: 36, justifyContent: 'space-between' },
  top: { gap: 16 },
  promise: { color: BrandColors.white, fontWeight: '900' },
  tagline: { color: withAlpha(BrandColors.white, 0.86), fontSize: 16, lineHeight: 22 },
  trust: { gap: 14 },
  trustPoint: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  trustText: { color: BrandColors.white, fontWeight: '700', fontSize: 15, flexShrink: 1 },
});
