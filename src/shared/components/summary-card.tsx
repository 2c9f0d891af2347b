/*
 * Stacks one metric on a card: a tinted icon square, the title, the value and an optional caption.
 * The compact flag shrinks the insets, gaps, icon and value text together, so the tile stays
 * balanced. The colour touches only the icon and its square; the texts keep the theme's colours.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme/app-theme';
import { withAlpha } from '../theme/brand-colors';
import { AppCard } from './app-card';
import { AppIcon, type AppIconName } from './app-icon';

export interface SummaryCardProps {
  readonly title: string;
  /**
   * Shown exactly as passed, so the caller formats it; a figure too long for its single line ends
   * in an ellipsis.
   */
  readonly value: string;
  readonly icon: AppIconName;
  /** `#RRGGBB`. */
  readonly color: string;
  /**
   * Only undefined leaves the row out; an empty string still renders a text and takes up its gap.
   */
  readonly caption?: string;
  readonly compact?: boolean;
  readonly testID?: string;
}

/** One metric: its icon, what it is, and the figure. */
export function SummaryCard({
  title,
  value,
  icon,
  color,
  caption,
  compact = false,
  testID,
}: SummaryCardProps) {
  const theme = useAppTheme();
  // The glyph is 18 in the 32 square and 22 in the 38 one, leaving 7 or 8 on each side.
  const square = compact ? 32 : 38;
  return (
    <AppCard insets={compact ? 12 : 16} testID={testID}>
      <View style={{ gap: compact ? 6 : 10 }}>
        <View
          style={[
            styles.iconSquare,
            { width: square, height: square, backgroundColor: withAlpha(color, 0.14) },
          ]}
        >
          <AppIcon name={icon} size={compact ? 18 : 22} color={color} />
        </View>
        <Text
          variant="bodySmall"
          numberOfLines={2}
          style={[styles.title, { color: theme.rutavo.mutedText }]}
        >
          {title}
        </Text>
        <Text
          variant={compact ? 'titleLarge' : 'headlineSmall'}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.value, { color: theme.rutavo.bodyText }]}
        >
          {value}
        </Text>
        {caption !== undefined && (
          <Text variant="bodySmall" numberOfLines={2} style={{ color: theme.rutavo.mutedText }}>
            {caption}
          </Text>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  iconSquare: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
  value: { fontWeight: '900' },
});
