/*
 * Shows the form for adding or editing a vehicle document and resolves to a draft, leaving the
 * saving to the caller. Field values live in local state, started from the given document or from
 * defaults. Saving first checks the name and the reminder text, whose errors appear beside their
 * fields, then builds the draft and lets its own validation decide whether the dialog may close.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { AppTextField } from '../../../shared/components/app-text-field';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { type MessageBar } from '../../../shared/components/message-bar';
import { addCalendarDays } from '../../../core/dates/calendar-days';
import {
  VehicleDocumentDraft,
  VehicleDocumentType,
  type VehicleDocument,
} from '../domain/vehicle-document';
import { OptionSelector } from './option-selector';
import {
  closeWhenValid,
  useFormProblem,
  FieldError,
  RecordFormDialog,
  RecordNameField,
  RecordNotesField,
} from './record-form-dialog';
import { VehicleDateTile } from './spanish-date-picker';

/**
 * The options carry the type members themselves, so the selected value can be compared with `===`
 * and put into the draft unchanged.
 */
const TYPE_OPTIONS = VehicleDocumentType.values.map((type) => ({ value: type, label: type.label }));
const ISSUE_FIRST_DATE = new Date(1950, 0, 1);
const NAME_REQUIRED = 'Escribe el nombre del documento.';
const REMINDER_INVALID = 'Escribe un número igual o mayor a cero.';

/** The form for a new document (or `document`); the draft when saved, undefined when cancelled. */
export function showDocumentForm(
  dialogs: DialogHost,
  messageBar: MessageBar,
  document: VehicleDocument | undefined,
): Promise<VehicleDocumentDraft | undefined> {
  return dialogs.show<VehicleDocumentDraft>((close) => (
    <DocumentFormDialog document={document} messageBar={messageBar} onClose={close} />
  ));
}

/**
 * Accepts digits only, so "", "-1" and "1.5" give undefined, while " 015 " gives 15. Testing the
 * text first matters because `Number('')` would be 0, a valid number of days.
 */
function reminderDays(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

function DocumentFormDialog({
  document,
  messageBar,
  onClose,
}: {
  readonly document: VehicleDocument | undefined;
  readonly messageBar: MessageBar;
  readonly onClose: (draft?: VehicleDocumentDraft) => void;
}) {
  const [type, setType] = useState(document?.documentType ?? VehicleDocumentType.soat);
  const [name, setName] = useState(document?.customName ?? '');
  // The initialiser is a function so that today's date is worked out on the first render only. A
  // new document starts with an expiry 365 days ahead.
  const [expirationDate, setExpirationDate] = useState(
    () => document?.expirationDate ?? addCalendarDays(new Date(), 365),
  );
  const [issueDate, setIssueDate] = useState(document?.issueDate);
  // Kept as text, not as a number, so the field can be empty or half typed while the user edits
  // it.
  const [reminder, setReminder] = useState(String(document?.reminderDaysBefore ?? 30));
  const [notes, setNotes] = useState(document?.notes ?? '');
  const form = useFormProblem(messageBar);
  const [checks, setChecks] = useState<{ name?: string; reminder?: string }>({});
  const isOther = type === VehicleDocumentType.otro;

  // A name typed under `otro` stays in state when another type is chosen. It is not checked then,
  // and the draft sends null for it, so the user can switch back without losing it.
  const save = () => {
    const days = reminderDays(reminder);
    const failed = {
      name: isOther && name.trim() === '' ? NAME_REQUIRED : undefined,
      reminder: days === undefined ? REMINDER_INVALID : undefined,
    };
    // Set on success too, which clears the errors of an earlier attempt.
    setChecks(failed);
    // Testing `days` itself, rather than `failed.reminder`, also narrows its type to a number for
    // the draft below.
    if (failed.name !== undefined || days === undefined) return;
    const draft = new VehicleDocumentDraft({
      documentType: type,
      customName: name,
      expirationDate,
      issueDate,
      notes,
      reminderDaysBefore: days,
    });
    // The draft's validation still matters after the checks above: an issue date later than the
    // expiry is caught only there.
    closeWhenValid(draft, draft.validate(), form, onClose);
  };

  return (
    <RecordFormDialog
      title={document ? 'Editar documento' : 'Agregar documento'}
      problem={form.problem}
      onCancel={() => onClose()}
      onSave={save}
    >
      <OptionSelector label="Tipo" options={TYPE_OPTIONS} selected={type} onSelect={setType} />
      {isOther && (
        <RecordNameField value={name} onChange={setName} error={checks.name} onSubmit={save} />
      )}
      <VehicleDateTile
        label="Fecha de vencimiento"
        date={expirationDate}
        onChange={setExpirationDate}
      />
      <VehicleDateTile
        label="Fecha de expedición (opcional)"
        date={issueDate}
        onChange={setIssueDate}
        firstDate={ISSUE_FIRST_DATE}
      />
      <View>
        <AppTextField
          label="Recordar con días de anticipación"
          accessibilityLabel="Recordar con días de anticipación"
          value={reminder}
          onChangeText={setReminder}
          keyboardType="number-pad"
          onSubmitEditing={save}
          error={checks.reminder !== undefined}
        />
        <FieldError message={checks.reminder} />
      </View>
      <RecordNotesField value={notes} onChange={setNotes} />
    </RecordFormDialog>
  );
}
