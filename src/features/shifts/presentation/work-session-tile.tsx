/*
 * Draws a past shift as a pressable row with its date, a line of times and counts, and the net
 * profit. The subtitle is built by a separate exported function from the session formatters, so it
 * can be produced without rendering. A press passes the whole summary to the caller, and the tile
 * neither opens nor changes anything itself.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../../shared/components/app-icon';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { readableOnTint } from '../../../shared/theme/readable-color';
import { formatCopAmount } from '../../daily_finance';
import { type WorkSessionSummary } from '../../work_sessions';
import {
  formatServiceCount,
  formatSessionDate,
  formatSessionDuration,
  formatSessionTime,
} from '../domain/session-format';

/**
 * Stands where the end time would be while a shift has no end.
 */
const NO_END = '—';

/** "06:10 – 14:35 · 8 h 25 min · 12 servicios" for a past shift. */
export function workSessionTileSubtitle(summary: WorkSessionSummary): string {
  const { session } = summary;
  const end = session.endedAt;
  // Calculated from the two timestamps, with 0 for a shift that has no end. From 06:10 to 14:35 is
  // 30,300,000 ms, or 505 minutes, which reads "8 h 25 min". An end before the start gives a
  // negative number, which formatSessionDuration turns into 0 min.
  const duration = end === undefined ? 0 : end.getTime() - session.startedAt.getTime();
  return [
    `${formatSessionTime(session.startedAt)} – ${end ? formatSessionTime(end) : NO_END}`,
    formatSessionDuration(duration),
    formatServiceCount(summary.summary.serviceCount),
  ].join(' · ');
}

export interface WorkSessionTileProps {
  readonly summary: WorkSessionSummary;
  /**
   * Receives the summary as an argument, so a list can give all its tiles the same function; a new
   * closure per tile on each render would defeat the memo.
   */
  readonly onTap: (summary: WorkSessionSummary) => void;
}

/** One past shift in a list; tapping it hands its summary back (the history opens the dialog). */
export const WorkSessionTile = memo(function WorkSessionTile({
  summary,
  onTap,
}: WorkSessionTileProps) {
  const theme = useAppTheme();
  // The heading uses the session's work date, not the start time that opens the subtitle.
  const title = formatSessionDate(summary.session.workDate);
  const subtitle = workSessionTileSubtitle(summary);
  const profit = formatCopAmount(summary.summary.netProfit);
  const { card } = theme.rutavo;
  return (
    <Pressable
      onPress={() => onTap(summary)}
      // Named by what it shows (date, times, count, profit), as a screen reader reads it.
      accessibilityRole="button"
      testID={`work-session-${summary.session.id}`}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: card.background, borderColor: card.borderColor },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.icon, { backgroundColor: withAlpha(BrandColors.blue, 0.14) }]}>
        <AppIcon
          name="map-marker-path"
          size={22}
          color={readableOnTint(BrandColors.blue, card.background)}
        />
      </View>
      <View style={styles.texts}>
        <Text variant="titleSmall" style={[styles.title, { color: theme.rutavo.bodyText }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
          {subtitle}
        </Text>
      </View>
      <Text variant="titleSmall" style={[styles.amount, { color: theme.rutavo.bodyText }]}>
        {profit}
      </Text>
    </Pressable>
  );
});

/**
 * In the tile, pressed is the last entry of the style array and applies only while a finger is
 * down. The middle column's flex keeps the amount at the right edge.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 18,
    borderWidth: 1,
  },
  pressed: { opacity: 0.85 },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '800' },
  amount: { fontWeight: '900', textAlign: 'right' },
});
