/*
 * Shows a voice capture in a modal at the bottom of the screen, and provides the function that
 * opens it through a dialog host. The controller owns the capture; the sheet subscribes to it and
 * picks its section from the current state: the voice button while capturing, the review form, or
 * an outcome with its next actions. Buttons call the controller, whose changed state then redraws
 * the sheet. Leaving goes through one close callback, and only "Listo" passes a result to it.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListenable } from '../../../core/observable/use-listenable';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { AppTextButton } from '../../../shared/components/app-text-button';
import { type DialogHost } from '../../../shared/components/dialog-host';
import { PrimaryButton } from '../../../shared/components/primary-button';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { readableOn } from '../../../shared/theme/readable-color';
import { type DailyFinancialMovement, formatCopAmount } from '../../daily_finance';
import { type VoiceEntryController, VoiceEntryState } from '../application/voice-entry-controller';
import { VoiceButton } from './voice-button';
import { VoiceReviewForm } from './voice-review-form';

/**
 * The constant and the type share one name, so callers can write VoiceEntrySheetResult.saved as a
 * value and use the same import as a type. The type is derived from the object, so a new entry
 * here widens it too.
 */
export const VoiceEntrySheetResult = { saved: 'saved' } as const;
export type VoiceEntrySheetResult =
  (typeof VoiceEntrySheetResult)[keyof typeof VoiceEntrySheetResult];

/**
 * Fallback for the error state when the controller gives no message of its own.
 */
const NO_MICROPHONE = 'No pudimos usar el micrófono.';

/** The keyboard's height while it is shown, so the sheet's content stays above it. */
function useKeyboardHeight(): number {
  // Zero stands for a hidden keyboard and adds nothing to the sheet's bottom padding.
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount. The cleanup must remove both listeners,
  // or they would go on setting state for a sheet that is gone.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    // Without this reset the sheet would keep the keyboard's space empty after it closes.
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

interface OutcomeProps {
  readonly icon: AppIconName;
  /** The brand colour of the outcome, made readable on the sheet. */
  readonly color: string;
  readonly text: string;
  /**
   * Lands on the message text, not on the surrounding view, so a lookup by this id gives the
   * element whose text changes.
   */
  readonly testID: string;
  /**
   * The actions for this outcome, placed below the message.
   */
  readonly children: ReactNode;
}

/** How a capture ended, with what the driver can do next. */
function Outcome({ icon, color, text, testID, children }: OutcomeProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.section, styles.centered]}>
      <AppIcon name={icon} size={48} color={readableOn(color, theme.colors.surface, 3)} />
      <Text
        variant="titleMedium"
        style={[styles.outcome, { color: theme.rutavo.bodyText }]}
        accessibilityLiveRegion="polite"
        testID={testID}
      >
        {text}
      </Text>
      {children}
    </View>
  );
}

export interface VoiceEntrySheetProps {
  /**
   * Passed in and never disposed here; the sheet only reads it, starts, stops or cancels a
   * capture, and hands it on to the review form.
   */
  readonly controller: VoiceEntryController;
  /**
   * Receives the saved movement when "Editar" is pressed. The sheet does not close itself then, so
   * whoever supplies this callback must do it.
   */
  readonly onEdit: (movement: DailyFinancialMovement) => void;
  /** Closes the sheet; "saved" after "Listo". */
  readonly onClose: (result?: VoiceEntrySheetResult) => void;
}

/** What a capture shows while it listens, needs review, has saved or has failed. */
export function VoiceEntrySheet({ controller, onEdit, onClose }: VoiceEntrySheetProps) {
  // The fields below are read as plain properties of the controller, so this subscription is what
  // makes a state change reach the screen.
  useListenable(controller);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const { state, transcript, result, message, savedMovement } = controller;
  const surface = theme.colors.surface;
  // The voice button stays visible in both states but can be tapped only while listening. During
  // processing its tap handler is undefined, so a capture cannot be stopped twice.
  const active = state === VoiceEntryState.listening || state === VoiceEntryState.processing;

  // The cancel is awaited before closing, so the sheet does not leave while the controller is
  // still ending the capture. The text names the origin of the cancel; the review form passes a
  // different one.
  const closeWithCancel = async () => {
    await controller.cancel('sheet-close-button');
    onClose();
  };

  // Bottom padding adds the fixed margin, the safe area and the keyboard: with an inset of 34 and
  // a keyboard of 300 it is 20 + 34 + 300 = 354. Taps are "handled" so that a button works on the
  // first press while the keyboard is open. The review form is keyed by transcript: it copies the
  // proposal into local state on mount, so a new transcript needs a fresh form, while an unchanged
  // one keeps the driver's corrections.
  return (
    <Modal
      visible
      onDismiss={() => onClose()}
      overlayAccessibilityLabel="Cerrar"
      style={[styles.wrapper, { marginTop: insets.top }]}
      contentContainerStyle={[
        styles.sheet,
        {
          backgroundColor: surface,
          paddingBottom: 20 + insets.bottom + keyboardHeight,
          paddingLeft: 20 + insets.left,
          paddingRight: 20 + insets.right,
        },
      ]}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            style={[styles.title, { color: theme.rutavo.displayText }]}
          >
            Registro rápido por voz
          </Text>
          <Tooltip title="Cancelar">
            <IconButton
              icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
              iconColor={theme.rutavo.bodyText}
              size={24}
              style={styles.closeButton}
              accessibilityLabel="Cancelar"
              onPress={() => void closeWithCancel()}
            />
          </Tooltip>
        </View>

        {active ? (
          <View style={styles.centered}>
            <VoiceButton
              visualState={state}
              onTap={
                state === VoiceEntryState.listening
                  ? () => void controller.stopListening()
                  : undefined
              }
            />
          </View>
        ) : null}

        {transcript !== '' ? (
          <Text
            variant="bodyLarge"
            style={[styles.transcript, { color: theme.rutavo.bodyText }]}
            accessibilityLiveRegion="polite"
            testID="voice-transcript"
          >
            {`“${transcript}”`}
          </Text>
        ) : null}

        {state === VoiceEntryState.needsReview && result ? (
          <View style={styles.section}>
            <Text
              variant="titleMedium"
              accessibilityRole="header"
              style={[styles.heading, { color: theme.rutavo.displayText }]}
              testID="voice-review-title"
            >
              Esto fue lo que entendimos
            </Text>
            <VoiceReviewForm
              key={result.transcript}
              controller={controller}
              result={result}
              onCancelled={() => onClose()}
            />
          </View>
        ) : null}

        {state === VoiceEntryState.success ? (
          <Outcome
            icon="check-circle"
            color={BrandColors.green}
            text={`${message ?? ''} · ${formatCopAmount(result?.amount ?? 0)}`}
            testID="voice-success-message"
          >
            {savedMovement ? (
              <AppTextButton
                icon={({ size, color }) => <AppIcon name="pencil" size={size} color={color} />}
                onPress={() => onEdit(savedMovement)}
                style={styles.textAction}
                testID="voice-edit-action"
              >
                Editar
              </AppTextButton>
            ) : null}
            <PrimaryButton
              label="Listo"
              icon="check"
              onPressed={() => onClose(VoiceEntrySheetResult.saved)}
            />
          </Outcome>
        ) : null}

        {state === VoiceEntryState.error ? (
          <Outcome
            icon="microphone-off"
            color={BrandColors.errorRed}
            text={message ?? NO_MICROPHONE}
            testID="voice-error-message"
          >
            <PrimaryButton
              label="Intentar de nuevo"
              icon="refresh"
              onPressed={() => void controller.startListening()}
              testID="voice-retry-button"
            />
            <AppTextButton onPress={() => onClose()} style={styles.textAction}>
              Registrar manualmente
            </AppTextButton>
          </Outcome>
        ) : null}
      </ScrollView>
    </Modal>
  );
}

/**
 * With no onEdit, pressing "Editar" just closes the sheet.
 */
export interface VoiceEntrySheetOptions {
  readonly controller: VoiceEntryController;
  /** The saved movement, handed on after the sheet has closed. */
  readonly onEdit?: ((movement: DailyFinancialMovement) => void) | undefined;
}

/** Shows the voice entry sheet; resolves with "saved" after "Listo", else when it is closed. */
export function openVoiceEntrySheet(
  dialogs: DialogHost,
  { controller, onEdit }: VoiceEntrySheetOptions,
): Promise<VoiceEntrySheetResult | undefined> {
  // The host's close function serves directly as onClose, so the value given to it becomes the
  // result of the returned promise.
  return dialogs.show<VoiceEntrySheetResult>((close) => (
    <VoiceEntrySheet
      controller={controller}
      onClose={close}
      onEdit={(movement) => {
        // Closing comes first so that whatever onEdit opens does not compete with this sheet. No
        // result is passed, so the promise gives undefined here although the movement is already
        // saved; callers must not read undefined as "nothing was stored".
        close();
        onEdit?.(movement);
      }}
    />
  ));
}

/**
 * The wrapper pushes the sheet to the bottom edge, and its full-height limit lets long content
 * scroll inside. On wide screens it stops at 640 and is centred. Actions keep a minimum of 48 so
 * that they stay easy to touch.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end' },
  sheet: {
    maxHeight: '100%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
  },
  content: { gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: '700' },
  closeButton: { width: 48, height: 48, margin: 0 },
  centered: { alignItems: 'center' },
  transcript: { fontStyle: 'italic', textAlign: 'center' },
  section: { gap: 14 },
  heading: { fontWeight: '700' },
  outcome: { textAlign: 'center' },
  textAction: { minHeight: 48, justifyContent: 'center' },
});
