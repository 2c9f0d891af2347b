/*
 * Draws a bottom sheet listing each current insight with its action, and opens it through a dialog
 * host. The opener hands over controllers rather than finished insights, so the view derives the
 * list itself and derives it again as those controllers announce changes. A press on a tile goes
 * through one callback to a handler that either opens a dialog over the sheet or closes the sheet
 * and pushes a route. The sheet's height is local state, a fraction of the window height that
 * dragging the handle changes within fixed bounds.
 */
import { useCallback, useRef, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Modal, Text, Tooltip } from 'react-native-paper';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { AppCard } from '../../../shared/components/app-card';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { type AppNavigator } from '../../../shared/navigation/app-navigator';
import { AppRoutes } from '../../../shared/navigation/app-routes';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { showDailyGoalDialog } from '../../financial_health/screens';
import { showMobilityConfigurationDialog } from '../../mobility/screens';
import {
  insightsFrom,
  insightsStatusLine,
  sameInsights,
  type InsightSources,
} from '../application/current-insights';
import { type InsightAction, type IntelligentInsight } from '../domain/intelligent-insights';
import { InsightTile } from './insight-tile';

/**
 * Shares of the window height. In a window 800 high the sheet opens at 656 and can be dragged
 * between 360 and 768.
 */
const OPEN_FRACTION = 0.82;
const MIN_FRACTION = 0.45;
const MAX_FRACTION = 0.96;

/**
 * Partial because some actions open a dialog instead of a page. An action that has neither a
 * dialog branch in `handleAction` nor an entry here does nothing when pressed.
 */
const ROUTE_OF: Partial<Record<InsightAction, string>> = {
  viewReports: AppRoutes.reports,
  viewHistory: AppRoutes.history,
  viewDocuments: AppRoutes.vehicleDocuments,
  viewMaintenance: AppRoutes.vehicleMaintenance,
};

export interface IntelligentCenterContext {
  readonly sources: InsightSources;
  /** Where the dialogs of the actions open; the sheet's own host. */
  readonly dialogs: DialogHost;
  readonly navigator: AppNavigator;
  /** The device's current time. */
  readonly clock?: () => Date;
}

/** Opens the full intelligent center as a bottom sheet; completes when it is closed. */
export async function showIntelligentCenter(context: IntelligentCenterContext): Promise<void> {
  // The wrapper drops whatever arguments the caller passes, so a press event from the close button
  // never reaches `close` as if it were the dialog's result.
  await context.dialogs.show<void>((close) => (
    <IntelligentCenterView {...context} onClose={() => close()} />
  ));
}

/**
 * What an insight's action does: dialogs open over the sheet, which stays; a page first closes
 * the sheet.
 */
async function handleAction(
  action: InsightAction,
  { sources, dialogs, navigator }: IntelligentCenterContext,
  close: () => void,
): Promise<void> {
  // The two dialog actions return before `close` is reached, so the sheet stays mounted underneath
  // and shows what the dialog saved.
  if (action === 'configureMobility') {
    await showMobilityConfigurationDialog(dialogs, sources.mobility);
    return;
  }
  if (action === 'editGoal') {
    await showDailyGoalDialog(dialogs, sources.finance);
    return;
  }
  const route = ROUTE_OF[action];
  // Checked before closing, so an action without a route leaves the sheet open rather than closing
  // it and leading nowhere.
  if (route === undefined) return;
  // Closing comes first so that the new page is not pushed while the sheet is still asked to stay
  // over it.
  close();
  await navigator.push(route);
}

export interface IntelligentCenterViewProps extends IntelligentCenterContext {
  /**
   * Called by the close button, by the modal's own dismissal and by actions that lead to a page.
   */
  readonly onClose: () => void;
}

const systemClock = () => new Date();

/** Every insight with its action; follows the four controllers while it is open. */
export function IntelligentCenterView({ onClose, ...context }: IntelligentCenterViewProps) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const { sources, clock = systemClock } = context;
  // The clock is read inside the selector, so each computation uses the time at that moment and
  // not the time the sheet was opened. `sameInsights` decides whether a newly built list counts as
  // a change.
  const insights = useListenableSelector(
    [sources.finance, sources.mobility, sources.documents, sources.maintenance],
    () => insightsFrom(sources, clock()),
    sameInsights,
  );
  const [fraction, setFraction] = useState(OPEN_FRACTION);
  // The fraction at the moment the finger went down. Moves are measured from it because `dy` is
  // the total distance since the gesture began, not the step since the last move.
  const dragStart = useRef(OPEN_FRACTION);
  // Kept in a ref because the responder holds the state of the running gesture, and each move
  // re-renders the view. A new responder per render would lose the drag halfway.
  const drag = useRef(
    PanResponder.create({
      // Claims the touch at once. The handlers are spread on the handle area only, so the list
      // below keeps its own scrolling.
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // The handlers live as long as the responder, so a `fraction` captured here would stay at
        // its first value. The updater form reads the current one and returns it unchanged.
        setFraction((current) => (dragStart.current = current));
      },
      onPanResponderMove: (_, { dy }) => {
        // `dy` grows downwards, so dragging down shrinks the sheet. From 0.82 in a window 800
        // high, 200 down gives 0.82 - 0.25 = 0.57. The floor of 1 avoids dividing by a zero
        // height.
        const next = dragStart.current - dy / Math.max(1, height);
        // A drag of 400 down from 0.82 would give 0.32 and is held at 0.45, so dragging resizes
        // the sheet but never closes it.
        setFraction(Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, next)));
      },
    }),
  ).current;

  // `context` is a new object on every render. Reading it through a ref lets `onAction` use the
  // latest one without listing it as a dependency, so the callback changes only when `onClose`
  // does.
  const contextRef = useRef(context);
  contextRef.current = context;
  const onAction = useCallback(
    (insight: IntelligentInsight) => {
      // `void` marks the promise as deliberately not awaited, since a press handler has nobody to
      // wait for it.
      if (insight.action !== undefined)
        void handleAction(insight.action, contextRef.current, onClose);
    },
    [onClose],
  );

  const surface = theme.rutavo.card.background;
  return (
    <Modal
      visible
      onDismiss={onClose}
      style={styles.wrapper}
      contentContainerStyle={[
        styles.sheet,
        {
          height: height * fraction,
          backgroundColor: surface,
          borderColor: theme.rutavo.card.borderColor,
        },
      ]}
    >
      <View style={styles.clip}>
        <View style={styles.handleArea} {...drag.panHandlers}>
          <View style={[styles.handle, { backgroundColor: theme.rutavo.mutedText }]} />
        </View>
        <ScrollView contentContainerStyle={styles.list} testID="intelligent-center-full">
          <View style={styles.header}>
            <Text
              variant="headlineSmall"
              accessibilityRole="header"
              style={[styles.title, { color: theme.rutavo.bodyText }]}
            >
              Centro Inteligente
            </Text>
            <Tooltip title="Cerrar">
              <IconButton
                icon="close"
                iconColor={theme.rutavo.bodyText}
                onPress={onClose}
                accessibilityLabel="Cerrar"
                style={styles.close}
              />
            </Tooltip>
          </View>
          <Text
            variant="bodyMedium"
            style={{ color: theme.rutavo.mutedText }}
            accessibilityLiveRegion="polite"
            testID="intelligent-center-status"
          >
            {insightsStatusLine(insights)}
          </Text>
          {insights.length === 0 ? (
            <AppCard testID="intelligent-center-empty">
              <Text variant="bodyMedium" style={[styles.centred, { color: theme.rutavo.bodyText }]}>
                No hay alertas ni recomendaciones relevantes en este momento.
              </Text>
            </AppCard>
          ) : (
            insights.map((insight) => (
              <InsightTile
                key={insight.id}
                insight={insight}
                compact={false}
                onAction={insight.action === undefined ? undefined : onAction}
                testID={`insight-${insight.id}`}
              />
            ))
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The sheet and its inner clip repeat the same 28 radius, because the clip cuts the scrolling
 * content to the rounded corners. Change both together.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
  },
  clip: { flex: 1, overflow: 'hidden', borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, opacity: 0.6 },
  list: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '900' },
  close: { margin: 0, width: 48, height: 48 },
  centred: { textAlign: 'center' },
});
