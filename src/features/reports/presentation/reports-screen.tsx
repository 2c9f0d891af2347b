/*
 * Draws the reports tab from one ReportsController, which the screen creates through a factory and
 * subscribes to. An effect starts the first load, a chip press asks the controller for another
 * period, and the retry button asks it to try again. Each announcement re-renders the screen,
 * which reads the period, data, error and loading flag straight from the controller instead of
 * keeping copies. The health card takes a separate controller from DailyFinanceScope, so choosing
 * a report period does not pass through it.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, ProgressBar, Text } from 'react-native-paper';

import { useListenable } from '../../../core/observable/use-listenable';
import { useOwnedController } from '../../../core/scope/create-scope';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { FinancialHealthCard, showDailyGoalDialog } from '../../financial_health/screens';
import {
  ReportsController,
  type ReportsControllerRepository,
} from '../application/reports-controller';
import { ReportsRepository } from '../data/reports-repository';
import { ReportPeriod } from '../domain/report-data';
import { ReportContents } from './report-contents';
import { periodShortName } from './report-labels';

const GOAL_SAVED = 'Meta diaria actualizada.';
const GOAL_SAVED_DURATION_MS = 4000;
/**
 * Only a starting colour: EmptyReport hands it to readableOn together with the card background and
 * draws the icon in whatever comes back.
 */
const EMPTY_GREY = '#657487';

/**
 * Memoised because the screen re-renders on every controller announcement, including those that
 * only change loading or data. The memo helps only while onSelect keeps its identity, which is why
 * the screen wraps it in useCallback.
 */
const PeriodSelector = memo(function PeriodSelector({
  selected,
  onSelect,
}: {
  readonly selected: ReportPeriod;
  readonly onSelect: (period: ReportPeriod) => void;
}) {
  const theme = useAppTheme();
  // Applied to the chosen chip alone; the others pass undefined and so keep the Chip's own
  // background and border.
  const selectedChip = {
    backgroundColor: theme.colors.secondaryContainer,
    borderColor: BrandColors.blue,
  };
  // An outlined chip keeps its muted text when chosen, which reads below 4.5:1 on the tint.
  const selectedText = [styles.bold, { color: theme.colors.onSecondaryContainer }];
  return (
    <AppCard insets={12}>
      <View style={styles.chips}>
        {ReportPeriod.values.map((period) => {
          // Used as the visible text and as the start of the accessibility label, so what is
          // spoken begins with what is seen.
          const name = periodShortName(period);
          return (
            <Chip
              key={period.name}
              mode="outlined"
              selected={period === selected}
              // A check icon would be an unlabelled image to screen readers; a tint shows it.
              showSelectedCheck={false}
              style={period === selected ? selectedChip : undefined}
              textStyle={period === selected ? selectedText : undefined}
              onPress={() => onSelect(period)}
              accessibilityLabel={`${name} · ${period.label}`}
              // The chip draws 32 high; the slop makes its target 48.
              hitSlop={{ top: 8, bottom: 8 }}
              testID={`report-period-${period.name}`}
            >
              {name}
            </Chip>
          );
        })}
      </View>
    </AppCard>
  );
});

/** The day's health card; only this part follows the day controller's announcements. */
function ReportsHealthCard() {
  const daily = DailyFinanceScope.of();
  const dialogs = useDialogHost();
  const messages = useMessageBar();
  const compact = useCompactPhoneLayout();
  // The goal dialog's promise can settle after this card has gone. A ref, unlike state, lets the
  // pending callback read the current value without causing a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs effects, cleans them up
    // and runs them again in development; without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openGoal = useCallback(() => {
    // The result is handled in then and the promise itself is dropped with void. Only an exact
    // true shows the message, so a dialog closed with any other result stays silent.
    void showDailyGoalDialog(dialogs, daily).then((saved) => {
      if (saved === true && mounted.current) messages.show(GOAL_SAVED, GOAL_SAVED_DURATION_MS);
    });
  }, [dialogs, daily, messages]);
  return <FinancialHealthCard controller={daily} onGoalAction={openGoal} compact={compact} />;
}

/**
 * Holds no state: the text comes from the controller and the press goes back through onRetry. The
 * polite live region lets a screen reader announce the message when it appears without cutting off
 * current speech.
 */
function ReportsError({
  message,
  onRetry,
}: {
  readonly message: string;
  readonly onRetry: () => void;
}) {
  const theme = useAppTheme();
  const background = theme.rutavo.card.background;
  return (
    <AppCard borderColor={withAlpha(BrandColors.errorRed, 0.45)} testID="reports-error">
      <View style={styles.centred}>
        <AppIcon
          name="cloud-off-outline"
          size={32}
          color={readableOn(BrandColors.errorRed, background, 3)}
        />
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.centredText, { color: theme.rutavo.bodyText }]}
        >
          {message}
        </Text>
        <AppTextButton
          icon="refresh"
          onPress={onRetry}
          textColor={readableOn(BrandColors.blue, background)}
          contentStyle={styles.target}
          testID="reports-retry"
        >
          Reintentar
        </AppTextButton>
      </View>
    </AppCard>
  );
}

/**
 * Takes no props, since ReportsScreen alone decides when a period counts as empty.
 */
function EmptyReport() {
  const theme = useAppTheme();
  return (
    <AppCard testID="reports-empty">
      <View style={styles.centred}>
        <AppIcon
          name="inbox-outline"
          size={44}
          color={readableOn(EMPTY_GREY, theme.rutavo.card.background, 3)}
        />
        <Text style={[styles.centredText, styles.bold, { color: theme.rutavo.bodyText }]}>
          Aún no hay movimientos en este período.
        </Text>
      </View>
    </AppCard>
  );
}

/**
 * The prop is typed by the controller's own interface, not by the ReportsRepository class, so any
 * object of that shape can be passed.
 */
export interface ReportsScreenProps {
  /** Where reports come from; the signed-in user's backend by default. */
  readonly repository?: ReportsControllerRepository;
}

/** The reports tab: a period's totals, its chart and its breakdowns. */
export function ReportsScreen({ repository }: ReportsScreenProps) {
  // The subscription is what redraws the screen: the values below are plain reads of the
  // controller, so without useListenable a finished load would not show.
  const controller = useListenable(
    useOwnedController(
      undefined,
      () => new ReportsController(repository ?? new ReportsRepository()),
    ),
  );
  const compact = useCompactPhoneLayout();
  // Loading starts after the first commit, not during render, and runs again only if the
  // controller instance changes.
  useEffect(() => {
    void controller.initialize();
  }, [controller]);
  // Tied to the controller alone, so the function stays the same across announcements and
  // PeriodSelector's memo holds.
  const select = useCallback(
    (period: ReportPeriod) => void controller.selectPeriod(period),
    [controller],
  );
  const retry = useCallback(() => void controller.retry(), [controller]);
  const { data, errorMessage, isLoading } = controller;
  // One service or one expense is enough. Left as a const without a type annotation, the check
  // also narrows data, which lets ReportContents receive it as defined further down.
  const hasMovements = data !== undefined && (data.services.length > 0 || data.expenses.length > 0);
  // With data present, only the two lists decide, even during a reload or beside an error. Without
  // data the empty card waits until there is neither loading nor an error: a first load shows just
  // the bar, a failed one just the error card.
  const showEmpty = data !== undefined ? !hasMovements : !isLoading && errorMessage === undefined;
  return (
    <BaseLayout title="Reportes" subtitle="Entiende cómo va tu trabajo" compact={compact}>
      <View style={{ gap: compact ? 12 : 16 }}>
        <PeriodSelector selected={controller.period} onSelect={select} />
        <ReportsHealthCard />
        {isLoading && (
          <ProgressBar
            indeterminate
            color={BrandColors.blue}
            accessibilityLabel="Cargando reporte"
            testID="reports-loading"
          />
        )}
        {errorMessage !== undefined && <ReportsError message={errorMessage} onRetry={retry} />}
        {hasMovements && <ReportContents data={data} />}
        {showEmpty && <EmptyReport />}
      </View>
    </BaseLayout>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  centred: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  centredText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  target: { minHeight: 48 },
});
