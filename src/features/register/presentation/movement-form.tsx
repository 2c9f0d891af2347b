/*
 * Lays out the parts that a service form and an expense form have in common and leaves the kind's
 * own choices to its children. The parent owns the texts: typing sends a patch with one field
 * through onChange, and the new value comes back as a prop. The keyboard's submit and the button
 * both lead to onSave, and neither does while a save runs.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AmountField } from '../../daily_finance/screens';
import { AppTextField } from '../../../shared/components/app-text-field';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';

export type MovementKind = 'service' | 'expense';

/**
 * The save label here is for a new movement; editing uses one label for both kinds, so no edit
 * entry is needed.
 */
const KIND_TEXTS = {
  service: {
    newHeading: 'Registrar servicio',
    editHeading: 'Editar servicio',
    amountLabel: 'Valor del servicio',
    newSave: 'Guardar servicio',
  },
  expense: {
    newHeading: 'Registrar gasto',
    editHeading: 'Editar gasto',
    amountLabel: 'Valor',
    newSave: 'Guardar gasto',
  },
} as const;

export interface MovementTexts {
  readonly amountText: string;
  readonly noteText: string;
}

export interface MovementFormProps {
  readonly kind: MovementKind;
  readonly editing: boolean;
  readonly texts: MovementTexts;
  /**
   * Receives just the field that changed, so the owner must merge it into its draft rather than
   * replace the draft.
   */
  readonly onChange: (patch: Partial<MovementTexts>) => void;
  readonly isSaving: boolean;
  /**
   * May be called with whatever text is there, even an empty amount; checking it is left to the
   * owner.
   */
  readonly onSave: () => void;
  /** The kind's own choices, between the amount and the note. */
  readonly children: ReactNode;
}

/** The frame both forms share: heading, amount, the kind's choices, note and save button. */
export function MovementForm({
  kind,
  editing,
  texts,
  onChange,
  isSaving,
  onSave,
  children,
}: MovementFormProps) {
  const theme = useAppTheme();
  const words = KIND_TEXTS[kind];
  return (
    <View style={formStyles.form}>
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[formStyles.heading, { color: theme.rutavo.bodyText }]}
      >
        {editing ? words.editHeading : words.newHeading}
      </Text>
      <AmountField
        label={words.amountLabel}
        value={texts.amountText}
        onChangeText={(amountText) => onChange({ amountText })}
        onSubmit={isSaving ? undefined : onSave}
        testID={`${kind}-amount-field`}
      />
      {children}
      <AppTextField
        label="Nota opcional"
        accessibilityLabel="Nota opcional"
        value={texts.noteText}
        onChangeText={(noteText) => onChange({ noteText })}
        multiline
        numberOfLines={2}
        testID={`${kind}-note-field`}
      />
      <PrimaryButton
        label={isSaving ? 'Guardando...' : editing ? 'Guardar cambios' : words.newSave}
        icon="content-save-outline"
        onPressed={isSaving ? undefined : onSave}
        testID={`${kind}-save-button`}
      />
    </View>
  );
}

export const formStyles = StyleSheet.create({
  form: { gap: 14 },
  heading: { fontWeight: '800' },
  group: { gap: 8 },
});
