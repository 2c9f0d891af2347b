/*
 * Renders the day's profit in large type, with income and expenses beneath it and the available
 * and pending money at the foot. The figures are picked from the finance controller by a
 * subscription, so they can change while the props of the memoised card stay the same. The
 * mobility controller is only passed on to the status chip, which appears when there is one.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { type DailyFinanceController, formatCopAmount } from '../../daily_finance';
import { type MobilityController } from '../../mobility';
import { MobilityStatusIndicator } from '../../mobility/screens';

/** Quiet text on the hero's night blue; reads above 7:1. */
const HERO_MUTED = '#C7D4E0';

export interface EarningsHeroProps {
  readonly controller: DailyFinanceController;
  /** Shown by the status chip at the right of the caption; no chip without it. */
  readonly mobility: MobilityController | undefined;
  /** The chip's tap: opens the mobility configuration. */
  readonly onOpenMobility: () => void;
  /**
   * Tightens the card for small phones: insets go from 22 to 16, the vertical gap from 12 to 8,
   * and the profit takes a smaller text variant.
   */
  readonly compact: boolean;
}

/** The day's real profit with its parts, on a dark card. */
export const EarningsHero = memo(function EarningsHero({
  controller,
  mobility,
  onOpenMobility,
  compact,
}: EarningsHeroProps) {
  // Selects just the five amounts shown instead of the whole summary, so the other fields, such as
  // the movement counts, are no part of the selected value.
  const amounts = useListenableSelector([controller], () => {
    const { netProfit, grossIncome, totalExpenses, availableMoney, pendingIncome } =
      controller.summary;
    // For 20000 available, 15000 pending and an expense of 5000, these are a net profit of 30000,
    // an income of 35000, expenses of 5000, and 15000 each available and pending.
    return { netProfit, grossIncome, totalExpenses, availableMoney, pendingIncome };
  });
  return (
    <AppCard
      color={BrandColors.nightBlue}
      borderColor={BrandColors.nightSea}
      insets={compact ? 16 : 22}
      testID="dashboard-earnings-hero"
    >
      <View style={{ gap: compact ? 8 : 12 }}>
        <View style={styles.top}>
          <Text variant="labelMedium" style={styles.caption}>
            GANANCIA REAL DEL DÍA
          </Text>
          {mobility !== undefined && (
            <View style={styles.indicator}>
              <MobilityStatusIndicator controller={mobility} onTap={onOpenMobility} />
            </View>
          )}
        </View>
        <Text
          variant={compact ? 'headlineLarge' : 'displaySmall'}
          style={styles.profit}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="dashboard-real-profit"
        >
          {formatCopAmount(amounts.netProfit)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted} testID="dashboard-income-expenses">
          {`Ingresos ${formatCopAmount(amounts.grossIncome)} · Gastos ${formatCopAmount(amounts.totalExpenses)}`}
        </Text>
        <View style={styles.divider} />
        <View style={styles.amounts}>
          <HeroAmount
            icon="wallet-outline"
            caption="Dinero disponible"
            amount={amounts.availableMoney}
          />
          <HeroAmount icon="clock-outline" caption="Pendiente" amount={amounts.pendingIncome} />
        </View>
      </View>
    </AppCard>
  );
});

/**
 * One amount with its icon and caption, grouped by `accessible` into a single element for screen
 * readers, which announce for example `Pendiente: $15.000` instead of stopping at each part.
 */
function HeroAmount({
  icon,
  caption,
  amount,
}: {
  readonly icon: AppIconName;
  readonly caption: string;
  readonly amount: number;
}) {
  // Formatted once for both the visible text and the spoken label, so the two cannot differ.
  const text = formatCopAmount(amount);
  return (
    <View style={styles.heroAmount} accessible accessibilityLabel={`${caption}: ${text}`}>
      <AppIcon name={icon} size={20} color={HERO_MUTED} />
      <View style={styles.fill}>
        <Text variant="bodySmall" style={styles.muted}>
          {caption}
        </Text>
        <Text variant="titleMedium" style={styles.amount} numberOfLines={1} adjustsFontSizeToFit>
          {text}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both rows wrap when space runs out: the two amounts need 130 + 12 + 130 = 272 to stay side by
 * side. The automatic left margin keeps the chip at the right edge even when it wraps below the
 * caption.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  caption: { flex: 1, minWidth: 140, color: HERO_MUTED, fontWeight: '800', letterSpacing: 1 },
  indicator: { marginLeft: 'auto' },
  profit: { color: BrandColors.white, fontWeight: '900' },
  muted: { color: HERO_MUTED },
  divider: { height: 1, backgroundColor: withAlpha(BrandColors.white, 0.16) },
  amounts: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  heroAmount: { flex: 1, minWidth: 130, flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  amount: { color: BrandColors.white, fontWeight: '800' },
});
