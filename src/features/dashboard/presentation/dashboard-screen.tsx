/*
 * Lays out the day's cards and runs the flows behind their taps: starting and closing a shift,
 * editing the daily goal, and opening the insights or the mobility dialog. The finance controller
 * comes from its scope and is handed to the cards, which report taps back through callbacks. Each
 * flow defined here that awaits a result checks `mounted` afterwards, before it touches the
 * message bar or opens a further dialog. Failures come from the controller's `errorMessage`, shown
 * both in the message bar and as text below the cards.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { MobilityScope, showMobilityConfigurationDialog } from '../../mobility/screens';
import { FinancialHealthCard, showDailyGoalDialog } from '../../financial_health/screens';
import { hasUrgentInsight } from '../../intelligent_center';
import {
  IntelligentCenterBell,
  IntelligentCenterSummary,
  useCurrentIntelligentInsights,
  useIntelligentCenterOpener,
} from '../../intelligent_center/screens';
import { showWorkSessionSummary } from '../../shifts/screens';
import { confirmCloseSession } from './close-session-dialog';
import { ExpensesTodayCard, ServicesTodayCard } from './dashboard-summary-cards';
import { EarningsHero } from './earnings-hero';
import { DashboardVoiceEntryCard } from './voice-entry-card';
import { WorkSessionCard } from './work-session-card';

/**
 * Passed as the duration of the goal message; the other messages here give none.
 */
const GOAL_UPDATED_MS = 4000;

export interface DashboardScreenProps {
  /** The device's current time, for the insights; the system clock by default. */
  readonly clock?: () => Date;
}

/**
 * Defined once outside the component, so the default clock is the same function on every render
 * and does not look like a changed input to the hooks that receive it.
 */
const systemClock = () => new Date();

/** The driver's day at a glance: the first tab of the main shell. */
export function DashboardScreen({ clock = systemClock }: DashboardScreenProps) {
  const theme = useAppTheme();
  const compact = useCompactPhoneLayout();
  const controller = DailyFinanceScope.of();
  // May be undefined: the hero then leaves out its chip, and `onOpenMobility` does nothing.
  const mobility = MobilityScope.maybeOf();
  const dialogs = useDialogHost();
  const messageBar = useMessageBar();
  // One list feeds both the bell's urgent dot and the summary card, so the two agree.
  const insights = useCurrentIntelligentInsights(clock);
  const openCenter = useIntelligentCenterOpener(clock);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in `useRef`: in development React's strict mode may run the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startSession = useCallback(async () => {
    const started = await controller.startWorkSession();
    if (!mounted.current) return;
    messageBar.hide();
    // The controller's message wins even when `started` is true; the fixed texts are used only
    // when it has none.
    messageBar.show(
      controller.errorMessage ?? (started ? 'Jornada iniciada.' : 'No pudimos iniciar la jornada.'),
    );
  }, [controller, messageBar]);

  const closeSession = useCallback(async () => {
    const confirmed = await confirmCloseSession(dialogs);
    // Leaving the screen while the dialog is open counts as not confirming: the shift stays open.
    // After the next await the close has already been tried, so leaving then only skips the
    // report.
    if (!confirmed || !mounted.current) return;
    const summary = await controller.closeActiveWorkSession();
    if (!mounted.current) return;
    // No summary does not always mean the shift is still open: it may have closed without its
    // totals being loaded. The controller's message tells the cases apart, so it comes before the
    // fixed text.
    if (summary) {
      await showWorkSessionSummary(dialogs, summary);
    } else {
      messageBar.hide();
      messageBar.show(controller.errorMessage ?? 'No pudimos finalizar la jornada.');
    }
  }, [controller, dialogs, messageBar]);

  const editGoal = useCallback(async () => {
    const saved = await showDailyGoalDialog(dialogs, controller);
    // Only an explicit `true` counts as saved, so a dialog dismissed with no result shows nothing.
    if (saved === true && mounted.current) {
      messageBar.show('Meta diaria actualizada.', GOAL_UPDATED_MS);
    }
  }, [controller, dialogs, messageBar]);

  const onStart = useCallback(() => void startSession(), [startSession]);
  const onClose = useCallback(() => void closeSession(), [closeSession]);
  const onGoal = useCallback(() => void editGoal(), [editGoal]);
  const onOpenCenter = useCallback(() => void openCenter(), [openCenter]);
  // Kept stable between renders because the memoised `EarningsHero` compares it by identity.
  const onOpenMobility = useCallback(() => {
    if (mobility) void showMobilityConfigurationDialog(dialogs, mobility);
  }, [dialogs, mobility]);
  const gap = compact ? 12 : 16;
  const errorMessage = controller.errorMessage;

  return (
    <BaseLayout
      title="Rutavo"
      subtitle="Conduce tranquilo. Tus cuentas bajo control."
      compact={compact}
      actions={[
        <IntelligentCenterBell
          key="bell"
          urgent={hasUrgentInsight(insights)}
          onPress={onOpenCenter}
        />,
      ]}
    >
      <View style={{ gap }}>
        {controller.isLoading && (
          <ProgressBar
            indeterminate
            color={BrandColors.blue}
            style={styles.loading}
            accessibilityLabel="Cargando"
          />
        )}
        <EarningsHero
          controller={controller}
          mobility={mobility}
          onOpenMobility={onOpenMobility}
          compact={compact}
        />
        <DashboardVoiceEntryCard compact={compact} />
        <View style={[styles.pair, { gap }]}>
          <View style={styles.half}>
            <ServicesTodayCard controller={controller} compact={compact} />
          </View>
          <View style={styles.half}>
            <ExpensesTodayCard controller={controller} compact={compact} />
          </View>
        </View>
        <WorkSessionCard
          controller={controller}
          onStart={onStart}
          onClose={onClose}
          compact={compact}
        />
        <FinancialHealthCard controller={controller} onGoalAction={onGoal} compact={compact} />
        <IntelligentCenterSummary insights={insights} compact={compact} onOpen={onOpenCenter} />
        {errorMessage !== undefined && (
          <Text
            variant="bodyMedium"
            style={{ color: errorTextColor(theme) }}
            accessibilityLiveRegion="polite"
          >
            {errorMessage}
          </Text>
        )}
      </View>
    </BaseLayout>
  );
}

/**
 * Two halves of at least 150 with a gap of 16 need 316 of width; in less, the second card wraps
 * and each fills its own row.
 */
const styles = StyleSheet.create({
  loading: { height: 3, borderRadius: 2 },
  pair: { flexDirection: 'row', flexWrap: 'wrap' },
  half: { flex: 1, minWidth: 150 },
});
