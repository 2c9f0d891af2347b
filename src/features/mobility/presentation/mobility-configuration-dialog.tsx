/*
 * Shows the form in which a driver sets city, vehicle class and plate digit, and returns the
 * outcome as a promise. The form starts from the controller's saved configuration or its
 * suggestion and keeps edits in local state. `save` checks that the answers are complete, hands
 * them to the controller and closes with true only on success; otherwise the reason appears in the
 * form. While the controller is saving, the controls are locked and the dialog cannot be
 * dismissed.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useListenable } from '../../../core/observable/use-listenable';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { ChoiceGroup } from '../../../shared/components/choice-group';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { type MobilityController } from '../application/mobility-controller';
import { SUPPORTED_MOBILITY_CITIES } from '../domain/mobility-configuration';
import { RestrictionVehicleType } from '../domain/traffic-restriction-rule';

const INCOMPLETE = 'Completa todos los datos de movilidad.';
/**
 * Used only when a failed save leaves no message in the controller's evaluation.
 */
const SAVE_FAILED = 'No pudimos guardar la configuración.';

const CITY_OPTIONS = SUPPORTED_MOBILITY_CITIES.map((city) => ({
  value: city.code,
  label: city.label,
}));
/**
 * The values are the enumeration members themselves, which is why the form can compare the
 * selection with `===`.
 */
const VEHICLE_OPTIONS = RestrictionVehicleType.values.map((type) => ({
  value: type,
  label: type.label,
}));
/**
 * The values are the numbers 0 to 9; only the labels are text.
 */
const DIGIT_OPTIONS = Array.from({ length: 10 }, (_, digit) => ({
  value: digit,
  label: String(digit),
}));

/**
 * Lets the driver choose city, vehicle class and the plate digit that counts. True when a
 * configuration was saved, false when cancelled, undefined when dismissed otherwise.
 */
export function showMobilityConfigurationDialog(
  dialogs: DialogHost,
  controller: MobilityController,
): Promise<boolean | undefined> {
  // Whatever is passed to `close` becomes the answer, so calling it without an argument gives
  // undefined.
  return dialogs.show<boolean>((close) => (
    <MobilityConfigurationDialog controller={controller} onClose={close} />
  ));
}

/**
 * Holds the form's state. The saving flag is not part of it: that is read from the controller on
 * each render.
 */
function MobilityConfigurationDialog({
  controller,
  onClose,
}: {
  readonly controller: MobilityController;
  readonly onClose: (saved?: boolean) => void;
}) {
  // Without this subscription the form would not render again when the controller starts or
  // finishes saving, and the locks would not follow.
  useListenable(controller);
  const theme = useAppTheme();
  // The dialog edits its own copies; nothing reaches the controller until a save.
  const [initial] = useState(() => {
    // The fallback works field by field, and `??` gives way only to null and undefined, so a saved
    // digit of 0 is kept. With nothing saved, the suggestion supplies each value and may leave
    // some open.
    const saved = controller.configuration;
    const suggested = controller.suggestion;
    return {
      cityCode: saved?.cityCode ?? suggested.cityCode,
      vehicleType: saved?.vehicleType ?? suggested.vehicleType,
      lastDigit: saved?.plateLastDigit ?? suggested.plateLastDigit,
      firstDigit: saved?.plateFirstDigit ?? suggested.plateFirstDigit,
    };
  });
  const [cityCode, setCityCode] = useState(initial.cityCode);
  const [vehicleType, setVehicleType] = useState(initial.vehicleType);
  // Both digits have their own state, but just one is on screen; the vehicle class decides which
  // one is shown and checked.
  const [lastDigit, setLastDigit] = useState(initial.lastDigit);
  const [firstDigit, setFirstDigit] = useState(initial.firstDigit);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Lets `save` find out, after its wait, whether the dialog is still there to be updated.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const isSaving = controller.isSaving;
  const isMoto = vehicleType === RestrictionVehicleType.moto;

  // Motorcycles are restricted by the first digit of the plate, every other class by the last.
  const digitSelector = isMoto
    ? {
        label: 'Primer número de la placa',
        testID: 'mobility-first-digit',
        selected: firstDigit,
        onSelect: setFirstDigit,
      }
    : {
        label: 'Último dígito de placa',
        testID: 'mobility-last-digit',
        selected: lastDigit,
        onSelect: setLastDigit,
      };

  const chooseVehicleType = (type: RestrictionVehicleType) => {
    // Choosing the current class again must return early, or the digit already picked would be
    // cleared below.
    if (type === vehicleType) return;
    setVehicleType(type);
    // A digit of one class means nothing for another: motorcycles count the first one.
    setLastDigit(undefined);
    setFirstDigit(undefined);
  };

  // Validates, saves, then closes or explains. Errors stay in the form so that the driver can
  // correct the answers and try again.
  const save = async () => {
    // Asks the controller directly instead of using the value from the last render, which may be
    // out of date if a second press arrives before the form has rendered again.
    if (controller.isSaving) return;
    const digit = isMoto ? firstDigit : lastDigit;
    // The digit is compared with undefined because 0 is a valid choice that a plain truth test
    // would reject.
    if (!cityCode || vehicleType === undefined || digit === undefined) {
      setErrorText(INCOMPLETE);
      return;
    }
    // Clears the previous message so that it does not stay visible during the new attempt.
    setErrorText(undefined);
    // The first digit is passed only for motorcycles, and their digit also fills the last-digit
    // place: a motorcycle with 3 sends 3 and 3, a taxi with 3 sends undefined and 3.
    const saved = await controller.saveConfiguration(
      cityCode,
      isMoto ? digit : undefined,
      digit,
      vehicleType,
    );
    // The dialog may have been removed during the wait, in which case there is nothing left to
    // close or to show a message in.
    if (!mounted.current) return;
    if (saved) onClose(true);
    else setErrorText(controller.evaluation.message ?? SAVE_FAILED);
  };

  // Dismissing calls `onClose` without a value, which keeps it apart from "Cancelar" and its
  // false. The key on the digit group changes with the vehicle class, so React builds a new
  // selector instead of reusing the one for the other digit.
  return (
    <Dialog
      visible
      dismissable={!isSaving}
      dismissableBackButton={!isSaving}
      onDismiss={() => onClose()}
      style={[styles.dialog, { backgroundColor: theme.rutavo.card.background }]}
    >
      <Dialog.Title style={[styles.title, { color: theme.rutavo.bodyText }]}>
        Datos de movilidad
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
            Estos datos se usan únicamente para consultar reglas disponibles.
          </Text>
          <ChoiceGroup
            label="Ciudad"
            testID="mobility-city"
            options={CITY_OPTIONS}
            selected={cityCode}
            onSelect={setCityCode}
            disabled={isSaving}
          />
          <ChoiceGroup
            label="Tipo de vehículo"
            testID="mobility-vehicle-type"
            options={VEHICLE_OPTIONS}
            selected={vehicleType}
            onSelect={chooseVehicleType}
            disabled={isSaving}
          />
          <ChoiceGroup
            key={digitSelector.testID}
            {...digitSelector}
            options={DIGIT_OPTIONS}
            disabled={isSaving}
          />
          {errorText !== undefined && (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.error, { color: errorTextColor(theme) }]}
              testID="mobility-configuration-error"
            >
              {errorText}
            </Text>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton disabled={isSaving} onPress={() => onClose(false)} style={styles.target}>
          Cancelar
        </AppTextButton>
        <Button
          mode="contained"
          buttonColor={BrandColors.blue}
          textColor={BrandColors.white}
          disabled={isSaving}
          onPress={() => void save()}
          style={styles.target}
          contentStyle={styles.target}
          testID="save-mobility-configuration"
        >
          {isSaving ? 'Guardando...' : 'Guardar'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The dialog takes 92% of the width up to 440, a limit reached at a width of about 478. `target`
 * keeps the action buttons at least 48 high so that they are easy to hit.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 24, maxWidth: 440, width: '92%', alignSelf: 'center', maxHeight: '90%' },
  title: { fontWeight: '800' },
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { gap: 16, paddingHorizontal: 24, paddingBottom: 8 },
  error: { fontWeight: '700' },
  actions: { flexWrap: 'wrap', gap: 8 },
  target: { minHeight: 48, justifyContent: 'center' },
});
