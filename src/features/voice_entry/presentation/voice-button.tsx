/*
 * Draws the round voice button for the current capture state: a table gives each state its colour,
 * icon and text, and the component combines that look with a set of measures and the theme. The
 * colour also feeds a hook that fades the circle from the last look to the new one. Nothing about
 * the capture is kept here; the state comes in as a prop and a tap goes out through the handler.
 * The sole state held is the running colour change.
 */
import { memo, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { contrastRatio } from '../../../shared/theme/readable-color';
import { VoiceEntryState } from '../application/voice-entry-controller';

/** The button's looks, one for each state of a capture. */
export const VoiceButtonVisualState = VoiceEntryState;
/**
 * Carries the same name as the constant above, so one import serves as both value and type.
 */
export type VoiceButtonVisualState = VoiceEntryState;

interface Look {
  readonly color: string;
  readonly icon: AppIconName;
  readonly text: string;
}

/**
 * Typed as a full record, so a new capture state does not compile until it has a look here.
 */
const LOOKS: Record<VoiceButtonVisualState, Look> = {
  idle: { color: BrandColors.nightBlue, icon: 'microphone', text: 'Habla para registrar' },
  listening: { color: BrandColors.errorRed, icon: 'stop', text: 'Escuchando...' },
  processing: { color: BrandColors.nightBlue, icon: 'dots-horizontal', text: 'Interpretando...' },
  success: { color: BrandColors.green, icon: 'check', text: 'Movimiento guardado' },
  needsReview: { color: BrandColors.amber, icon: 'note-edit-outline', text: 'Revisar dictado' },
  error: { color: BrandColors.errorRed, icon: 'microphone-off', text: 'Intentar de nuevo' },
};

/** An icon must read at 3:1 on its fill: white where it does, navy on amber. */
function iconColorOn(fill: string): string {
  // The icon is judged against 3:1, the usual threshold for graphics, which is lower than the
  // 4.5:1 asked of normal text.
  return contrastRatio(BrandColors.white, fill) >= 3 ? BrandColors.white : BrandColors.nightBlue;
}

const COLOR_CHANGE_MS = 200;

/**
 * One colour change. Equal ends mean the fill is at rest and nothing has to run.
 */
interface FillChange {
  readonly from: string;
  readonly to: string;
  readonly progress: Animated.Value;
}

/** The fill, moving from the previous look's colour to the current one (at once under reduced motion). */
function useAnimatedFill(color: string): Animated.AnimatedInterpolation<string> | string {
  // Starts at rest, so the first look appears without a fade.
  const [change, setChange] = useState<FillChange>(() => ({
    from: color,
    to: color,
    progress: new Animated.Value(1),
  }));
  // Setting state while rendering makes React render again at once, before children see the old
  // value. The new target equals the colour on that pass, so it does not loop. The start is the
  // previous target, not the shade on screen: going from A to B and then to C midway fades from B.
  if (change.to !== color) {
    setChange({ from: change.to, to: color, progress: new Animated.Value(0) });
  }
  useEffect(() => {
    if (change.from === change.to) return;
    // The reduced-motion answer arrives later; this flag stops it from starting an animation for a
    // change already replaced or unmounted.
    let active = true;
    const run = (reduced: boolean) => {
      if (!active) return;
      // The native driver cannot animate a background colour, so this runs in JavaScript. A
      // duration of 0 takes the value straight to its end.
      Animated.timing(change.progress, {
        toValue: 1,
        duration: reduced ? 0 : COLOR_CHANGE_MS,
        useNativeDriver: false,
      }).start();
    };
    // A platform that cannot tell is treated as one that asks for no motion.
    AccessibilityInfo.isReduceMotionEnabled().then(run, () => run(true));
    return () => {
      active = false;
      change.progress.stopAnimation();
    };
  }, [change]);
  // At rest the plain string is enough. After a fade the interpolation stays in use, with progress
  // 1 giving the target colour.
  if (change.from === change.to) return color;
  return change.progress.interpolate({ inputRange: [0, 1], outputRange: [change.from, change.to] });
}

export interface VoiceButtonProps {
  /** Without it the button does nothing. */
  readonly onTap?: (() => void) | undefined;
  readonly visualState: VoiceButtonVisualState;
  readonly compact?: boolean;
  /** The round button drawn at half its size; the texts keep a size that can be read. */
  readonly halfSize?: boolean;
}

/**
 * Lengths of one button size. The ring is padding around the circle, so the full width is size + 2
 * × ring: 96 + 28 = 124 for the full shape, 72 + 20 = 92 for the compact one.
 */
interface Measures {
  readonly size: number;
  readonly ring: number;
  readonly icon: number;
  readonly dot: { readonly size: number; readonly right: number; readonly bottom: number };
  readonly gaps: { readonly text: number; readonly hint: number };
}

const FULL: Measures = {
  size: 96,
  ring: 14,
  icon: 42,
  dot: { size: 15, right: 17, bottom: 18 },
  gaps: { text: 12, hint: 3 },
};
const COMPACT: Measures = {
  size: 72,
  ring: 10,
  icon: 32,
  dot: { size: 15, right: 13, bottom: 14 },
  gaps: { text: 8, hint: 2 },
};

/**
 * Returns new measures and leaves the shared constants untouched. Compact becomes a circle of 36
 * with a ring of 5, 46 across in total.
 */
function halved({ size, ring, icon, dot, gaps }: Measures): Measures {
  return {
    size: size / 2,
    ring: ring / 2,
    icon: icon / 2,
    dot: { size: dot.size / 2, right: dot.right / 2, bottom: dot.bottom / 2 },
    gaps: { text: gaps.text / 2, hint: gaps.hint / 2 },
  };
}

/** The round microphone button with its state text and hint. */
export const VoiceButton = memo(function VoiceButton({
  onTap,
  visualState,
  compact = false,
  halfSize = false,
}: VoiceButtonProps) {
  const theme = useAppTheme();
  const look = LOOKS[visualState];
  // Only the circle takes the moving fill. The ring and the icon's contrast use the look's own
  // colour, because the fill may be an interpolation with no fixed colour to measure.
  const fill = useAnimatedFill(look.color);
  const listening = visualState === VoiceButtonVisualState.listening;
  const shape = compact ? COMPACT : FULL;
  const { size, ring, icon, dot, gaps } = halfSize ? halved(shape) : shape;
  const raised = !theme.dark;
  const hint = listening ? 'Toca de nuevo para detener' : 'Servicio o gasto en segundos';
  // Half size is tested first, so it decides the variant whether or not the button is compact.
  const stateVariant = halfSize ? 'labelLarge' : compact ? 'titleSmall' : 'titleMedium';

  return (
    <View style={styles.whole}>
      {/* The hint stays outside the button: its name is the state text, all it shows. */}
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={look.text}
        accessibilityHint={hint}
        accessibilityState={{ busy: visualState === VoiceButtonVisualState.processing }}
        testID="voice-action-button"
        style={styles.pressable}
      >
        <View
          style={[
            styles.ring,
            {
              padding: ring,
              borderRadius: (size + ring * 2) / 2,
              backgroundColor: withAlpha(look.color, 0.16),
            },
          ]}
        >
          <Animated.View
            style={[
              styles.circle,
              { width: size, height: size, borderRadius: size / 2, backgroundColor: fill },
              raised && styles.raised,
            ]}
          >
            <AppIcon name={look.icon} size={icon} color={iconColorOn(look.color)} />
            <View
              style={[
                styles.dot,
                {
                  width: dot.size,
                  height: dot.size,
                  borderRadius: dot.size / 2,
                  right: dot.right,
                  bottom: dot.bottom,
                  backgroundColor: listening ? BrandColors.white : BrandColors.green,
                },
              ]}
            />
          </Animated.View>
        </View>
        <Text
          variant={stateVariant}
          style={[
            styles.state,
            { marginTop: gaps.text, color: theme.dark ? BrandColors.white : BrandColors.nightBlue },
          ]}
          testID="voice-action-state"
        >
          {look.text}
        </Text>
      </Pressable>
      <Text
        variant="bodySmall"
        style={[styles.hint, { marginTop: gaps.hint, color: theme.rutavo.mutedText }]}
      >
        {hint}
      </Text>
    </View>
  );
});

/**
 * The 48-point minimum on the pressable keeps a tappable area even when the round part is smaller,
 * as with the 46 of a compact button at half size.
 */
const styles = StyleSheet.create({
  whole: { alignItems: 'center' },
  pressable: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48 },
  ring: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  raised: {
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.22,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  dot: { position: 'absolute' },
  state: { fontWeight: '700', textAlign: 'center' },
  hint: { textAlign: 'center' },
});
