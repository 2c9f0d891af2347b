/*
 * Asks for the day an item was done and, if wanted, the terms of its follow-up, then hands both to
 * the caller through a promise. Typed readings stay as text until save, which turns them into
 * numbers and decides between closing at once and building a follow-up draft. A built draft goes
 * through its own validation before the dialog may close. Cancelling closes without an answer, and
 * nothing is stored here.
 */
import { useState } from 'react';

import { localMidnight } from '../../../core/dates/iso-date-time';
import { Text } from 'react-native-paper';

import { AppDivider } from '../../../shared/components/app-divider';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { type MessageBar } from '../../../shared/components/message-bar';
import { useAppTheme } from '../../../shared/theme/app-theme';
import {
  closeWhenValid,
  RecordFormDialog,
  useFormProblem,
  VehicleDateTile,
} from '../../vehicle_documents/screens';
import { VehicleMaintenanceDraft, type VehicleMaintenance } from '../domain/vehicle-maintenance';
import { KilometreField } from './maintenance-form-dialog';
import { parseMaintenanceNumber } from './maintenance-numbers';

export interface CompletionDraft {
  readonly performedAt: Date;
  /** The next item of the same kind, when a next date or reading was given. */
  readonly nextDraft: VehicleMaintenanceDraft | undefined;
}

/** Asks when `item` was done and, optionally, when the next one is due. */
export function showCompletionDialog(
  dialogs: DialogHost,
  messageBar: MessageBar,
  item: VehicleMaintenance,
): Promise<CompletionDraft | undefined> {
  return dialogs.show<CompletionDraft>((close) => (
    <CompletionDialog item={item} messageBar={messageBar} onClose={close} />
  ));
}

function CompletionDialog({
  item,
  messageBar,
  onClose,
}: {
  readonly item: VehicleMaintenance;
  readonly messageBar: MessageBar;
  readonly onClose: (answer?: CompletionDraft) => void;
}) {
  const theme = useAppTheme();
  // The initializer function takes today's date once, on the first render, so later renders keep
  // the day the driver picked.
  const [performedAt, setPerformedAt] = useState(() => localMidnight(new Date()));
  const [nextDueDate, setNextDueDate] = useState<Date | undefined>(undefined);
  const form = useFormProblem(messageBar);
  // Both readings are held as typed, so half-finished input such as "12," survives between
  // keystrokes.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const save = () => {
    const nextDueOdometer = parseMaintenanceNumber(next);
    // A current reading alone schedules nothing.
    if (nextDueDate === undefined && nextDueOdometer === undefined) {
      onClose({ performedAt, nextDraft: undefined });
      return;
    }
    // The follow-up repeats the type and custom name of the finished item but takes its terms from
    // this dialog. A current reading such as "abc" becomes undefined here and does not block the
    // save.
    const nextDraft = new VehicleMaintenanceDraft({
      maintenanceType: item.maintenanceType,
      customName: item.customName,
      nextDueDate,
      currentOdometer: parseMaintenanceNumber(current),
      nextDueOdometer,
      completed: false,
    });
    // With readings of 20000 and 20000 the validation reports a problem and the dialog stays open
    // with its values.
    closeWhenValid({ performedAt, nextDraft }, nextDraft.validate(), form, onClose);
  };

  return (
    <RecordFormDialog
      title="Marcar como realizado"
      problem={form.problem}
      onCancel={() => onClose()}
      onSave={save}
    >
      <VehicleDateTile label="Fecha realizada" date={performedAt} onChange={setPerformedAt} />
      <AppDivider />
      <Text variant="titleSmall" style={{ color: theme.rutavo.bodyText }}>
        Siguiente mantenimiento (opcional)
      </Text>
      <VehicleDateTile label="Próxima fecha" date={nextDueDate} onChange={setNextDueDate} />
      <KilometreField
        label="Kilometraje actual"
        value={current}
        onChange={setCurrent}
        onSubmit={save}
      />
      <KilometreField label="Próximo kilometraje" value={next} onChange={setNext} onSubmit={save} />
    </RecordFormDialog>
  );
}
