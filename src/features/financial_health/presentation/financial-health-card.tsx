/*
 * Shows the day's financial health level and, when a goal is active, how far the net profit has
 * come towards it. selectHealth condenses the controller's preferences and summary into a small
 * view, and the card draws from that view alone. The level's colour tints the background, and the
 * text colours are then derived against that tint. Editing is left to the owner through
 * onGoalAction.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { StatusBadge } from '../../../shared/components/status-badge';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { blend, readableOn } from '../../../shared/theme/readable-color';
import { type DailyFinanceController, formatCopAmount } from '../../daily_finance';
import {
  evaluateFinancialHealth,
  type FinancialHealthLevel,
} from '../domain/financial-health-assessment';
import { financialHealthLevelColor } from './financial-health-level-style';

export interface FinancialHealthCardProps {
  readonly controller: DailyFinanceController;
  /** Opens the goal editor (the dashboard's daily goal dialog). */
  readonly onGoalAction: () => void;
  /**
   * Tighter spacing for small places: insets of 14 instead of 18 and gaps of 8 instead of 12. The
   * content is the same. Off unless given.
   */
  readonly compact?: boolean;
}

interface HealthView {
  readonly level: FinancialHealthLevel;
  /**
   * Undefined when no goal is active, even if an amount is still stored.
   */
  readonly goal: number | undefined;
  /**
   * A fraction of the goal, where 1 means reached. It is not limited: a loss gives a negative
   * value and a good day more than 1.
   */
  readonly progress: number | undefined;
  readonly netProfit: number;
}

/**
 * Called as the selector on the controller, so it should hold nothing the card does not draw; an
 * extra field would make the view change more often than the picture.
 */
function selectHealth(controller: DailyFinanceController): HealthView {
  const { preferences, summary } = controller;
  const assessment = evaluateFinancialHealth(preferences, summary);
  const goal = preferences.dailyNetGoal;
  // An amount counts only when the goal is switched on and above zero. With 100000 stored and the
  // switch off, goal and progress are both undefined and the card shows its invitation. The check
  // for undefined also narrows the type for the comparison.
  const goalSet = preferences.goalEnabled && goal !== undefined && goal > 0;
  return {
    level: assessment.level,
    goal: goalSet ? goal : undefined,
    progress: goalSet ? assessment.goalProgress : undefined,
    // Only the goal block shows the profit; without a goal a new movement need not re-render it.
    netProfit: goalSet ? summary.netProfit : 0,
  };
}

/** The day's health level and, with a goal, the progress towards it. */
export const FinancialHealthCard = memo(function FinancialHealthCard({
  controller,
  onGoalAction,
  compact = false,
}: FinancialHealthCardProps) {
  const theme = useAppTheme();
  const view = useListenableSelector([controller], () => selectHealth(controller));
  const level = view.level;
  const levelColor = financialHealthLevelColor(level);
  // A light tint, with a weight of 0.08 for the level's colour. It must be computed before the
  // text colours, which are chosen against this result and not against the plain card.
  const background = blend(levelColor, theme.rutavo.card.background, 0.08);
  const levelText = readableOn(levelColor, background);
  const { goal, progress, netProfit } = view;
  // The two fields are separately optional, so both are tested; this also narrows them to numbers
  // for GoalProgress. If either is absent, the invitation takes the place of the progress.
  const hasGoal = goal !== undefined && progress !== undefined;
  // Derived against the tint like levelText, for the percentage and the line shown once the goal
  // is met.
  const greenText = readableOn(BrandColors.green, background);
  const gap = compact ? 8 : 12;

  return (
    <AppCard
      color={background}
      borderColor={withAlpha(levelColor, 0.35)}
      insets={compact ? 14 : 18}
      testID="financial-health-card"
    >
      <View style={{ gap }}>
        <View style={styles.header}>
          <AppIcon name="heart-pulse" color={levelText} />
          <Text
            variant="titleMedium"
            accessibilityRole="header"
            style={[styles.title, { color: theme.rutavo.bodyText }]}
          >
            Salud financiera
          </Text>
          <StatusBadge
            label={level.label}
            icon="circle"
            color={levelColor}
            // The card is itself tinted with the level's colour: the badge reads against that.
            surface={background}
            testID="financial-health-level"
          />
        </View>
        <View style={[styles.body, compact && styles.bodyCompact]}>
          <View style={styles.fill}>
            {hasGoal ? (
              <GoalProgress
                goal={goal}
                progress={progress}
                netProfit={netProfit}
                levelColor={levelColor}
                levelText={levelText}
                greenText={greenText}
              />
            ) : (
              <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
                Activa una meta para medir tu progreso de ganancia neta diaria.
              </Text>
            )}
          </View>
          <AppTextButton
            icon="tune-variant"
            onPress={onGoalAction}
            testID="configure-daily-goal"
            style={styles.goalButton}
            contentStyle={styles.goalButtonContent}
            textColor={readableOn(BrandColors.blue, background)}
          >
            {hasGoal ? 'Editar meta' : 'Configurar meta'}
          </AppTextButton>
        </View>
      </View>
    </AppCard>
  );
});

/**
 * Draws the block for an active goal. The remaining amount is goal minus net profit, so a loss
 * adds to it: a goal of 100000 with −20000 leaves 120000. It is shown only below the goal, which
 * keeps it from turning negative.
 */
function GoalProgress({
  goal,
  progress,
  netProfit,
  levelColor,
  levelText,
  greenText,
}: {
  readonly goal: number;
  readonly progress: number;
  readonly netProfit: number;
  /**
   * Fills the bar and its track; text uses levelText or greenText instead, which are adjusted to
   * the card's background.
   */
  readonly levelColor: string;
  readonly levelText: string;
  readonly greenText: string;
}) {
  const theme = useAppTheme();
  // Judged on the unrounded fraction. At 0.996 the text rounds to 100%, but the goal is not met
  // yet and the remaining amount is still shown.
  const met = progress >= 1;
  // Not capped, so the text can read 120% or −20% where the bar has already reached its end.
  const percent = `${Math.round(progress * 100)}%`;
  // The bar takes a fraction from 0 to 1: 1.2 is drawn as 1 and −0.2 as 0.
  const bar = Math.min(1, Math.max(0, progress));
  return (
    <View style={styles.goal}>
      <View style={styles.goalRow}>
        <Text variant="bodyMedium" style={[styles.fill, { color: theme.rutavo.bodyText }]}>
          Meta diaria:{' '}
          <Text style={styles.strong} testID="daily-goal-value">
            {formatCopAmount(goal)}
          </Text>
        </Text>
        <Text
          variant="titleMedium"
          style={[styles.strong, { color: met ? greenText : levelText }]}
          testID="daily-goal-progress"
        >
          {percent}
        </Text>
      </View>
      <ProgressBar
        progress={bar}
        color={met ? BrandColors.green : levelColor}
        style={[styles.bar, { backgroundColor: withAlpha(levelColor, 0.2) }]}
        accessibilityLabel={`Progreso de la meta: ${percent}`}
      />
      <Text variant="bodyMedium" style={{ color: theme.rutavo.bodyText }}>
        {`Ganancia: ${formatCopAmount(netProfit)}`}
      </Text>
      {met ? (
        <Text
          variant="bodyMedium"
          style={[styles.strong, { color: greenText }]}
          testID="daily-goal-met"
        >
          ✓ Meta cumplida
        </Text>
      ) : (
        <Text
          variant="bodyMedium"
          style={{ color: theme.rutavo.mutedText }}
          testID="daily-goal-remaining"
        >
          {`Faltan ${formatCopAmount(goal - netProfit)}`}
        </Text>
      )}
    </View>
  );
}

/**
 * The minimum width of 160 in fill works together with the wrapping body: when text and button do
 * not fit side by side, the button moves to the next row instead of squeezing the text. The button
 * keeps a minimum of 48 by 48 as a comfortable touch target.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  title: { flex: 1, fontWeight: '800' },
  body: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, flexWrap: 'wrap' },
  bodyCompact: { gap: 4 },
  fill: { flex: 1, minWidth: 160 },
  goal: { gap: 6 },
  goalRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strong: { fontWeight: '800' },
  bar: { height: 8, borderRadius: 4 },
  goalButton: { alignSelf: 'flex-start' },
  goalButtonContent: { minHeight: 48, minWidth: 48 },
});
