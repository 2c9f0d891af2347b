import { memo, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PaperProvider, Text, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { BrandColors } from '../../../shared/theme/brand-colors';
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

// The calendar's own icons drawn by the app's icon: the kit's default is an unnamed image on the web.
const PICKER_SETTINGS: ComponentProps<typeof PaperProvider>['settings'] = {
  icon: (props: { readonly name: string; readonly size: number; readonly color?: string }) => (
    <AppIcon
      name={props.name as AppIconName}
      size={props.size}
      color={props.color ?? BrandColors.white}
    />
  ),
};

/** The app's theme with a primary the calendar's header, buttons and chosen day read well in. */
function pickerThemeOf(theme: MD3Theme): MD3Theme {
  return {
    ...theme,
    colors: {
      ...theme.colors,
      primary: accentColor(theme.dark),
      onPrimary: theme.dark ? BrandColors.nightBlue : BrandColors.white,
      // The light muted text reads below 4.5:1 on the calendar's raised header.
      onSurfaceVariant: theme.dark ? theme.colors.onSurfaceVariant : '#526070',
    },
  };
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
  const pickerTheme = useMemo(() => pickerThemeOf(theme), [theme]);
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
      {open && (
        <PaperProvider theme={pickerTheme} settings={PICKER_SETTINGS}>
          <DatePickerModal
            locale={LOCALE}
            mode="single"
            visible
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
        </PaperProvider>
      )}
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
