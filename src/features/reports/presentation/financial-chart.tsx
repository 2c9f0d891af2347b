/*
 * Draws income bars and a profit line for a report, lets the user pick a bucket and shows that
 * bucket's figures. `FinancialEvolution` owns the selection and a run counter; another period or
 * other figures raise the counter, which restarts the progress from 0 to 1. Progress goes down to
 * the painter, which scales a geometry computed once per layout. The drawing, the tap targets and
 * the axis each split the same width into equal cells over the same series, so a bar, a tap and a
 * label belong together by index. Targets and axis are memoised and take no progress, so animation
 * ticks need not render them again.
 */
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Line, Path, Circle, Rect } from 'react-native-svg';

import { AppCard } from '../../../shared/components/app-card';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { blend, readableOn } from '../../../shared/theme/readable-color';
import { formatCopAmount } from '../../daily_finance';
import { type FinancialReportPoint, type ReportData, ReportPeriod } from '../domain/report-data';
import {
  BAR_CORNER_RADIUS,
  barHeightAt,
  financialChartGeometry,
  PLOT_INSET,
  PROFIT_DOT_RADIUS,
  profitLineAt,
} from './financial-chart-geometry';
import {
  detailPeriodLabel,
  financialAxisIndices,
  financialAxisLabel,
  formatChartRange,
  friendlyDate,
  periodShortName,
  pointSemantics,
  sameFinancialSeries,
} from './report-labels';
import { useReducedMotion } from './use-reduced-motion';

export const CHART_ANIMATION_MS = 550;
const AXIS_HEIGHT = 34;
const AXIS_LABEL_WIDTH = 64;

interface PainterProps {
  readonly points: readonly FinancialReportPoint[];
  readonly width: number;
  readonly height: number;
  readonly progress: number;
  /**
   * Undefined while no bucket is chosen; an index of 0 is a real choice, so test against undefined
   * and not for truthiness.
   */
  readonly selectedIndex: number | undefined;
  readonly zeroLineColor: string;
  readonly gridColor: string;
  readonly selectionColor: string;
}

/** Income bars rising from the zero line and the profit line growing left to right. */
const FinancialChartPainter = memo(function FinancialChartPainter({
  points,
  width,
  height,
  progress,
  selectedIndex,
  zeroLineColor,
  gridColor,
  selectionColor,
}: PainterProps) {
  // The geometry depends on the series and the layout only; each tick just scales it.
  const geometry = useMemo(
    () => financialChartGeometry(points, width, height),
    [points, width, height],
  );
  // Before the first layout the width and height are 0 and there is no geometry. The return has to
  // stay below `useMemo`, since hooks must run in the same order on each render.
  if (!geometry) return null;
  // With 6 points at progress 0.4 the line reaches 2.4 points: dots 0, 1 and 2 are drawn, and the
  // line's tip lies 40% of the way from point 2 to point 3.
  const line = profitLineAt(geometry, progress);
  return (
    <Svg width={width} height={height}>
      {geometry.gridYs.map((y) => (
        <Line
          key={`grid-${y}`}
          x1={0}
          x2={width}
          y1={y}
          y2={y}
          stroke={gridColor}
          strokeOpacity={0.35}
          strokeWidth={1}
        />
      ))}
      <Line
        x1={0}
        x2={width}
        y1={geometry.zeroY}
        y2={geometry.zeroY}
        stroke={zeroLineColor}
        strokeOpacity={0.42}
        strokeWidth={1.5}
      />
      {geometry.bars.map((bar, index) => {
        // SVG y grows downwards, so the top edge is the zero line minus the height. Both change
        // together on each tick, which keeps the bar's foot on the zero line while it rises.
        const barHeight = barHeightAt(geometry, bar, progress);
        return (
          <Fragment key={`bar-${index}`}>
            <Rect
              x={bar.x}
              y={geometry.zeroY - barHeight}
              width={bar.width}
              height={barHeight}
              rx={BAR_CORNER_RADIUS}
              ry={BAR_CORNER_RADIUS}
              fill={BrandColors.blue}
            />
            {index === selectedIndex && (
              <Rect
                x={geometry.slotWidth * index + 2}
                y={PLOT_INSET}
                width={geometry.slotWidth - 4}
                height={height - 2 * PLOT_INSET}
                rx={BAR_CORNER_RADIUS}
                ry={BAR_CORNER_RADIUS}
                fill={selectionColor}
                fillOpacity={0.1}
              />
            )}
          </Fragment>
        );
      })}
      {line.path !== '' && (
        <Path
          d={line.path}
          stroke={BrandColors.green}
          strokeWidth={3}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      )}
      {line.dots.map((dot, index) => (
        <Circle
          key={`dot-${index}`}
          cx={dot.x}
          cy={dot.y}
          r={PROFIT_DOT_RADIUS}
          fill={BrandColors.green}
        />
      ))}
    </Svg>
  );
});

/**
 * A toggled button's state: phones announce `selected`; the web knows a pressed button, and
 * `aria-selected` is not allowed on one.
 */
function selectedState(selected: boolean) {
  return Platform.OS === 'web'
    ? ({ 'aria-pressed': selected } as Record<string, boolean>)
    : { accessibilityState: { selected } };
}

interface TargetsProps {
  readonly data: ReportData;
  readonly selectedIndex: number | undefined;
  /**
   * Has to keep its identity between renders, or `memo` would render the targets again on each
   * animation tick; `FinancialEvolution` wraps it in `useCallback` for this.
   */
  readonly onSelect: (index: number) => void;
}

/** One tap target per bucket over the drawing, each announced with the bucket's figures. */
const FinancialChartTargets = memo(function FinancialChartTargets({
  data,
  selectedIndex,
  onSelect,
}: TargetsProps) {
  // The cells share the full width equally, just as the geometry's slots do, so the cell at an
  // index covers the bar at that index.
  const points = data.financialSeries;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.row]}
      testID={`daily-chart-${data.period.days}-positions`}
    >
      {points.map((point, index) => (
        <Pressable
          key={point.start.getTime()}
          style={styles.fill}
          onPress={() => onSelect(index)}
          accessibilityRole="button"
          accessibilityLabel={pointSemantics(data, point)}
          {...selectedState(index === selectedIndex)}
          testID={`financial-interval-${index}`}
        />
      ))}
    </View>
  );
});

/** Labels closer than this, centre to centre, would touch in the kit's small bold type. */
const ROOMY_LABEL_PITCH = 46;

/**
 * Gives each bucket a cell but writes text only in some of them, so a label stays under its own
 * bar however many are left out. The window's width takes part in choosing which buckets are
 * labelled, while the measured chart width decides only the size of the type.
 */
const FinancialChartAxis = memo(function FinancialChartAxis({
  period,
  points,
  chartWidth,
}: {
  readonly period: ReportPeriod;
  readonly points: readonly FinancialReportPoint[];
  /** The drawing's measured width; 0 before it is laid out. */
  readonly chartWidth: number;
}) {
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  const indices = useMemo(
    () => financialAxisIndices(period, points.length, width),
    [period, points.length, width],
  );
  // A set, because each cell below asks whether its index is labelled.
  const labelled = useMemo(() => new Set(indices), [indices]);
  // The smallest distance, in buckets, between neighbouring labels; it relies on ascending
  // indices. Labels at 0, 7, 14 and 20 give 6, and fewer than two labels leave Infinity, which
  // never counts as tight. With 7 buckets all labelled, a chart 300 wide has a pitch of about 43,
  // below 46, and gets the smaller type; one 350 wide has a pitch of 50 and does not.
  const closest = indices.reduce(
    (least, index, at) => (at === 0 ? least : Math.min(least, index - indices[at - 1]!)),
    Number.POSITIVE_INFINITY,
  );
  // A week on a phone labels cells about 42 wide: one size smaller keeps a gap between labels.
  const tight =
    chartWidth > 0 && (chartWidth / Math.max(1, points.length)) * closest < ROOMY_LABEL_PITCH;
  return (
    // Every bucket is announced by its tap target; the axis only repeats it for the eye.
    <View
      style={[styles.row, { height: AXIS_HEIGHT }]}
      testID="financial-chart-axis"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {points.map((point, index) => (
        <View key={point.start.getTime()} style={styles.axisCell}>
          {labelled.has(index) && (
            <View style={styles.axisLabelBox}>
              <Text
                variant="labelSmall"
                numberOfLines={1}
                maxFontSizeMultiplier={1.5}
                style={[
                  styles.axisLabel,
                  tight && styles.tightAxisLabel,
                  { color: theme.rutavo.mutedText },
                ]}
              >
                {financialAxisLabel(period, point, index)}
              </Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
});

function ChartLegend({ color, label }: { readonly color: string; readonly label: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendSquare, { backgroundColor: color }]} />
      <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
        {label}
      </Text>
    </View>
  );
}

/** Marks the chosen bucket: navy on the dark theme's navy card would not show at all. */
function chosenBucketTone(dark: boolean): string {
  return dark ? BrandColors.white : BrandColors.nightBlue;
}

/**
 * Mounted only while a bucket is chosen. The live region asks for changed figures to be read out
 * politely, without interrupting other speech.
 */
function SelectedFinancialDetails({
  period,
  point,
}: {
  readonly period: ReportPeriod;
  readonly point: FinancialReportPoint;
}) {
  const theme = useAppTheme();
  const text = { color: theme.rutavo.bodyText };
  const frame = chosenBucketTone(theme.dark);
  // Mixed with the card's background into a colour of its own, so that `readableOn` can judge the
  // muted text against the tint it really stands on and not against the plain card.
  const tint = blend(frame, theme.rutavo.card.background, 0.08);
  return (
    <View
      style={[styles.details, { backgroundColor: tint, borderColor: withAlpha(frame, 0.24) }]}
      testID="selected-daily-report"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.bold, text]} testID="selected-daily-report-date">
        {friendlyDate(point.start)}
      </Text>
      <Text variant="bodySmall" style={{ color: readableOn(theme.rutavo.mutedText, tint) }}>
        {`${periodShortName(period)} · ${detailPeriodLabel(point, period)}`}
      </Text>
      <Text style={text}>{`Ingresos ${formatCopAmount(point.grossIncome)}`}</Text>
      <Text style={text}>{`Gastos ${formatCopAmount(point.totalExpenses)}`}</Text>
      <Text style={text}>{`Ganancia real ${formatCopAmount(point.netProfit)}`}</Text>
    </View>
  );
}

interface ChartProps {
  readonly data: ReportData;
  readonly progress: number;
  readonly selectedIndex: number | undefined;
  readonly onSelect: (index: number) => void;
}

/**
 * Stacks the drawing, the tap targets over it and the axis below it, and measures the box that
 * they share.
 */
function FinancialChart({ data, progress, selectedIndex, onSelect }: ChartProps) {
  const theme = useAppTheme();
  const compact = useCompactPhoneLayout();
  // Zero until the first `onLayout`; until then the painter draws nothing and the axis keeps its
  // normal type size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the current object for an unchanged size lets React skip the update, so a repeated
    // layout event does not recompute the geometry.
    setSize((current) =>
      current.width === width && current.height === height ? current : { width, height },
    );
  }, []);
  const points = data.financialSeries;
  // Turns true when the animation reaches its end value or is skipped. It changes the group's
  // spoken label and the drawing's test id, not what is drawn.
  const finished = progress >= 1;
  const summary = data.summary;
  return (
    <View
      role="group"
      accessibilityLabel={
        `Gráfico financiero de ${periodShortName(data.period)} con ${points.length} intervalos. ` +
        (finished ? 'Animación completa' : 'Animación en curso')
      }
    >
      <View style={{ height: compact ? 166 : 190 }} onLayout={onLayout} testID="financial-chart">
        <View
          style={StyleSheet.absoluteFill}
          testID={finished ? 'financial-chart-final' : 'financial-chart-animating'}
          accessible
          accessibilityRole="image"
          accessibilityLabel={
            `${data.period.label}: ingresos ${formatCopAmount(summary.grossIncome)}, ` +
            `gastos ${formatCopAmount(summary.totalExpenses)}, ` +
            `ganancia real ${formatCopAmount(summary.netProfit)}.`
          }
        >
          <FinancialChartPainter
            points={points}
            width={size.width}
            height={size.height}
            progress={progress}
            selectedIndex={selectedIndex}
            zeroLineColor={theme.colors.onSurface}
            gridColor={theme.rutavo.divider.color}
            selectionColor={chosenBucketTone(theme.dark)}
          />
        </View>
        {points.length > 0 && (
          <FinancialChartTargets data={data} selectedIndex={selectedIndex} onSelect={onSelect} />
        )}
      </View>
      <View style={{ height: compact ? 5 : 8 }} />
      <FinancialChartAxis period={data.period} points={points} chartWidth={size.width} />
    </View>
  );
}

/** Animates from 0 to 1 whenever `run` changes; with reduced motion it stands at 1. */
function useChartProgress(run: number): number {
  // Undefined until the preference is known, then true or false.
  const reducedMotion = useReducedMotion();
  // Lets the run effect read the latest preference without depending on it. As a dependency,
  // switching reduced motion off would play the whole animation again.
  const reducedRef = useRef(reducedMotion);
  reducedRef.current = reducedMotion;
  // The ref keeps the first value for the component's lifetime, so the listener and the effects
  // below act on one object.
  const value = useRef(new Animated.Value(0)).current;
  const [progress, setProgress] = useState(0);
  const known = reducedMotion !== undefined;

  // Copies each animated value into state, because the path and bar heights are computed from a
  // plain number during render. This effect must stay first: effects run in order, and the next
  // one may set the value to 1 at once, which would go unnoticed without a listener.
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setProgress(next));
    return () => value.removeListener(id);
  }, [value]);

  useEffect(() => {
    // Nothing moves before the platform tells whether motion is wanted.
    if (!known) return undefined;
    // With reduced motion the chart goes straight to its final state, and a new run only sets 1
    // again.
    if (reducedRef.current) {
      value.setValue(1);
      return undefined;
    }
    // Timing starts from the current value, so without this reset a second run would begin at 1
    // and show no growth.
    value.setValue(0);
    // Linear, so progress is proportional to time: about 275 ms into the 550 the bars have half
    // their height and the line has reached half of its points.
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: CHART_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next run and on unmount, so an outdated timing stops driving the value.
    return () => animation.stop();
  }, [run, known, value]);

  useEffect(() => {
    // Covers the preference being switched on during an animation: the chart jumps to its end. An
    // undefined or false preference changes nothing here.
    if (reducedMotion) {
      value.stopAnimation();
      value.setValue(1);
    }
  }, [reducedMotion, value]);

  return progress;
}

/** "Resultados del periodo": the chart with its legend, range and the chosen bucket. */
export function FinancialEvolution({ data }: { readonly data: ReportData }) {
  const theme = useAppTheme();
  const series = data.financialSeries;
  // What the chart was last started for. `run` only has to differ from one start to the next; its
  // size has no meaning.
  const [shown, setShown] = useState({ period: data.period, series, run: 0 });
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);
  let run = shown.run;
  // The figures are compared as well as the period, so a reload that brings an equal series keeps
  // the selection and does not replay the animation.
  if (shown.period !== data.period || !sameFinancialSeries(shown.series, series)) {
    // Another period or other figures: the selection goes and the chart is drawn again.
    run = shown.run + 1;
    // Set during render and not in an effect, so React renders again before its children do and
    // the old selection is not shown against the new series. On that pass `shown` holds the
    // current period and series, so the condition is false and the updates do not loop.
    setShown({ period: data.period, series, run });
    setSelectedIndex(undefined);
  }
  const progress = useChartProgress(run);
  const count = series.length;
  // Changes only with the number of buckets, which keeps the memoised targets still while progress
  // ticks.
  const select = useCallback(
    (index: number) => {
      // An index outside the current series is ignored and leaves the existing choice in place.
      if (index >= 0 && index < count) setSelectedIndex(index);
    },
    [count],
  );
  // Undefined when nothing is chosen, and the details box below is then left out.
  const selected = selectedIndex === undefined ? undefined : series[selectedIndex];
  return (
    <AppCard testID="daily-evolution">
      <View style={styles.evolution}>
        <View>
          <Text
            variant="titleMedium"
            accessibilityRole="header"
            style={[styles.bold, { color: theme.rutavo.bodyText }]}
          >
            Resultados del periodo
          </Text>
          <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
            {`Ingresos y ganancia real · ${data.period.label}`}
          </Text>
        </View>
        <View style={styles.legend}>
          <ChartLegend color={BrandColors.blue} label="Ingresos" />
          <ChartLegend color={BrandColors.green} label="Ganancia real" />
        </View>
        {data.period === ReportPeriod.last30Days && (
          <Text
            variant="bodySmall"
            style={[styles.bold, { color: theme.rutavo.mutedText }]}
            testID="daily-chart-range"
          >
            {formatChartRange(data.range)}
          </Text>
        )}
        <FinancialChart
          data={data}
          progress={progress}
          selectedIndex={selectedIndex}
          onSelect={select}
        />
        {selected && <SelectedFinancialDetails period={data.period} point={selected} />}
      </View>
    </AppCard>
  );
}

/**
 * `fill` and `axisCell` both use flex 1 inside `row`, which makes the cells as wide as the
 * geometry's slots. A gap or padding on `row` would move taps and labels away from their bars.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  bold: { fontWeight: '700' },
  evolution: { gap: 12 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSquare: { width: 9, height: 9, borderRadius: 3 },
  axisCell: { flex: 1, alignItems: 'center', overflow: 'visible' },
  // Wider than a narrow cell and centred on it, so "Mié 12" overflows instead of being cut.
  axisLabelBox: {
    position: 'absolute',
    width: AXIS_LABEL_WIDTH,
    left: '50%',
    marginLeft: -AXIS_LABEL_WIDTH / 2,
  },
  // The kit's half-point letter spacing would run a week's labels into each other on a phone.
  axisLabel: { textAlign: 'center', fontWeight: '700', letterSpacing: 0 },
  tightAxisLabel: { fontSize: 10 },
  details: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 4 },
});
