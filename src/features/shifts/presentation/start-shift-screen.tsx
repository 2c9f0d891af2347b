/*
 * Shows a start-of-day page whose vehicle, restriction, checks and weather are constant texts. The
 * only state is the mileage text: the field drops everything except digits and dots, so a pasted
 * "84.250 km" is held as "84.250". The start button reads none of it and just shows a message.
 * Colours come from the theme and pass through the readable-colour helpers, so that text and icons
 * suit the surface they are drawn on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppCard } from '../../../shared/components/app-card';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { AppTextField } from '../../../shared/components/app-text-field';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { StatusBadge } from '../../../shared/components/status-badge';
import { BaseLayout } from '../../../shared/layout/base-layout';
import { useCompactPhoneLayout } from '../../../shared/layout/use-compact-phone-layout';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { readableOn, readableOnTint } from '../../../shared/theme/readable-color';

/**
 * The button's whole effect is to show this text; the presentation test looks for the same
 * sentence, so the two must change together.
 */
const NOT_YET = 'La gestión de jornadas se implementará en una fase posterior.';

/**
 * Each entry is spread into CheckItem, so the field names must match its props. The title doubles
 * as the React key and therefore has to stay unique within the list.
 */
const CHECKS: readonly { icon: AppIconName; title: string; text: string }[] = [
  { icon: 'tire', title: 'Llantas', text: 'Presión y estado visual' },
  { icon: 'gas-station', title: 'Combustible', text: 'Nivel suficiente para la jornada' },
  { icon: 'file-document-outline', title: 'Documentos', text: 'Vigentes y disponibles' },
];

/** A fixed preview of the day's start; shifts really start from the dashboard card. */
export function StartShiftScreen() {
  const theme = useAppTheme();
  // Affects both the BaseLayout and the spacing computed below, so the frame and its content
  // switch to the compact form together.
  const compact = useCompactPhoneLayout();
  const messageBar = useMessageBar();
  // Kept only so the field behaves as a field; nothing reads it.
  const [odometer, setOdometer] = useState('');
  // Taken from the theme for the ordinary cards. The vehicle card does not use them: it sets its
  // own night-blue background, so its texts have fixed light colours.
  const { card, bodyText, mutedText } = theme.rutavo;
  // Computed against the ordinary card background and shared by the restriction badge and the
  // check marks. The badge on the vehicle card sits on night blue, so it takes the plain brand
  // green and names its surface instead.
  const green = readableOnTint(BrandColors.green, card.background);
  // Serves twice, between the cards of the page and between the rows inside the checks card: 12 on
  // a compact phone, 16 otherwise.
  const gap = compact ? 12 : 16;

  return (
    <BaseLayout
      title="Iniciar jornada"
      subtitle="Todo listo antes de salir"
      showBack
      compact={compact}
    >
      <View style={{ gap }}>
        <AppCard color={BrandColors.nightBlue} borderColor={BrandColors.nightSea}>
          <View style={styles.row}>
            <View style={[styles.square, { backgroundColor: withAlpha(BrandColors.white, 0.12) }]}>
              <AppIcon name="car" color={BrandColors.white} />
            </View>
            <View style={styles.fill}>
              <Text variant="titleMedium" style={[styles.strong, { color: BrandColors.white }]}>
                Renault Logan · ABC 123
              </Text>
              <Text variant="bodySmall" style={{ color: '#C7D4E0' }}>
                Vehículo activo
              </Text>
            </View>
            <StatusBadge
              label="Listo"
              icon="check-circle"
              color={BrandColors.green}
              surface={BrandColors.nightBlue}
            />
          </View>
        </AppCard>

        <AppCard>
          <View style={styles.row}>
            <View style={styles.fill}>
              <Text variant="titleMedium" style={[styles.strong, { color: bodyText }]}>
                Pico y Placa
              </Text>
              <Text variant="bodyMedium" style={{ color: mutedText }}>
                Hoy puedes circular
              </Text>
            </View>
            <StatusBadge label="Sin restricción" icon="check-circle" color={green} />
          </View>
        </AppCard>

        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.strong, { color: bodyText }]}
        >
          Revisión rápida
        </Text>
        <AppCard>
          <View style={{ gap }}>
            {CHECKS.map((check) => (
              <CheckItem key={check.title} {...check} checkColor={green} />
            ))}
          </View>
        </AppCard>

        <AppTextField
          label="Kilometraje inicial (opcional)"
          placeholder="Ej. 84.250 km"
          keyboardType="numeric"
          leadingIcon="speedometer"
          value={odometer}
          onChangeText={(text) => setOdometer(text.replace(/[^\d.]/g, ''))}
          accessibilityLabel="Kilometraje inicial (opcional)"
        />

        <AppCard>
          <View style={styles.row}>
            <AppIcon
              name="weather-partly-cloudy"
              color={readableOnTint(BrandColors.blue, card.background)}
            />
            <Text variant="bodyMedium" style={[styles.fill, { color: bodyText }]}>
              Buen momento para conducir: demanda media y clima estable.
            </Text>
          </View>
        </AppCard>

        <PrimaryButton
          label="Comenzar jornada"
          icon="play"
          // White reads at 4.5:1 only on a deeper green than the brand's.
          color={readableOn(BrandColors.green, BrandColors.white)}
          activeColor={readableOn(BrandColors.greenPressed, BrandColors.white)}
          onPressed={() => messageBar.show(NOT_YET)}
        />
      </View>
    </BaseLayout>
  );
}

/**
 * One row of the quick check. The tick is drawn unconditionally, so a row has no unchecked look
 * and does not react to presses.
 */
function CheckItem({
  icon,
  title,
  text,
  checkColor,
}: {
  readonly icon: AppIconName;
  readonly title: string;
  readonly text: string;
  /**
   * Passed in so that the parent works the green out once for all rows, while the muted and body
   * colours are read from the theme here.
   */
  readonly checkColor: string;
}) {
  const theme = useAppTheme();
  // Grouping the row as one accessible element makes a screen reader speak it in a single stop,
  // for example "Llantas. Presión y estado visual.", instead of stopping at the title and the text
  // separately.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${title}. ${text}.`}>
      <AppIcon name={icon} color={theme.rutavo.mutedText} />
      <View style={styles.fill}>
        <Text variant="bodyMedium" style={[styles.strong, { color: theme.rutavo.bodyText }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
          {text}
        </Text>
      </View>
      <AppIcon name="check-circle" color={checkColor} />
    </View>
  );
}

/**
 * In the rows, fill takes the width left over, which pushes a trailing badge or tick to the far
 * edge and makes long text wrap instead of running under it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strong: { fontWeight: '800' },
});
