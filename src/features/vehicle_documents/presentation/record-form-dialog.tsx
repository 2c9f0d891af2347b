import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, HelperText } from 'react-native-paper';

import { AppTextButton } from '../../../shared/components/app-text-button';
import { AppTextField } from '../../../shared/components/app-text-field';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { accentColor, readableStatusColor } from './status-colors';
import { BrandColors } from '../../../shared/theme/brand-colors';

/**
 * The frame of a vehicle form: title, scrolling fields, the draft's last problem (the message
 * bar showing it lies under the dialog's backdrop) and "Cancelar" / "Guardar".
 */
export function RecordFormDialog({
  title,
  children,
  problem,
  onCancel,
  onSave,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly problem: string | undefined;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const accent = accentColor(theme.dark);
  return (
    <Dialog
      visible
      onDismiss={onCancel}
      style={[styles.dialog, { backgroundColor: theme.rutavo.card.background }]}
    >
      <Dialog.Title style={[styles.title, { color: theme.rutavo.bodyText }]}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={[styles.area, { maxHeight: height * 0.62 }]}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </Dialog.ScrollArea>
      {problem !== undefined && (
        <View style={styles.problem}>
          <FieldError message={problem} />
        </View>
      )}
      <Dialog.Actions>
        <AppTextButton onPress={onCancel} textColor={accent}>
          Cancelar
        </AppTextButton>
        <AppTextButton onPress={onSave} textColor={accent}>
          Guardar
        </AppTextButton>
      </Dialog.Actions>
    </Dialog>
  );
}

/** A field's failed check under it, announced when it appears. */
export function FieldError({ message }: { readonly message: string | undefined }) {
  const theme = useAppTheme();
  if (message === undefined) return null;
  return (
    <HelperText
      type="error"
      visible
      accessibilityLiveRegion="polite"
      style={{ color: readableStatusColor(BrandColors.errorRed, theme.dark) }}
    >
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 520, width: '92%', alignSelf: 'center' },
  // In line with the fields, which keep the narrow inset a phone needs.
  title: { fontWeight: '800', marginHorizontal: 16 },
  area: { paddingHorizontal: 16, borderColor: 'transparent' },
  fields: { gap: 14, paddingVertical: 12 },
  problem: { paddingHorizontal: 16 },
});

export interface FormProblem {
  readonly problem: string | undefined;
  /** Shows the draft's problem at the bottom of the screen and in the form. */
  report(problem: string): void;
}

export function useFormProblem(messageBar: { show(text: string): void }): FormProblem {
  const [problem, setProblem] = useState<string | undefined>(undefined);
  return {
    problem,
    report(text) {
      setProblem(text);
      messageBar.show(text);
    },
  };
}

/** Closes the form with `answer`, or keeps it open and reports the draft's own problem. */
export function closeWhenValid<D>(
  answer: D,
  problem: string | undefined,
  form: FormProblem,
  onClose: (answer: D) => void,
): void {
  if (problem === undefined) onClose(answer);
  else form.report(problem);
}

/** "Nombre", asked only for an "Otro" record, with its check; Enter saves the form. */
export function RecordNameField({
  value,
  onChange,
  error,
  onSubmit,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly error: string | undefined;
  readonly onSubmit: () => void;
}) {
  return (
    <View>
      <AppTextField
        label="Nombre"
        accessibilityLabel="Nombre"
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onSubmit}
      />
      <FieldError message={error} />
    </View>
  );
}

export function RecordNotesField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  return (
    <AppTextField
      label="Notas (opcional)"
      accessibilityLabel="Notas (opcional)"
      value={value}
      onChangeText={onChange}
      multiline
      numberOfLines={2}
    />
  );
}
