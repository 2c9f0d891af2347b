/*
 * Shows the driver's shift as a dashboard card with two faces chosen by whether the controller
 * holds an active session. The session and the busy flag come from the controller through a
 * selector, while the taps go out through the two callbacks, so the card itself never starts or
 * closes anything. With a session it shows the start time and a close button; without one the
 * whole card is a single pressable that starts the shift. While the controller is busy, both faces
 * disable their action and show the same waiting text.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon } from '../../../shared/components/app-icon';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { DESTRUCTIVE_FILL } from './destructive-fill';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { readableOnTint } from '../../../shared/theme/readable-color';
import { type DailyFinanceController } from '../../daily_finance';
import { formatSessionTime } from '../../shifts';

/**
 * Both faces use this text, so a running start and a running close read the same.
 */
const BUSY = 'Procesando...';

export interface WorkSessionCardProps {
  readonly controller: DailyFinanceController;
  readonly onStart: () => void;
  readonly onClose: () => void;
  readonly compact: boolean;
}

/** The shift of the day: start one, or see the open one and close it. */
export const WorkSessionCard = memo(function WorkSessionCard({
  controller,
  onStart,
  onClose,
  compact,
}: WorkSessionCardProps) {
  // The hooks must stay above the early return for an open session, because React needs the same
  // hooks in the same order on every render.
  const theme = useAppTheme();
  const { session, busy } = useListenableSelector([controller], () => ({
    session: controller.activeSession,
    busy: controller.isSessionBusy,
  }));
  const { card, bodyText, mutedText } = theme.rutavo;
  // One number feeds both faces, as the inset of the card when a shift is open and as the padding
  // of the pressable when none is.
  const insets = compact ? 14 : 18;

  if (session !== undefined) {
    // Formatted once so that the visible line and the accessibility label give the same time.
    const time = formatSessionTime(session.startedAt);
    const green = readableOnTint(BrandColors.green, card.background);
    return (
      <AppCard insets={insets}>
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: withAlpha(BrandColors.green, 0.14) }]}>
            <AppIcon name="play-circle" color={green} />
          </View>
          <View
            style={styles.fill}
            accessible
            accessibilityLabel={`Jornada activa. Inicio ${time}.`}
          >
            <Text
              variant="titleMedium"
              style={[styles.title, { color: bodyText }]}
              testID="work-session-status"
            >
              Jornada activa
            </Text>
            <Text
              variant="bodyMedium"
              style={{ color: mutedText }}
              testID="work-session-start-time"
            >
              {`Inicio ${time}`}
            </Text>
          </View>
          <Button
            mode="contained"
            onPress={onClose}
            disabled={busy}
            buttonColor={DESTRUCTIVE_FILL}
            textColor={BrandColors.white}
            contentStyle={styles.buttonContent}
            accessibilityState={{ disabled: busy, busy }}
            testID="work-session-action"
          >
            {busy ? BUSY : 'Cerrar jornada'}
          </Button>
        </View>
      </AppCard>
    );
  }

  // Reached only without an active session, because the branch above has already returned.
  const blue = readableOnTint(BrandColors.blue, card.background);
  return (
    <Pressable
      onPress={onStart}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Iniciar jornada. Procesando.' : 'Iniciar jornada.'}
      accessibilityState={{ disabled: busy, busy }}
      testID="work-session-action"
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: card.background,
          borderColor: card.borderColor,
          borderRadius: card.radius,
          padding: insets,
        },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: withAlpha(BrandColors.blue, 0.14) }]}>
          <AppIcon name="clock-outline" color={blue} />
        </View>
        <Text variant="titleMedium" style={[styles.fill, styles.title, { color: bodyText }]}>
          {busy ? BUSY : 'Iniciar jornada'}
        </Text>
        <AppIcon name={busy ? 'timer-sand' : 'arrow-right'} color={mutedText} />
      </View>
    </Pressable>
  );
});

/**
 * The row wraps, and the text block asks for at least 120. With the 44 square and two gaps of 12,
 * that takes 188 before the close button gets any width, so on a narrow card the button moves to a
 * second line instead of squeezing the text.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap', minHeight: 48 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1, minWidth: 120 },
  title: { fontWeight: '800' },
  buttonContent: { minHeight: 48, minWidth: 48 },
});
