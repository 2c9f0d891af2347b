/*
 * Draws a gradient square with a one-letter monogram beside the product name, and exposes the
 * whole row to assistive technology as a single header. The badge side drives the corner radius
 * and the monogram's size, so both forms keep the same proportions; the name's size is picked
 * separately.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { BrandColors } from '../theme/brand-colors';

export interface BrandMarkProps {
  /** White name, for night-blue backgrounds. */
  readonly onDark?: boolean;
  readonly compact?: boolean;
  readonly testID?: string;
}

/** The product's badge and name. */
export function BrandMark({
  onDark = false,
  compact = false,
  testID = 'brand-mark',
}: BrandMarkProps) {
  const theme = useAppTheme();
  // At 48 the radius is 14.4 and the letter 24.96 on a 29.76 line; at 36 they are 10.8, 18.72 and
  // 22.32.
  const badge = compact ? 36 : 48;
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="header"
      accessibilityLabel="Rutavo"
    >
      <LinearGradient
        colors={[BrandColors.blue, BrandColors.green]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.badge, { width: badge, height: badge, borderRadius: badge * 0.3 }]}
      >
        <Text style={[styles.monogram, { fontSize: badge * 0.52, lineHeight: badge * 0.62 }]}>
          R
        </Text>
      </LinearGradient>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[
          styles.name,
          {
            fontSize: compact ? 22 : 28,
            color: onDark ? BrandColors.white : theme.rutavo.displayText,
          },
        ]}
      >
        Rutavo
      </Text>
    </View>
  );
}

/**
 * Row and name may both shrink, so in a narrow parent the name is cut while the badge keeps its
 * size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  badge: { alignItems: 'center', justifyContent: 'center' },
  monogram: { color: BrandColors.white, fontWeight: '900', includeFontPadding: false },
  name: { fontWeight: '900', letterSpacing: 0.3, flexShrink: 1 },
});
