/*
 * Edits a new or existing maintenance item and resolves with a draft for the caller to store. The
 * form keeps its inputs as local state, seeded from the item when there is one. Saving runs in two
 * stages: checks on the typed text set messages beside their fields, and only when these pass is a
 * draft built and validated as a whole. The completed switch decides which fields are shown,
 * checked and put into the draft. The kilometre field is shared with the completion dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { localMidnight } from '../../../core/dates/iso-date-time';
import { AppTextField } from '../../../shared/components/app-text-field';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { type MessageBar } from '../../../shared/components/message-bar';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import {
  closeWhenValid,
  useFormProblem,
  FieldError,
  OptionSelector,
  RecordFormDialog,
  RecordNameField,
  RecordNotesField,
  VehicleDateTile,
} from '../../vehicle_documents/screens';
import {
  VehicleMaintenanceDraft,
  VehicleMaintenanceType,
  type VehicleMaintenance,
} from '../domain/vehicle-maintenance';
import {
  maintenanceNumberText,
  nonNegativeNumberCheck,
  parseMaintenanceNumber,
} from './maintenance-numbers';

/**
 * Built once when the module loads, in the order of the domain's list of types; the values are the
 * type objects themselves, so a selection needs no lookup.
 */
export const MAINTENANCE_TYPE_OPTIONS = VehicleMaintenanceType.values.map((type) => ({
  value: type,
  label: type.label,
}));
const NAME_REQUIRED = 'Escribe el nombre del mantenimiento.';

/**
 * The form for a new item (done already when `completed`) or for `item`; the draft when saved,
 * undefined when cancelled.
 */
export function showMaintenanceForm(
  dialogs: DialogHost,
  messageBar: MessageBar,
  item: VehicleMaintenance | undefined,
  completed: boolean,
): Promise<VehicleMaintenanceDraft | undefined> {
  // An existing item's own flag wins, even when it is false, because `??` falls back only on null
  // or undefined. The `completed` argument therefore matters just for new items.
  return dialogs.show<VehicleMaintenanceDraft>((close) => (
    <MaintenanceFormDialog
      item={item}
      completed={item?.completed ?? completed}
      messageBar={messageBar}
      onClose={close}
    />
  ));
}

/**
 * One message for each checked field; undefined means that the field passed.
 */
interface NumberChecks {
  readonly name?: string | undefined;
  readonly current?: string | undefined;
  readonly next?: string | undefined;
  readonly cost?: string | undefined;
}

/** A number field with its check; a decimal comma is welcome. */
export function KilometreField({
  label,
  value,
  onChange,
  error,
  onSubmit,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error?: string | undefined;
  /** Enter saves the form. */
  readonly onSubmit: () => void;
}) {
  return (
    <View>
      <AppTextField
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        onSubmitEditing={onSubmit}
        error={error !== undefined}
      />
      <FieldError message={error} />
    </View>
  );
}

/**
 * The prop is renamed because it only gives the starting value; `completed` below is the live
 * state of the switch.
 */
function MaintenanceFormDialog({
  item,
  completed: startsCompleted,
  messageBar,
  onClose,
}: {
  readonly item: VehicleMaintenance | undefined;
  readonly completed: boolean;
  readonly messageBar: MessageBar;
  readonly onClose: (draft?: VehicleMaintenanceDraft) => void;
}) {
  const theme = useAppTheme();
  const [type, setType] = useState(item?.maintenanceType ?? VehicleMaintenanceType.cambioAceite);
  const [name, setName] = useState(item?.customName ?? '');
  const [completed, setCompleted] = useState(startsCompleted);
  // A stored date wins. Without one, a form opened as done starts at today's local midnight, and a
  // planned one starts with no date.
  const [performedAt, setPerformedAt] = useState<Date | undefined>(
    () => item?.performedAt ?? (startsCompleted ? localMidnight(new Date()) : undefined),
  );
  const [nextDueDate, setNextDueDate] = useState(item?.nextDueDate);
  // Stored numbers open as whole text, so 12345.6 appears as "12346", and save reads the number
  // back from that text.
  const [current, setCurrent] = useState(maintenanceNumberText(item?.currentOdometer));
  const [next, setNext] = useState(maintenanceNumberText(item?.nextDueOdometer));
  const [cost, setCost] = useState(maintenanceNumberText(item?.cost));
  const [notes, setNotes] = useState(item?.notes ?? '');
  const form = useFormProblem(messageBar);
  // Field messages live here, while `form` holds the problem found in the draft as a whole.
  const [checks, setChecks] = useState<NumberChecks>({});
  const isOther = type === VehicleMaintenanceType.otro;

  // Turning the switch on fills in today only when no date was set, so a date chosen earlier
  // survives. Turning it off clears nothing; save leaves out what does not apply, which lets the
  // driver flip back and forth without losing input.
  const switchCompleted = (on: boolean) => {
    setCompleted(on);
    if (on && performedAt === undefined) setPerformedAt(localMidnight(new Date()));
  };

  const save = () => {
    // The name and the next reading are checked only while their fields are visible. Otherwise a
    // bad value in a hidden field would stop the save with no message on screen.
    const failed: NumberChecks = {
      name: isOther && name.trim() === '' ? NAME_REQUIRED : undefined,
      current: nonNegativeNumberCheck(current),
      next: completed ? undefined : nonNegativeNumberCheck(next),
      cost: nonNegativeNumberCheck(cost),
    };
    // The whole set is replaced on each save, so the message of a corrected field disappears.
    setChecks(failed);
    // This must come before the draft is built: parsing turns "abc" into undefined, just like a
    // blank field, so the draft could not tell a typing mistake from an empty value.
    if (Object.values(failed).some((message) => message !== undefined)) return;
    // Only the values that fit the switch go in. A next reading of 50000 typed before switching to
    // done is dropped here, and a performed date is dropped for a planned item.
    const draft = new VehicleMaintenanceDraft({
      maintenanceType: type,
      customName: name,
      performedAt: completed ? performedAt : undefined,
      nextDueDate: completed ? undefined : nextDueDate,
      currentOdometer: parseMaintenanceNumber(current),
      nextDueOdometer: completed ? undefined : parseMaintenanceNumber(next),
      cost: parseMaintenanceNumber(cost),
      notes,
      completed,
    });
    // Validation is told whether the item was completed when the form opened, not what the switch
    // says now. That lets a historical item with readings 10000 and 9800 be saved after it is
    // switched back to open.
    closeWhenValid(draft, draft.validate(item?.completed ?? false), form, onClose);
  };

  return (
    <RecordFormDialog
      title={item ? 'Editar mantenimiento' : 'Agregar mantenimiento'}
      problem={form.problem}
      onCancel={() => onClose()}
      onSave={save}
    >
      <OptionSelector
        label="Tipo"
        options={MAINTENANCE_TYPE_OPTIONS}
        selected={type}
        onSelect={setType}
      />
      {isOther && (
        <RecordNameField value={name} onChange={setName} error={checks.name} onSubmit={save} />
      )}
      <View style={styles.switchRow}>
        <Text variant="bodyLarge" style={[styles.switchLabel, { color: theme.rutavo.bodyText }]}>
          Ya fue realizado
        </Text>
        <Switch
          value={completed}
          onValueChange={switchCompleted}
          color={BrandColors.green}
          accessibilityLabel="Ya fue realizado"
        />
      </View>
      {completed ? (
        <VehicleDateTile label="Fecha realizada" date={performedAt} onChange={setPerformedAt} />
      ) : (
        <VehicleDateTile
          label="Próxima fecha (opcional)"
          date={nextDueDate}
          onChange={setNextDueDate}
        />
      )}
      <KilometreField
        label="Kilometraje actual (opcional)"
        value={current}
        onChange={setCurrent}
        error={checks.current}
        onSubmit={save}
      />
      {!completed && (
        <KilometreField
          label="Próximo kilometraje (opcional)"
          value={next}
          onChange={setNext}
          error={checks.next}
          onSubmit={save}
        />
      )}
      <KilometreField
        label="Costo (opcional)"
        value={cost}
        onChange={setCost}
        error={checks.cost}
        onSubmit={save}
      />
      <RecordNotesField value={notes} onChange={setNotes} />
    </RecordFormDialog>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  switchLabel: { flex: 1 },
});
