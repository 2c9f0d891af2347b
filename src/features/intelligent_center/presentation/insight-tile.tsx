/*
 * Draws a single insight as a bordered row with an icon, three texts and, where allowed, an action
 * button. The look comes from the tables in insight-style, keyed by the insight's severity,
 * category and action, while the colours are adjusted to the theme's card background. The tile
 * keeps no state; a press hands the whole insight back to the parent through onAction.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { blend, readableOn } from '../../../shared/theme/readable-color';
import { type IntelligentInsight } from '../domain/intelligent-insights';
import {
  INSIGHT_ACTION_LABEL,
  INSIGHT_CATEGORY_LABEL,
  INSIGHT_SEVERITY_STYLE,
} from './insight-style';

export interface InsightTileProps {
  readonly insight: IntelligentInsight;
  /**
   * Tightens spacing, icon and title, and suppresses the button even if onAction is given.
   */
  readonly compact: boolean;
  /** Offered as a button under the message when the tile is not compact. */
  readonly onAction?: (insight: IntelligentInsight) => void;
  readonly testID?: string;
}

/** One piece of advice, tinted by its severity. */
export const InsightTile = memo(function InsightTile({
  insight,
  compact,
  onAction,
  testID,
}: InsightTileProps) {
  const theme = useAppTheme();
  const { color, icon } = INSIGHT_SEVERITY_STYLE[insight.severity];
  // The background has to be computed first: accent and the button's text colour are chosen for
  // contrast with this tinted surface, not with the plain card.
  const background = blend(color, theme.rutavo.card.background, 0.1);
  const accent = readableOn(color, background);
  const action = insight.action;
  // All three must hold. TypeScript carries this condition into the JSX below, where action and
  // onAction then count as defined.
  const showAction = !compact && onAction !== undefined && action !== undefined;
  // Also opens the accessibility label, which joins the three texts into one stop for a screen
  // reader. The button sits outside that group so it can be focused on its own.
  const category = INSIGHT_CATEGORY_LABEL[insight.category];
  return (
    <View
      style={[
        styles.tile,
        compact && styles.tileCompact,
        { backgroundColor: background, borderColor: withAlpha(color, 0.55) },
      ]}
      testID={testID}
    >
      <AppIcon name={icon} color={accent} size={compact ? 20 : 24} />
      <View style={styles.texts}>
        <View accessible accessibilityLabel={`${category}. ${insight.title}. ${insight.message}`}>
          <Text variant="labelSmall" style={[styles.heaviest, { color: accent }]}>
            {category}
          </Text>
          <Text
            variant={compact ? 'bodyMedium' : 'titleSmall'}
            style={[styles.heaviest, { color: theme.rutavo.bodyText }]}
          >
            {insight.title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.rutavo.bodyText }}>
            {insight.message}
          </Text>
        </View>
        {showAction && (
          <AppTextButton
            onPress={() => onAction(insight)}
            style={styles.action}
            contentStyle={styles.actionContent}
            textColor={readableOn(BrandColors.blue, background)}
          >
            {INSIGHT_ACTION_LABEL[action]}
          </AppTextButton>
        )}
      </View>
    </View>
  );
});

/**
 * tileCompact comes after tile in the style array and so overrides its padding, gap and radius.
 * The action button keeps a touch area of at least 48 by 48.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  tileCompact: { padding: 10, gap: 10, borderRadius: 14 },
  texts: { flex: 1, gap: 2 },
  heaviest: { fontWeight: '900' },
  action: { alignSelf: 'flex-start', marginLeft: -12 },
  actionContent: { minHeight: 48, minWidth: 48 },
});
