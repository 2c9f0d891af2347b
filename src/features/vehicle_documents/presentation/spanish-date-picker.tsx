import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { AppIcon } from '../../../shared/components/app-icon';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { accentColor } from './status-colors';

// The picker's own words (month names, "Guardar", "Cerrar") come from its Spanish translation.
const LOCALE = 'es';
registerTranslation(LOCALE, es);

/** dd/mm/yyyy from the date's calendar fields. */
export function formatVehicleDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}

export const PICKER_FIRST_DATE = new Date(2000, 0, 1);
export const PICKER_LAST_DATE = new Date(2100, 0, 1);

export interface VehicleDateTileProps {
  readonly label: string;
  readonly date: Date | undefined;
  readonly onChange: (date: Date) => void;
  readonly firstDate?: Date;
  readonly lastDate?: Date;
  /** What the picker starts at when there is no date yet; today by default. */
  readonly initialDate?: Date;
}

/**
 * A row with the label, the date (or "Sin fecha") and a calendar icon; a tap opens the Spanish
 * calendar, and a picked day replaces the date. Nothing here clears a date once set.
 */
export const VehicleDateTile = memo(function VehicleDateTile({
  label,
  date,
  onChange,
  firstDate = PICKER_FIRST_DATE,
  lastDate = PICKER_LAST_DATE,
  initialDate,
}: VehicleDateTileProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const shown = date === undefined ? 'Sin fecha' : formatVehicleDate(date);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityHint="Abre el calendario"
        style={({ pressed }) => [
          styles.tile,
          { borderColor: theme.rutavo.textField.outline },
          pressed && styles.pressed,
        ]}
      >
        <View style={styles.texts}>
          <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
            {label}
          </Text>
          <Text variant="bodyLarge" style={[styles.value, { color: theme.rutavo.bodyText }]}>
            {shown}
          </Text>
        </View>
        <View
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <AppIcon name="calendar-month" color={accentColor(theme.dark)} />
        </View>
      </Pressable>
      <DatePickerModal
        locale={LOCALE}
        mode="single"
        visible={open}
        date={date ?? initialDate ?? new Date()}
        validRange={{ startDate: firstDate, endDate: lastDate }}
        startYear={firstDate.getFullYear()}
        endYear={lastDate.getFullYear()}
        label={label}
        saveLabel="Guardar"
        onDismiss={() => setOpen(false)}
        onConfirm={({ date: picked }) => {
          setOpen(false);
          if (picked) {
            onChange(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
          }
        }}
      />
    </>
  );
});

const styles = StyleSheet.create({
  tile: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
  value: { fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
