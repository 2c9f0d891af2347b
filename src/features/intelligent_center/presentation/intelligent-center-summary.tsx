/*
 * Shows a dashboard card with a title, a button to the full center, and either the leading
 * insights or a short all-clear text. It neither sorts nor filters: it takes the list in the order
 * given and cuts it, so the caller must pass the most urgent first. Each shown insight is drawn by
 * InsightTile.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';
import { type IntelligentInsight } from '../domain/intelligent-insights';
import { InsightTile } from './insight-tile';

/**
 * Upper limit of tiles on the card; a shorter list is shown whole, since slice stops at its end.
 */
const SHOWN = 3;

export interface IntelligentCenterSummaryProps {
  /**
   * Expected in the order buildIntelligentInsights returns. The ids serve as React keys, so they
   * must differ within the list.
   */
  readonly insights: readonly IntelligentInsight[];
  /**
   * Changes only the card's own insets and gaps. The tiles inside are compact in both cases and
   * get no onAction, so they carry no buttons and onOpen is the card's only way onward.
   */
  readonly compact: boolean;
  /** "Ver todo": opens the full center. */
  readonly onOpen: () => void;
}

/** The first few insights on the dashboard, with the way into the full list. */
export const IntelligentCenterSummary = memo(function IntelligentCenterSummary({
  insights,
  compact,
  onOpen,
}: IntelligentCenterSummaryProps) {
  const theme = useAppTheme();
  const background = theme.rutavo.card.background;
  const blue = readableOn(BrandColors.blue, background);
  return (
    <AppCard insets={compact ? 14 : 18} testID="intelligent-center-summary">
      <View style={{ gap: compact ? 8 : 12 }}>
        <View style={styles.header}>
          <AppIcon name="creation" color={blue} />
          <Text
            variant="titleMedium"
            accessibilityRole="header"
            style={[styles.title, { color: theme.rutavo.bodyText }]}
          >
            Centro Inteligente
          </Text>
          <AppTextButton
            onPress={onOpen}
            textColor={blue}
            contentStyle={styles.buttonContent}
            testID="open-intelligent-center"
          >
            Ver todo
          </AppTextButton>
        </View>
        {insights.length === 0 ? (
          <Text
            variant="bodyMedium"
            style={{ color: theme.rutavo.mutedText }}
            testID="intelligent-center-empty-summary"
          >
            Todo en orden por ahora.
          </Text>
        ) : (
          <View style={{ gap: compact ? 6 : 10 }}>
            {insights.slice(0, SHOWN).map((insight) => (
              <InsightTile
                key={insight.id}
                insight={insight}
                compact
                testID={`dashboard-insight-${insight.id}`}
              />
            ))}
          </View>
        )}
      </View>
    </AppCard>
  );
});

/**
 * The title takes the free width, which pushes the button to the far edge. The button keeps a
 * touch area of at least 48 by 48.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontWeight: '900' },
  buttonContent: { minHeight: 48, minWidth: 48 },
});
