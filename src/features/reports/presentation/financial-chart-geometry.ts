import { type FinancialReportPoint } from '../domain/report-data';

/** Room kept above and below the plot, so the line's dots and caps are not clipped. */
export const PLOT_INSET = 8;
export const BAR_CORNER_RADIUS = 9;
export const PROFIT_DOT_RADIUS = 4;
const BAR_SLOT_SHARE = 0.58;
const MIN_BAR_WIDTH = 10;
const MAX_BAR_WIDTH = 38;

export interface ChartPosition {
  readonly x: number;
  readonly y: number;
}

export interface ChartBar {
  /** Left edge. */
  readonly x: number;
  readonly width: number;
  /** The bar's height once fully grown. */
  readonly fullHeight: number;
}

/** Everything of the chart that does not depend on the animation, computed once per layout. */
export interface FinancialChartGeometry {
  readonly width: number;
  readonly height: number;
  readonly plotHeight: number;
  readonly slotWidth: number;
  readonly gridYs: readonly number[];
  readonly zeroY: number;
  readonly bars: readonly ChartBar[];
  readonly profitPositions: readonly ChartPosition[];
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Nothing to draw without points or without room. */
export function financialChartGeometry(
  points: readonly FinancialReportPoint[],
  width: number,
  height: number,
): FinancialChartGeometry | undefined {
  if (points.length === 0 || !(width > 0) || !(height > 0)) return undefined;
  const top = Math.max(0, ...points.map((p) => p.grossIncome), ...points.map((p) => p.netProfit));
  const bottom = Math.min(0, ...points.map((p) => p.netProfit));
  const span = top - bottom > 0 ? top - bottom : 1;
  const plotHeight = height - 2 * PLOT_INSET;
  const yOf = (value: number) => height - PLOT_INSET - ((value - bottom) / span) * plotHeight;
  const slotWidth = width / points.length;
  const barWidth = clamp(slotWidth * BAR_SLOT_SHARE, MIN_BAR_WIDTH, MAX_BAR_WIDTH);
  const centreOf = (index: number) => slotWidth * (index + 0.5);
  return {
    width,
    height,
    plotHeight,
    slotWidth,
    gridYs: [0, 1, 2, 3].map((k) => PLOT_INSET + (plotHeight * k) / 3),
    zeroY: yOf(0),
    bars: points.map((point, index) => ({
      x: centreOf(index) - barWidth / 2,
      width: barWidth,
      fullHeight: (point.grossIncome / span) * plotHeight,
    })),
    profitPositions: points.map((point, index) => ({
      x: centreOf(index),
      y: yOf(point.netProfit),
    })),
  };
}

/** A bar's height at `progress` (0..1), within the plot. */
export function barHeightAt(geometry: FinancialChartGeometry, bar: ChartBar, progress: number) {
  return clamp(bar.fullHeight * progress, 0, geometry.plotHeight);
}

export interface ProfitLine {
  /** SVG path data; empty when nothing is drawn yet. */
  readonly path: string;
  readonly dots: readonly ChartPosition[];
}

/** The profit line grown from the left to `progress` (0..1) of its points. */
export function profitLineAt(geometry: FinancialChartGeometry, progress: number): ProfitLine {
  const positions = geometry.profitPositions;
  const count = positions.length;
  const reach = clamp(count * progress, 0, count);
  const dots: ChartPosition[] = [];
  for (let j = 0; j <= reach && j < count; j += 1) dots.push(positions[j]!);
  const vertices = [...dots];
  if (reach > 0 && reach < count) {
    const whole = Math.floor(reach);
    const from = positions[whole]!;
    const to = positions[Math.min(count - 1, whole + 1)]!;
    const fraction = reach - whole;
    vertices.push({
      x: from.x + (to.x - from.x) * fraction,
      y: from.y + (to.y - from.y) * fraction,
    });
  }
  const path = vertices
    .map((vertex, index) => `${index === 0 ? 'M' : 'L'}${vertex.x} ${vertex.y}`)
    .join(' ');
  return { path, dots };
}
