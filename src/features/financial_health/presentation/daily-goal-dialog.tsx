/*
 * Asks the driver for a daily net goal and saves it through the controller. The host's close
 * callback is handed down as onClose, and its argument becomes the answer of the promise that
 * showDailyGoalDialog returns. The switch and the text are local state seeded from the stored
 * preferences, so nothing reaches the controller before a save. While that save runs, the
 * controller's isSavingGoal locks the controls; if it fails, the controller's errorMessage is
 * shown and the dialog stays open.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { AppTextField } from '../../../shared/components/app-text-field';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { errorTextColor } from '../../../shared/theme/error-text-color';
import { type DailyFinanceController, parseCopAmount } from '../../daily_finance';

const GOAL_REQUIRED = 'Ingresa una meta diaria mayor que cero.';
/**
 * Used when a save fails and the controller offers no errorMessage of its own.
 */
const NOT_SAVED = 'No pudimos guardar la meta.';

/** True when the goal was saved, false when cancelled, undefined when dismissed. */
export function showDailyGoalDialog(
  host: DialogHost,
  controller: DailyFinanceController,
): Promise<boolean | undefined> {
  return host.show<boolean>((close) => <DailyGoalDialog controller={controller} onClose={close} />);
}

export interface DailyGoalDialogProps {
  readonly controller: DailyFinanceController;
  /**
   * Calling it without an argument means dismissed, which callers can tell apart from the false of
   * a cancel.
   */
  readonly onClose: (saved?: boolean) => void;
}

export function DailyGoalDialog({ controller, onClose }: DailyGoalDialogProps) {
  const theme = useAppTheme();
  // Read from the controller instead of local state, so save has no lock of its own to set and
  // clear.
  const saving = useListenableSelector([controller], () => controller.isSavingGoal);
  // The initializers of this state and of the amount run at mount only, so a later change of the
  // preferences does not overwrite what the driver is editing.
  const [enabled, setEnabled] = useState(() => controller.preferences.goalEnabled);
  // The stored number is shown as plain digits: 150000 gives "150000", with no thousands
  // separators. A fraction is rounded, and no stored goal leaves the field empty.
  const [amountText, setAmountText] = useState(() => {
    const stored = controller.preferences.dailyNetGoal;
    return stored === undefined ? '' : stored.toFixed(0);
  });
  const [error, setError] = useState<string | undefined>(undefined);
  // Lets save find out, after its await, whether the dialog is still on screen.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false and a finished save would be
    // ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Validates locally, then waits for the controller and turns its boolean into either closing
  // with true or an error text.
  const save = async () => {
    const amount = parseCopAmount(amountText);
    // An amount is demanded only with the goal on. With it off the parsed value goes to the
    // controller as it is: an emptied field clears the stored amount, while a 0 is left for the
    // controller to refuse.
    if (enabled && (amount === undefined || amount <= 0)) {
      setError(GOAL_REQUIRED);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay visible while the new one
    // runs.
    setError(undefined);
    const saved = await controller.saveDailyGoal(amount, enabled);
    // The host may have removed the dialog during the save; then there is nothing left to close or
    // to show an error in.
    if (!mounted.current) return;
    if (saved) onClose(true);
    else setError(controller.errorMessage ?? NOT_SAVED);
  };

  return (
    <Dialog visible dismissable={!saving} onDismiss={() => onClose()} style={styles.dialog}>
      <Dialog.Title accessibilityRole="header">Meta diaria</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <GoalSwitchRow
          value={enabled}
          disabled={saving}
          onChange={() => setEnabled((value) => !value)}
        />
        <AppTextField
          label="Monto de ganancia neta"
          placeholder="100.000"
          prefix="$ "
          keyboardType="decimal-pad"
          value={amountText}
          onChangeText={setAmountText}
          disabled={!enabled || saving}
          accessibilityLabel="Monto de ganancia neta"
          testID="daily-goal-amount"
          onSubmitEditing={() => void save()}
        />
        {error !== undefined && (
          <Text
            variant="bodyMedium"
            style={{ color: errorTextColor(theme) }}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            testID="daily-goal-error"
          >
            {error}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppTextButton
          onPress={() => onClose(false)}
          disabled={saving}
          contentStyle={styles.buttonContent}
        >
          Cancelar
        </AppTextButton>
        <Button
          mode="contained"
          onPress={() => void save()}
          disabled={saving}
          loading={saving}
          buttonColor={BrandColors.blue}
          textColor={BrandColors.white}
          contentStyle={styles.buttonContent}
          accessibilityState={{ disabled: saving, busy: saving }}
          testID="save-daily-goal"
        >
          {saving ? 'Guardando...' : 'Guardar'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The state lives in the dialog: a press only reports through onChange, and the drawn thumb moves
 * once the new value comes back as a prop.
 */
function GoalSwitchRow({
  value,
  disabled,
  onChange,
}: {
  readonly value: boolean;
  readonly disabled: boolean;
  readonly onChange: () => void;
}) {
  const theme = useAppTheme();
  const track = value ? BrandColors.blue : theme.rutavo.textField.outline;
  return (
    <Pressable
      onPress={onChange}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel="Activar meta diaria"
      accessibilityHint="Meta de ganancia neta por día"
      accessibilityState={{ checked: value, disabled }}
      testID="daily-goal-enabled"
      style={[styles.switchRow, disabled && styles.disabled]}
    >
      <View style={styles.switchTexts}>
        <Text variant="bodyLarge" style={[styles.strong, { color: theme.rutavo.bodyText }]}>
          Activar meta diaria
        </Text>
        <Text variant="bodySmall" style={{ color: theme.rutavo.mutedText }}>
          Meta de ganancia neta por día
        </Text>
      </View>
      {/* Drawn, not a second control: the row itself is the switch. */}
      <View style={[styles.track, { backgroundColor: track }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

/**
 * The track's sizes depend on each other: a thumb of 22 plus the padding of 3 on both sides gives
 * the height of 28, and the radii are half of each height to keep the ends round. Across the
 * width, 48 − 6 − 22 leaves the thumb 20 to travel.
 */
const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '92%', maxWidth: 440 },
  content: { gap: 14 },
  actions: { flexWrap: 'wrap', gap: 8 },
  buttonContent: { minHeight: 48, minWidth: 48 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56 },
  switchTexts: { flex: 1 },
  strong: { fontWeight: '700' },
  disabled: { opacity: 0.55 },
  track: { width: 48, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: BrandColors.white },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
