/*
 * Connects the documents controller from the scope to the shared list page, which receives the
 * controller's flags, error and rows and draws each row as a card. Edit and delete presses on a
 * card come back here and, like adding, follow one path: ask in a dialog, wait for the answer,
 * write through the controller, and show a message if the write returns false. Each wait can
 * outlast the screen, so a mounted flag is checked before anything more is done.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { sqlDate } from '../../../core/dates/calendar-days';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { accentColor } from './status-colors';
import { type VehicleDocument } from '../domain/vehicle-document';
import { confirmRecordDelete } from './confirm-delete-dialog';
import { DocumentCard } from './document-card';
import { showDocumentForm } from './document-form-dialog';
import { VehicleDocumentsScope } from './vehicle-documents-scope';
import { VehicleListPage } from './vehicle-list-page';

/** Whether the screen is still shown, for continuations that come back after an await. */
export function useMountedRef(): { readonly current: boolean } {
  // A ref rather than state: closures made in an earlier render still read the current value, and
  // changing it renders nothing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React may clean up and rerun an effect on the same
    // component in Strict Mode; the initial value alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The driver's documents with their status; add, edit and delete through the scope's controller. */
export function VehicleDocumentsScreen() {
  const controller = VehicleDocumentsScope.of();
  const dialogs = useDialogHost();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  // Taken at each render, so a screen left open past midnight keeps the old day until something
  // renders it again.
  const today = sqlDate(new Date());

  const openDocumentForm = useCallback(
    async (document?: VehicleDocument) => {
      const draft = await showDocumentForm(dialogs, messageBar, document);
      if (draft === undefined || !mounted.current) return;
      // The document passed in decides the kind of write: with one its id is updated, without one
      // a new record is created from the draft.
      const saved = document
        ? await controller.update(document.id, draft)
        : await controller.create(draft);
      // Leaving during the write does not undo it; only the message is dropped.
      if (!saved && mounted.current) {
        messageBar.show(controller.errorMessage ?? 'No pudimos guardar.');
      }
    },
    [controller, dialogs, messageBar, mounted],
  );

  const confirmDelete = useCallback(
    async (document: VehicleDocument) => {
      const yes = await confirmRecordDelete(dialogs, 'Eliminar documento', document.displayName);
      if (!yes || !mounted.current) return;
      // The delete is awaited first and the flag read afterwards, so it reflects the screen as it
      // is once the answer arrives.
      if (!(await controller.delete(document.id)) && mounted.current) {
        messageBar.show(controller.errorMessage ?? 'No pudimos eliminar.');
      }
    },
    [controller, dialogs, messageBar, mounted],
  );

  // Takes no argument, so the event a button passes to its press handler cannot reach the form as
  // a document to edit.
  const addDocument = useCallback(() => void openDocumentForm(), [openDocumentForm]);
  const editDocument = useCallback(
    (document: VehicleDocument) => void openDocumentForm(document),
    [openDocumentForm],
  );
  const deleteDocument = useCallback(
    (document: VehicleDocument) => void confirmDelete(document),
    [confirmDelete],
  );

  return (
    <VehicleListPage
      title="Documentos"
      addLabel="Agregar documento"
      addTestID="add-vehicle-document-fab"
      onAdd={addDocument}
      isLoading={controller.isLoading}
      isSaving={controller.isSaving}
      errorMessage={controller.errorMessage}
      onRefresh={() => void controller.refresh()}
      rows={controller.documents}
      keyOf={(document) => document.id}
      renderRow={({ item }) => (
        <DocumentCard
          document={item}
          today={today}
          onEdit={editDocument}
          onDelete={deleteDocument}
        />
      )}
      empty={<DocumentsEmptyState onAdd={addDocument} />}
    />
  );
}

function DocumentsEmptyState({ onAdd }: { readonly onAdd: () => void }) {
  const theme = useAppTheme();
  return (
    <AppCard style={styles.empty}>
      <AppIcon name="file-document-outline" size={40} color={accentColor(theme.dark)} />
      <Text
        variant="titleMedium"
        style={[styles.emptyTitle, { color: theme.rutavo.bodyText }]}
        accessibilityRole="header"
      >
        No tienes documentos configurados
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.rutavo.mutedText }]}>
        Puedes agregarlos si quieres recibir recordatorios de vencimiento.
      </Text>
      <PrimaryButton label="Agregar documento" icon="plus" onPressed={onAdd} />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 12 },
  emptyTitle: { fontWeight: '900', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
