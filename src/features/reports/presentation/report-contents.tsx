/*
 * Lays out a report that has movements: a grid of summary figures, the evolution chart, three
 * breakdown cards and a closing line. `ReportContents` turns the report's ready totals into
 * labelled rows and computes no amounts or shares itself. The grid measures its longest figure in
 * a hidden copy and then settles on one or two cards per row, so its first layout may change once
 * the widths arrive. Colours for icons and bars pass through `readableOn`, which adjusts them to
 * the card's background.
 */
import { memo, useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { SummaryCard } from '../../../shared/components/summary-card';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';
import { formatCopAmount } from '../../daily_finance';
import { type ReportData } from '../domain/report-data';
import { FinancialEvolution } from './financial-chart';
import { sharePercent } from './report-labels';

/** Icons and bars are graphics: they need 3:1 against the card. */
const GRAPHIC_CONTRAST = 3;
const CYAN = '#00ACC1';
/**
 * Used only until the real widths are measured, as a first guess at whether two cards fit side by
 * side.
 */
const LARGE_TEXT_SCALE = 1.15;

interface SummaryItem {
  readonly title: string;
  readonly value: string;
  readonly icon: AppIconName;
  readonly color: string;
  readonly testID: string;
}

/**
 * Renders at least twice in practice: first with a guessed number of columns, then with the one
 * that the measured widths allow.
 */
const SummaryGrid = memo(function SummaryGrid({ data }: { readonly data: ReportData }) {
  const compact = useCompactPhoneLayout();
  const { fontScale } = useWindowDimensions();
  const cardBackground = useAppTheme().rutavo.card.background;
  const summary = data.summary;
  const items: SummaryItem[] = [
    {
      title: 'Ingresos',
      value: formatCopAmount(summary.grossIncome),
      icon: 'arrow-bottom-left',
      color: BrandColors.green,
      testID: 'report-income',
    },
    {
      title: 'Gastos',
      value: formatCopAmount(summary.totalExpenses),
      icon: 'arrow-top-right',
      color: BrandColors.blue,
      testID: 'report-expenses',
    },
    {
      title: 'Ganancia real',
      value: formatCopAmount(summary.netProfit),
      icon: 'chart-line',
      color: BrandColors.green,
      testID: 'report-profit',
    },
    {
      title: 'Dinero disponible',
      value: formatCopAmount(summary.availableMoney),
      icon: 'wallet-outline',
      color: BrandColors.nightBlue,
      testID: 'report-available',
    },
    {
      title: 'Pendiente',
      value: formatCopAmount(summary.pendingIncome),
      icon: 'clock-outline',
      color: BrandColors.amber,
      testID: 'report-pending',
    },
    {
      title: 'Servicios',
      value: String(summary.serviceCount),
      icon: 'taxi',
      color: BrandColors.green,
      testID: 'report-services',
    },
  ];
  // Serves both as the spacing between cards and as a term in the half-width sum below, so the two
  // must keep using the same value.
  const gap = compact ? 8 : 12;
  // Zero means not measured yet, for this width and the next; the column choice relies on that.
  const [gridWidth, setGridWidth] = useState(0);
  // Natural width of the longest figure. On a compact grid 328 wide, a half card leaves (328 - 8)
  // / 2 - 2 * 13 = 134, so a figure of 130 gives two cards per row and one of 140 gives a single
  // card.
  const [figureWidth, setFigureWidth] = useState(0);
  const onGridLayout = useCallback(
    (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width),
    [],
  );
  const onFigureLayout = useCallback(
    (event: LayoutChangeEvent) => setFigureWidth(event.nativeEvent.layout.width),
    [],
  );
  // Longest by character count, and the first one on a tie. Only this value is measured and it
  // stands for the others, so when it changes its new layout can change the columns.
  const widest = items.reduce((a, b) => (b.value.length > a.length ? b.value : a), '');
  // A half-width card's room for its figure, inside its padding and border.
  const halfRoom = (gridWidth - gap) / 2 - 2 * ((compact ? 12 : 16) + 1);
  // Two cards a row only when the widest figure, measured in the font it is drawn in, fits half
  // the width: a seven-digit month on a narrow phone, or larger text, would be cut otherwise.
  // Until measured, larger text on a phone is taken not to fit.
  const perRow =
    gridWidth > 0 && figureWidth > 0
      ? figureWidth <= halfRoom
        ? 2
        : 1
      : compact && fontScale > LARGE_TEXT_SCALE
        ? 1
        : 2;
  // Six items give 3 rows of two or 6 rows of one. The length must divide evenly: with 7 items and
  // two per row, 3.5 would be cut to 3 and the last card would be lost.
  const rows = Array.from({ length: items.length / perRow }, (_, row) =>
    items.slice(row * perRow, (row + 1) * perRow),
  );
  // The outer view reports the grid's width. The hidden copy sits in a very wide row, where text
  // takes its natural width instead of the card's, and it is kept out of touch handling and screen
  // readers.
  return (
    <View style={{ gap }} onLayout={onGridLayout}>
      <View
        style={styles.measureBox}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.measureRow}>
          <Text
            variant={compact ? 'titleLarge' : 'headlineSmall'}
            // The summary card's figure style, so the measure is of the same glyphs.
            style={styles.bolder}
            onLayout={onFigureLayout}
          >
            {widest}
          </Text>
        </View>
      </View>
      {rows.map((row) => (
        <View key={row[0]!.testID} style={[styles.row, { gap }]}>
          {row.map((item) => (
            <View key={item.testID} style={styles.fill}>
              <SummaryCard
                {...item}
                // Navy and blue icons would vanish on the dark theme's navy cards.
                color={readableOn(item.color, cardBackground, GRAPHIC_CONTRAST)}
                compact={compact}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
});

export interface BreakdownRowData {
  /**
   * Also the React key of the row in `BreakdownCard`, so labels must be unique within one card.
   */
  readonly label: string;
  readonly amount: number;
  /**
   * A fraction of the card's total, as computed in `ReportData`: 0.25 is a quarter.
   */
  readonly share: number;
  /**
   * Extra text after the percentage, joined by a dot; when it is undefined the separator goes too.
   */
  readonly detail?: string;
}

function BreakdownRow({
  row,
  color,
  trackColor,
}: {
  readonly row: BreakdownRowData;
  readonly color: string;
  readonly trackColor: string;
}) {
  const theme = useAppTheme();
  const amount = formatCopAmount(row.amount);
  // Takes the share as it is, whereas the bar below uses a clamped copy, so limiting the drawing
  // does not alter the printed figure.
  const percent = sharePercent(row.share);
  // Kept within 0 and 1 because it becomes a CSS-like width: 0.25 gives "25%", and a share outside
  // that range would give a negative or overlong bar.
  const fill = Math.min(1, Math.max(0, row.share));
  // The row is a single accessible element, so its label is read as one phrase instead of separate
  // texts.
  return (
    <View accessible accessibilityLabel={`${row.label}, ${amount}, ${percent}%`}>
      <View style={styles.breakdownLine}>
        <Text style={[styles.bold, styles.fill, { color: theme.rutavo.bodyText }]}>
          {row.label}
        </Text>
        <Text style={[styles.bolder, { color: theme.rutavo.bodyText }]}>{amount}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: trackColor }]}>
        <View style={[styles.bar, { width: `${fill * 100}%`, backgroundColor: color }]} />
      </View>
      <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
        {`${percent}%${row.detail === undefined ? '' : ` · ${row.detail}`}`}
      </Text>
    </View>
  );
}

interface BreakdownCardProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: AppIconName;
  readonly color: string;
  /**
   * Drawn in the order given, which for this report is largest amount first. An empty list shows a
   * short text in place of the bars.
   */
  readonly rows: readonly BreakdownRowData[];
  readonly testID: string;
}

function BreakdownCard({ title, subtitle, icon, color, rows, testID }: BreakdownCardProps) {
  const theme = useAppTheme();
  const compact = useCompactPhoneLayout();
  const background = theme.rutavo.card.background;
  // One adjusted colour for the icon and the bars, so they match each other on light and dark
  // cards alike.
  const shown = readableOn(color, background, GRAPHIC_CONTRAST);
  // Made from the original colour and mostly transparent, so the track stays a faint hint behind
  // the filled part.
  const track = withAlpha(color, 0.16);
  return (
    <AppCard testID={testID}>
      <View style={styles.breakdownHeading}>
        <AppIcon name={icon} size={22} color={shown} />
        <View style={styles.fill}>
          <Text
            accessibilityRole="header"
            style={[styles.bold, styles.cardTitle, { color: theme.rutavo.bodyText }]}
          >
            {title}
          </Text>
          {subtitle !== undefined && (
            <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
              {subtitle}
            </Text>
          )}
        </View>
      </View>
      {rows.length === 0 ? (
        <Text style={{ color: theme.rutavo.mutedText }}>Sin datos para mostrar.</Text>
      ) : (
        <View style={{ gap: compact ? 10 : 14 }}>
          {rows.map((row) => (
            <BreakdownRow key={row.label} row={row} color={shown} trackColor={track} />
          ))}
        </View>
      )}
    </AppCard>
  );
}

/**
 * Only exactly 1 takes the singular: 0 gives "0 servicios".
 */
function servicesDetail(count: number): string {
  return `${count} ${count === 1 ? 'servicio' : 'servicios'}`;
}

/** Everything a report with movements shows, below the period selector. */
export const ReportContents = memo(function ReportContents({
  data,
}: {
  /**
   * `memo` compares this by reference, so a changed report has to arrive as a new object; one
   * altered in place would not be drawn again.
   */
  readonly data: ReportData;
}) {
  const theme = useAppTheme();
  const compact = useCompactPhoneLayout();
  // Keeps the order of `data.platforms` and adds the number of services as the detail, which the
  // other two cards leave out.
  const platforms = data.platforms.map((item) => ({
    label: item.platform.label,
    amount: item.amount,
    share: item.share,
    detail: servicesDetail(item.count),
  }));
  const categories = data.categories.map((item) => ({
    label: item.category.label,
    amount: item.amount,
    share: item.share,
  }));
  // Methods without a positive amount get no row. The remaining shares do not change, since they
  // were already divided by the gross income and are not worked out again here.
  const payments = data.payments
    .filter((item) => item.amount > 0)
    .map((item) => ({ label: item.paymentMethod.label, amount: item.amount, share: item.share }));
  return (
    <View style={{ gap: compact ? 12 : 16 }} testID="reports-data">
      <SummaryGrid data={data} />
      <FinancialEvolution data={data} />
      <BreakdownCard
        title="Ingresos por plataforma"
        icon="cellphone"
        color={BrandColors.green}
        rows={platforms}
        testID="platform-breakdown"
      />
      <BreakdownCard
        title="Gastos por categoría"
        icon="receipt-text-outline"
        color={BrandColors.blue}
        rows={categories}
        testID="expense-breakdown"
      />
      <BreakdownCard
        title="Medios de pago"
        subtitle="Cómo recibiste los ingresos"
        icon="credit-card-outline"
        color={CYAN}
        rows={payments}
        testID="payment-breakdown"
      />
      <Text
        variant="bodySmall"
        // On the page itself, where the muted grey reads just under 4.5:1 in the light theme.
        style={[
          styles.footer,
          { color: readableOn(theme.rutavo.mutedText, theme.rutavo.pageBackground) },
        ]}
      >
        {`Dinero disponible ${formatCopAmount(data.summary.availableMoney)} · Pendiente ${formatCopAmount(data.summary.pendingIncome)}`}
      </Text>
    </View>
  );
});

/**
 * `track` and `bar` share a height and corner radius, so a full bar covers its track exactly; the
 * track also clips whatever would stick out at its rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  bold: { fontWeight: '700' },
  bolder: { fontWeight: '900' },
  cardTitle: { fontSize: 16 },
  breakdownHeading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  breakdownLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginBottom: 4 },
  bar: { height: 6, borderRadius: 3 },
  footer: { textAlign: 'center' },
  // Out of sight and out of the flow; wide enough that the figure is never wrapped or cut.
  measureBox: { position: 'absolute', left: 0, right: 0, height: 0, overflow: 'hidden' },
  measureRow: { flexDirection: 'row', width: 10_000, opacity: 0 },
});
