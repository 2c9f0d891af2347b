import { memo, useMemo, useState, type ComponentProps } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { PaperProvider, Text, type MD3Theme } from 'react-native-paper';
import { Calendar, es, registerTranslation } from 'react-native-paper-dates';

import { localMidnight } from '../../../core/dates/iso-date-time';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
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
          <CalendarDialog
            label={label}
            startsAt={date ?? initialDate ?? new Date()}
            firstDate={firstDate}
            lastDate={lastDate}
            onDismiss={() => setOpen(false)}
            onConfirm={(picked) => {
              setOpen(false);
              onChange(picked);
            }}
          />
        </PaperProvider>
      )}
    </>
  );
});

// Six weeks, the weekday names and the month line of the kit's calendar.
const CALENDAR_HEIGHT = 440;

/**
 * The kit's calendar in a dialog of our own: its ready-made modal offers no name for its dialog
 * and always mounts an unlabelled typing field, and dates here are picked, never typed.
 */
function CalendarDialog({
  label,
  startsAt,
  firstDate,
  lastDate,
  onDismiss,
  onConfirm,
}: {
  readonly label: string;
  readonly startsAt: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly onDismiss: () => void;
  readonly onConfirm: (date: Date) => void;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const [picked, setPicked] = useState(() => localMidnight(startsAt));
  const validRange = useMemo(
    () => ({ startDate: firstDate, endDate: lastDate }),
    [firstDate, lastDate],
  );
  const accent = accentColor(theme.dark);
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      aria-label={label}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View style={styles.centre}>
        <Pressable
          onPress={onDismiss}
          accessible={false}
          focusable={false}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <View
          style={[
            styles.surface,
            { backgroundColor: theme.colors.elevation.level3, maxHeight: height - 24 },
          ]}
        >
          {/* On a short window or at large text the calendar scrolls; the buttons stay in view. */}
          <ScrollView style={styles.scroll}>
            <View style={styles.heading}>
              <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
                {label}
              </Text>
              <Text
                variant="headlineSmall"
                accessibilityRole="header"
                style={[styles.headline, { color: theme.rutavo.bodyText }]}
              >
                {formatVehicleDate(picked)}
              </Text>
            </View>
            <View style={styles.calendar}>
              <Calendar
                locale={LOCALE}
                mode="single"
                date={picked}
                onChange={({ date: day }) => {
                  // The kit answers the day's last instant; a record holds the day itself.
                  if (day) setPicked(localMidnight(day));
                }}
                validRange={validRange}
                startYear={firstDate.getFullYear()}
                endYear={lastDate.getFullYear()}
              />
            </View>
          </ScrollView>
          <View style={styles.actions}>
            <AppTextButton onPress={onDismiss} textColor={accent} style={styles.action}>
              Cancelar
            </AppTextButton>
            <AppTextButton
              onPress={() => onConfirm(picked)}
              textColor={accent}
              style={styles.action}
            >
              Guardar
            </AppTextButton>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  surface: { width: '100%', maxWidth: 400, borderRadius: 28, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  calendar: { height: CALENDAR_HEIGHT },
  heading: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 4, gap: 4 },
  headline: { fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  action: { minHeight: 48, justifyContent: 'center' },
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
