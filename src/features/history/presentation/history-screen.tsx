/*
 * Draws the history as one scrolling list: closed shifts in its header, movements as its rows, and
 * a spinner or empty card when there are no rows. Data and busy flags are read from the daily
 * finance controller on each render; the screen keeps no copy of its own. A tap on a tile comes
 * back here with its movement and goes either to the editor or through a confirmation dialog to
 * the controller, and the outcome is told in the message bar. The one piece of local state is a
 * mounted flag, which guards the delete path across its two waits.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Dialog, IconButton, Text, Tooltip } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppDivider } from '../../../shared/components/app-divider';
import { AppIcon } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { type DialogHost, useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { readableOn } from '../../../shared/theme/readable-color';
import { type DailyFinancialMovement } from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { openMovementEditor } from '../../register/screens';
import { showWorkSessionSummary, WorkSessionTile } from '../../shifts/screens';
import { type WorkSessionSummary } from '../../work_sessions';
import { MovementTile } from './movement-tile';

/**
 * Serves as both the visible title and the accessible label of the dialog, so the two stay in
 * step.
 */
const DELETE_TITLE = 'Eliminar movimiento';
const DELETED = 'Movimiento eliminado.';
/**
 * Fallback for a failed delete, used when the controller holds no error message of its own.
 */
const NOT_DELETED = 'No pudimos eliminarlo.';
/**
 * Not drawn as it stands: EmptyHistory passes it through readableOn with the card background
 * first, so the icon follows the theme.
 */
const EMPTY_GREY = '#657487';

/**
 * Resolves with whatever the dialog hands to close: true for Eliminar, false for Cancelar or a
 * dismissal. The type also admits undefined, so callers must test for true and treat everything
 * else as a refusal.
 */
function confirmDelete(host: DialogHost): Promise<boolean | undefined> {
  return host.show<boolean>((close) => <ConfirmDeleteDialog onAnswer={close} />);
}

/**
 * Holds no state and does not close itself; each way out calls onAnswer once with an explicit
 * boolean, and the host takes it from there.
 */
function ConfirmDeleteDialog({ onAnswer }: { readonly onAnswer: (answer?: boolean) => void }) {
  const theme = useAppTheme();
  // The kit draws dialogs on its third elevation, where the brand blue is too dark to read.
  const surface = theme.colors.elevation.level3;
  // Dismissing the dialog gives the same answer as Cancelar, so leaving it without choosing cannot
  // delete anything.
  return (
    <Dialog visible onDismiss={() => onAnswer(false)}>
      {/* The kit's dialog is an unnamed plain box in the browser; this makes it a named dialog. */}
      <View role="dialog" aria-modal aria-label={DELETE_TITLE}>
        <Dialog.Title style={styles.dialogTitle}>{DELETE_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={{ color: theme.rutavo.bodyText }}>
            ¿Seguro que deseas eliminarlo? Esta acción no se puede deshacer.
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppTextButton
            textColor={readableOn(BrandColors.blue, surface)}
            onPress={() => onAnswer(false)}
          >
            Cancelar
          </AppTextButton>
          <Button
            mode="text"
            textColor={readableOn(errorTextColor(theme), surface)}
            onPress={() => onAnswer(true)}
          >
            Eliminar
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

/**
 * Draws its heading even for an empty list, so the caller must leave it out when there are no
 * shifts, as the list header below does.
 */
function ClosedShifts({
  summaries,
  onOpen,
}: {
  readonly summaries: readonly WorkSessionSummary[];
  /**
   * Handed unchanged to each tile, which calls it with its own summary; one function therefore
   * serves the whole section.
   */
  readonly onOpen: (summary: WorkSessionSummary) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.section}>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[styles.heading, { color: theme.rutavo.bodyText }]}
      >
        Jornadas anteriores
      </Text>
      {/* Each shift tile draws its own card; an outer card and rules would frame them twice. */}
      <View style={styles.shifts}>
        {summaries.map((summary) => (
          <WorkSessionTile key={summary.session.id} summary={summary} onTap={onOpen} />
        ))}
      </View>
    </View>
  );
}

/**
 * Stands in for the rows only once loading is over; while the controller is still loading, an
 * empty list shows the spinner instead.
 */
function EmptyHistory() {
  const theme = useAppTheme();
  return (
    <AppCard>
      <View style={styles.empty}>
        <AppIcon
          name="inbox-outline"
          size={40}
          color={readableOn(EMPTY_GREY, theme.rutavo.card.background, 3)}
        />
        <Text style={[styles.emptyText, { color: theme.rutavo.bodyText }]}>
          Aún no tienes movimientos registrados.
        </Text>
      </View>
    </AppCard>
  );
}

/** The history tab: past shifts and the recent movements of every day, to edit or delete. */
export function HistoryScreen() {
  const controller = DailyFinanceScope.of();
  const theme = useAppTheme();
  const compact = useCompactPhoneLayout();
  const dialogs = useDialogHost();
  const messages = useMessageBar();
  const navigator = AppNavigatorScope.of();
  // A ref rather than state, because the async delete must read the current value after its waits,
  // and changing it need not redraw anything.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs an effect's cleanup and
    // then the effect once more in development. Without this line the flag would stay false after
    // that and each confirmed delete would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waits for the editor to close and shows the text it returns. Unlike deleteMovement, it does
  // not look at the mounted flag.
  const openEdit = useCallback(
    async (movement: DailyFinancialMovement) => {
      const text = await openMovementEditor(navigator, movement);
      // Not tied to this screen still being shown: the shell drops a tab while a page covers it,
      // so the screen that opened the editor is gone when it closes, and the app's message bar
      // outlives it.
      if (text === undefined) return;
      // Takes down whatever the bar is showing before the result of the edit goes up.
      messages.hide();
      messages.show(text);
    },
    [navigator, messages],
  );

  // Runs in a fixed order: ask, check the screen is still there, delete, check again, report. The
  // row's busy look does not come from here but from controller.isDeleting, read while rendering.
  const deleteMovement = useCallback(
    async (movement: DailyFinancialMovement) => {
      // Anything but an exact true stops here, including undefined. The mounted check comes after
      // the wait, so a yes that arrives once the screen has gone deletes nothing.
      if ((await confirmDelete(dialogs)) !== true || !mounted.current) return;
      const deleted = await controller.deleteMovement(movement);
      // By now the delete has run its course; leaving the screen meanwhile only drops the message,
      // not the deletion.
      if (!mounted.current) return;
      // The error is read after the wait, from the controller itself, so it is the current one and
      // not one captured at render. Since ?? falls through only on null or undefined, an empty
      // error text would be shown as it is.
      messages.show(deleted ? DELETED : (controller.errorMessage ?? NOT_DELETED));
    },
    [controller, dialogs, messages],
  );

  // Kept stable with useCallback because MovementTile is memoized: a new function on each render
  // would make every tile draw again. The void drops the promise, as the tile expects no result.
  const onEdit = useCallback(
    (movement: DailyFinancialMovement) => void openEdit(movement),
    [openEdit],
  );
  const onDelete = useCallback(
    (movement: DailyFinancialMovement) => void deleteMovement(movement),
    [deleteMovement],
  );
  const openShift = useCallback(
    (summary: WorkSessionSummary) => void showWorkSessionSummary(dialogs, summary),
    [dialogs],
  );
  // Also wrapped so that the button's press event is not passed on to controller.refresh as an
  // argument.
  const refresh = useCallback(() => void controller.refresh(), [controller]);

  const history = controller.history;
  const shifts = controller.closedSessionSummaries;
  const isLoading = controller.isLoading;
  // Is -1 for an empty history, which matches no index; no row is drawn then anyway.
  const last = history.length - 1;
  const card = theme.rutavo.card;

  // With three rows, index 0 gets the top border and corners, index 1 only the sides, and index 2
  // the bottom; a single row is both first and last and gets all of them. The function is new on
  // each render, so the list draws its rows again and picks up changes in isDeleting, while
  // memoized tiles with equal props are skipped.
  const renderMovement: ListRenderItem<DailyFinancialMovement> = ({ item, index }) => (
    // The list is drawn as one card: each row carries its part of the frame.
    <View
      style={[
        styles.cardRow,
        { backgroundColor: card.background, borderColor: card.borderColor },
        index === 0 && [
          styles.cardTop,
          { borderTopLeftRadius: card.radius, borderTopRightRadius: card.radius },
        ],
        index === last && [
          styles.cardBottom,
          { borderBottomLeftRadius: card.radius, borderBottomRightRadius: card.radius },
        ],
      ]}
    >
      <MovementTile
        movement={item}
        isDeleting={controller.isDeleting(item.id)}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    </View>
  );

  // Part of the list rather than placed above it, so shifts and heading scroll away together with
  // the rows.
  const header = (
    <View style={styles.header}>
      {shifts.length > 0 && <ClosedShifts summaries={shifts} onOpen={openShift} />}
      <View style={styles.recentRow}>
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.heading, styles.fill, { color: theme.rutavo.bodyText }]}
        >
          Movimientos recientes
        </Text>
        <Tooltip title="Actualizar">
          <IconButton
            icon="refresh"
            onPress={refresh}
            disabled={isLoading}
            accessibilityLabel="Actualizar"
            style={styles.action}
          />
        </Tooltip>
      </View>
    </View>
  );

  // The list uses this only when it has no rows. A refresh over existing movements therefore
  // leaves them in view, and only the disabled refresh button shows that loading is under way.
  const empty = isLoading ? (
    <View style={styles.loading}>
      <ActivityIndicator accessibilityLabel="Cargando movimientos" />
    </View>
  ) : (
    <EmptyHistory />
  );

  // Shows the same controller error that deleteMovement puts in the message bar, and stays for as
  // long as the controller keeps it. The polite live region lets a screen reader announce it
  // without interrupting.
  const footer =
    controller.errorMessage !== undefined ? (
      <Text
        accessibilityLiveRegion="polite"
        style={[styles.error, { color: errorTextColor(theme) }]}
      >
        {controller.errorMessage}
      </Text>
    ) : null;

  // The layout's own scrolling is turned off because the FlatList scrolls. Inside a scroll view of
  // the same direction it would lose its windowing and draw all rows at once.
  return (
    <BaseLayout
      title="Historial"
      subtitle="Todos tus movimientos en un solo lugar"
      compact={compact}
      scrollable={false}
    >
      <FlatList
        data={history}
        keyExtractor={(movement) => movement.id}
        renderItem={renderMovement}
        ItemSeparatorComponent={MovementSeparator}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        style={styles.fill}
        testID="history-list"
      />
    </BaseLayout>
  );
}

/**
 * Carries the card's background and side borders across the gap between two rows, so the frame
 * looks unbroken. The list puts it only between items, not above the first or below the last.
 * Being declared at module level, it keeps one identity; a component created during render would
 * be mounted anew each time.
 */
function MovementSeparator() {
  const { card } = useAppTheme().rutavo;
  return (
    <View
      style={[
        styles.cardSides,
        { backgroundColor: card.background, borderColor: card.borderColor },
      ]}
    >
      <AppDivider />
    </View>
  );
}

/**
 * The frame is split over several styles: cardRow and cardSides must keep the same side border
 * width, or the card's edge would step at each divider, while cardTop and cardBottom add the
 * borders that only the end rows have.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The kit puts the dialog's top spacing on its first child, here the box around the title.
  dialogTitle: { marginTop: 0 },
  header: { gap: 12, marginBottom: 8 },
  section: { gap: 8 },
  shifts: { gap: 8 },
  heading: { fontWeight: '800' },
  recentRow: { flexDirection: 'row', alignItems: 'center' },
  action: { width: 48, height: 48, margin: 0 },
  cardRow: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 4 },
  cardTop: { borderTopWidth: 1 },
  cardBottom: { borderBottomWidth: 1 },
  cardSides: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: 14 },
  loading: { paddingVertical: 32, alignItems: 'center' },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 8 },
  emptyText: { textAlign: 'center' },
  error: { marginTop: 12 },
});
