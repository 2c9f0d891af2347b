/*
 * Draws the chip that tells whether Pico y Placa applies now and hands taps to its host. On each
 * controller change the component reads the evaluation afresh, _presentation turns it into words,
 * a colour and an optional note on stored data, and chipColors derives a backdrop and text colour
 * from that one colour. Nothing about the status is kept in the component; the only shared state
 * is the module's colour cache. While the controller loads, the last evaluation stays on show but
 * the chip takes no taps.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import { useListenable } from '../../../core/observable/use-listenable';
import { BrandColors } from '../../../shared/theme/brand-colors';
import { blend, readableOn } from '../../../shared/theme/readable-color';
import { type MobilityController } from '../application/mobility-controller';
import {
  type TrafficRestrictionEvaluation,
  TrafficRestrictionSource,
  TrafficRestrictionStatus,
} from '../domain/traffic-restriction-evaluation';

/**
 * The colour paints the border as it is, while the text goes through chipColors first. An
 * undefined sourceText leaves out the second line altogether.
 */
interface MobilityIndicatorPresentation {
  readonly label: string;
  readonly semanticLabel: string;
  /** `#RRGGBB`. */
  readonly color: string;
  readonly sourceText: string | undefined;
}

const RESTRICTED = {
  label: 'Pico y Placa · Restringido ahora',
  semanticLabel: 'Pico y Placa. Restringido ahora.',
  color: BrandColors.amber,
};
const ALLOWED = {
  label: 'Pico y Placa · Permitido ahora',
  semanticLabel: 'Pico y Placa. Permitido ahora.',
  color: BrandColors.green,
};
const NO_RESTRICTION_DAY = {
  label: 'Pico y Placa · Sin restricción hoy',
  semanticLabel: 'Pico y Placa. Sin restricción hoy.',
  color: BrandColors.green,
};
/**
 * The fallback for any status without words of its own, such as unknown, missingConfiguration and
 * error.
 */
const NO_DATA = {
  label: 'Pico y Placa · Sin datos',
  semanticLabel: 'Pico y Placa. Sin datos.',
  color: BrandColors.amber,
};

/** What the chip shows for an evaluation; only a known status can be told apart as stored. */
function _presentation(evaluation: TrafficRestrictionEvaluation): MobilityIndicatorPresentation {
  // Stays undefined for a status not named here, so a newly added one shows "Sin datos" until it
  // gets a branch.
  const known =
    evaluation.status === TrafficRestrictionStatus.restricted
      ? RESTRICTED
      : evaluation.status === TrafficRestrictionStatus.allowed
        ? ALLOWED
        : evaluation.status === TrafficRestrictionStatus.noRestrictionDay
          ? NO_RESTRICTION_DAY
          : undefined;
  // An allowed status from the bundled calendar reads "Permitido ahora" with "Información
  // guardada" below; from the remote source the note is absent. An unknown status gets no note
  // whatever its source, since there is no stored answer to point out.
  return {
    ...(known ?? NO_DATA),
    sourceText:
      known !== undefined && evaluation.source !== TrafficRestrictionSource.remote
        ? 'Información guardada'
        : undefined,
  };
}

// The chip paints its own backdrop, so its text reads at 4.5:1 on whatever card holds it.
const TINT = 0.14;
/**
 * Shared by all chips and never emptied. It stays small because the presentations use only amber
 * and green, so at most two entries arise.
 */
const colorsByHue = new Map<string, { background: string; text: string }>();

function chipColors(color: string): { background: string; text: string } {
  let colors = colorsByHue.get(color);
  if (colors === undefined) {
    // The backdrop comes first because the text colour is chosen against it. Both depend only on
    // the hue and on constants, never on the theme, which is why the hue is enough of a key.
    const background = blend(color, BrandColors.night, TINT);
    colors = { background, text: readableOn(color, background) };
    colorsByHue.set(color, colors);
  }
  return colors;
}

export interface MobilityStatusIndicatorProps {
  readonly controller: MobilityController;
  /** What the host does on a tap; the dashboard opens the configuration dialog. */
  readonly onTap: () => void;
}

/** Whether Pico y Placa applies to the vehicle now; a tap edits the mobility data. */
export const MobilityStatusIndicator = memo(function MobilityStatusIndicator({
  controller,
  onTap,
}: MobilityStatusIndicatorProps) {
  // The controller changes in place and stays the same object, so memo sees equal props; this
  // subscription is what renders the chip again.
  useListenable(controller);
  const presentation = _presentation(controller.evaluation);
  const { background, text } = chipColors(presentation.color);
  // Drives both the disabled press and the busy state announced to screen readers, so the two
  // cannot disagree.
  const isLoading = controller.isLoading;
  return (
    <View style={styles.alignment}>
      <Tooltip title="Editar datos de Pico y Placa">
        <Pressable
          onPress={onTap}
          disabled={isLoading}
          accessibilityRole="button"
          accessibilityLabel={presentation.semanticLabel}
          accessibilityHint="Editar datos de movilidad"
          accessibilityState={{ disabled: isLoading, busy: isLoading }}
          testID="mobility-status-indicator"
          style={({ pressed }) => [styles.target, pressed && styles.pressed]}
        >
          <View
            style={[styles.box, { backgroundColor: background, borderColor: presentation.color }]}
            testID="mobility-status-indicator-visual"
          >
            <Text style={[styles.label, { color: text }]} testID="mobility-status-label">
              {presentation.label}
            </Text>
            {presentation.sourceText !== undefined && (
              <Text style={[styles.source, { color: text }]} testID="mobility-status-source">
                {presentation.sourceText}
              </Text>
            )}
          </View>
        </Pressable>
      </Tooltip>
    </View>
  );
});

/**
 * The pressable target is at least 48 by 48 while the painted box may be only 36 high, so taps
 * just outside the visible chip still count. Shrinking `target` to fit the box would lose that
 * margin.
 */
const styles = StyleSheet.create({
  alignment: { alignItems: 'flex-end', flexShrink: 1 },
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'flex-end' },
  box: {
    alignItems: 'flex-end',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    minHeight: 36,
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '900', textAlign: 'center' },
  source: { fontSize: 11, fontWeight: '700', textAlign: 'center', marginTop: 2 },
  pressed: { opacity: 0.85 },
});
