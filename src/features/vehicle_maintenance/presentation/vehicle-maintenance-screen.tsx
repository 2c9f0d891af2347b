/*
 * Shows one vehicle's maintenance as two sections in a single list, and runs the dialogs that
 * change it. The controller from `VehicleMaintenanceScope` holds the records; `rowsOf` flattens
 * them into titles and cards for `VehicleListPage`. Each action follows the same path: ask through
 * a dialog, stop if there was no answer or the screen has gone, call the controller, and report a
 * false result in the message bar. The screen keeps no copy of the records, so a change appears
 * once the controller supplies a new list.
 */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { sqlDate } from '../../../core/dates/calendar-days';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import {
  accentColor,
  confirmRecordDelete,
  useMountedRef,
  VehicleListPage,
} from '../../vehicle_documents/screens';
import { type VehicleMaintenance } from '../domain/vehicle-maintenance';
import { showCompletionDialog } from './completion-dialog';
import { showCreateOptions } from './create-options-sheet';
import { MaintenanceCard } from './maintenance-card';
import { showMaintenanceForm } from './maintenance-form-dialog';
import { VehicleMaintenanceScope } from './vehicle-maintenance-scope';

/**
 * A row is either a section title or a record, told apart by the presence of `title`.
 * `completable` is settled when the row is built, so rendering does not look at the record's state
 * again.
 */
type Row =
  | { readonly key: string; readonly title: string }
  | { readonly key: string; readonly item: VehicleMaintenance; readonly completable: boolean };

/**
 * Keeps the order received within each section and leaves out the title of an empty one. Two
 * upcoming records and no history give three rows: one title and two cards. The title keys share
 * one key space with the record ids, so they must stay distinct from them.
 */
function rowsOf(upcoming: readonly VehicleMaintenance[], history: readonly VehicleMaintenance[]) {
  const rows: Row[] = [];
  if (upcoming.length > 0) rows.push({ key: 'title-upcoming', title: 'Próximos' });
  for (const item of upcoming) rows.push({ key: item.id, item, completable: true });
  if (history.length > 0) rows.push({ key: 'title-history', title: 'Historial' });
  for (const item of history) rows.push({ key: item.id, item, completable: false });
  return rows;
}

/** Maintenance still to do and the work done; schedule, record, edit, complete and delete. */
export function VehicleMaintenanceScreen() {
  const controller = VehicleMaintenanceScope.of();
  const dialogs = useDialogHost();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  // Read at each render rather than once on mount, so a render after midnight gives the cards the
  // new day.
  const today = sqlDate(new Date());
  const items = controller.items;
  // The list changes only by replacement, so the rows follow it.
  const rows = useMemo(
    () =>
      rowsOf(
        items.filter((item) => !item.completed),
        items.filter((item) => item.completed),
      ),
    [items],
  );

  const reportFailure = useCallback(
    (fallback: string) => {
      // The controller's message wins over the fallback. The mounted check is needed because a
      // save can finish after the driver has left the screen.
      if (mounted.current) messageBar.show(controller.errorMessage ?? fallback);
    },
    [controller, messageBar, mounted],
  );

  // The presence of `item` chooses between update and create. `completed` goes only to the form;
  // an update passes on the record's own `item.completed`, so editing does not move it between
  // sections.
  const openMaintenanceForm = useCallback(
    async (completed: boolean, item?: VehicleMaintenance) => {
      const draft = await showMaintenanceForm(dialogs, messageBar, item, completed);
      // The screen may have unmounted while the form was open, so a draft alone is not enough to
      // continue.
      if (draft === undefined || !mounted.current) return;
      const saved = item
        ? await controller.update(item.id, draft, item.completed)
        : await controller.create(draft);
      if (!saved) reportFailure('No pudimos guardar.');
    },
    [controller, dialogs, messageBar, mounted, reportFailure],
  );

  const chooseCreation = useCallback(async () => {
    const choice = await showCreateOptions(dialogs);
    // 'done' opens the form for finished work, and another choice opens it for work still to do.
    if (choice !== undefined && mounted.current) {
      await openMaintenanceForm(choice === 'done');
    }
  }, [dialogs, mounted, openMaintenanceForm]);

  const complete = useCallback(
    async (item: VehicleMaintenance) => {
      const answer = await showCompletionDialog(dialogs, messageBar, item);
      if (answer === undefined || !mounted.current) return;
      // The completion date and the draft of the next maintenance travel in one call, so a single
      // false result reports for both.
      if (!(await controller.markCompleted(item, answer.nextDraft, answer.performedAt))) {
        reportFailure('No pudimos guardar.');
      }
    },
    [controller, dialogs, messageBar, mounted, reportFailure],
  );

  const confirmDelete = useCallback(
    async (item: VehicleMaintenance) => {
      const yes = await confirmRecordDelete(dialogs, 'Eliminar mantenimiento', item.displayName);
      // Nothing is deleted until the driver has confirmed with the record's name in view.
      if (!yes || !mounted.current) return;
      if (!(await controller.delete(item.id))) reportFailure('No pudimos eliminar.');
    },
    [controller, dialogs, mounted, reportFailure],
  );

  // The handlers below drop the promise because their callers expect no result; a refused save is
  // reported inside the flow itself.
  const add = useCallback(() => void chooseCreation(), [chooseCreation]);
  const edit = useCallback(
    (item: VehicleMaintenance) => void openMaintenanceForm(false, item),
    [openMaintenanceForm],
  );
  const remove = useCallback(
    (item: VehicleMaintenance) => void confirmDelete(item),
    [confirmDelete],
  );
  // Stable between renders while its dependencies are, like the handlers above, so the cards
  // receive the same function.
  const markDone = useCallback((item: VehicleMaintenance) => void complete(item), [complete]);

  return (
    <VehicleListPage<Row>
      title="Mantenimiento"
      addLabel="Agregar mantenimiento"
      addTestID="add-vehicle-maintenance-fab"
      onAdd={add}
      isLoading={controller.isLoading}
      isSaving={controller.isSaving}
      errorMessage={controller.errorMessage}
      onRefresh={() => void controller.refresh()}
      rows={rows}
      keyOf={(row) => row.key}
      renderRow={({ item: row }) =>
        'title' in row ? (
          <SectionTitle title={row.title} />
        ) : (
          <MaintenanceCard
            item={row.item}
            today={today}
            onEdit={edit}
            onDelete={remove}
            onComplete={row.completable ? markDone : undefined}
          />
        )
      }
      empty={<MaintenanceEmptyState onAdd={add} />}
    />
  );
}

const SectionTitle = memo(function SectionTitle({ title }: { readonly title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="titleMedium"
      accessibilityRole="header"
      style={[styles.sectionTitle, { color: theme.rutavo.bodyText }]}
    >
      {title}
    </Text>
  );
});

/**
 * Receives the same `add` handler as the page's add button, so both places open the same choice of
 * creation.
 */
function MaintenanceEmptyState({ onAdd }: { readonly onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.empty} testID="vehicle-maintenance-empty">
      <AppIcon name="wrench-outline" size={40} color={accentColor(theme.dark)} />
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[styles.emptyTitle, { color: theme.rutavo.bodyText }]}
      >
        Aún no tienes mantenimientos registrados
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.rutavo.mutedText }]}>
        Puedes llevar aquí el control de mantenimientos de tu vehículo.
      </Text>
      <PrimaryButton label="Agregar mantenimiento" icon="plus" onPressed={onAdd} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { fontWeight: '900', marginTop: 4 },
  empty: { alignItems: 'center', gap: 12 },
  emptyTitle: { fontWeight: '900', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
