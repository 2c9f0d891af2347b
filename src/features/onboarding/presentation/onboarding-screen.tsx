/*
 * Shows the introduction and, on "Comenzar", stores that it has been seen before telling the host
 * to move on. The tap handler runs one store at a time: success calls onCompleted, failure keeps
 * the visitor on the page with a message and a button that works again. A ref guards against
 * double taps, a state value disables the button, and a second ref drops the result if the page
 * has gone. The rest is layout, with one `compact` flag passed down to choose the phone or the
 * wide arrangement.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../shared/theme/app-theme';
import { BrandColors, withAlpha } from '../../../shared/theme/brand-colors';
import { IntroductionPreferences } from '../../../core/storage/introduction-preferences';
import { AppCard } from '../../../shared/components/app-card';
import { AppIcon, type AppIconName } from '../../../shared/components/app-icon';
import { BrandMark } from '../../../shared/components/brand-mark';
import { useMessageBar } from '../../../shared/components/message-bar';
import { PrimaryButton } from '../../../shared/components/primary-button';
import {
  CONTENT_MAX_WIDTH,
  useCompactPhoneLayout,
} from '../../../shared/layout/use-compact-phone-layout';

export const INTRODUCTION_SAVE_FAILED_MESSAGE =
  'No pudimos guardar esta preferencia. Inténtalo de nuevo.';
/**
 * Milliseconds the failure message stays up; the screen's test checks just before and just after
 * this time.
 */
const SAVE_FAILED_MESSAGE_MS = 4000;

/**
 * Both are optional: without preferences the page makes its own.
 */
export interface OnboardingScreenProps {
  readonly introductionPreferences?: IntroductionPreferences;
  /** Called once the flag is stored; without it the page only stores the flag. */
  readonly onCompleted?: () => void;
}

/**
 * Titles double as React keys in both arrangements, so they must stay distinct.
 */
const BENEFITS: readonly { icon: AppIconName; title: string; description: string }[] = [
  { icon: 'microphone', title: 'Registro rápido', description: 'Servicios y gastos en segundos.' },
  { icon: 'wallet', title: 'Cuentas claras', description: 'Conoce tu ganancia real del día.' },
  { icon: 'bell-ring', title: 'Alertas útiles', description: 'Mantén tu operación al día.' },
];

/** The introduction a first-time visitor sees: the promise, three benefits and "Comenzar". */
export function OnboardingScreen({ introductionPreferences, onCompleted }: OnboardingScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const compact = useCompactPhoneLayout();
  const messageBar = useMessageBar();
  // The initializer runs on the first render only, so one instance serves the page for its whole
  // life, and a different introductionPreferences prop passed later is ignored.
  const [preferences] = useState(() => introductionPreferences ?? new IntroductionPreferences());
  // Only for drawing the button; the handler itself relies on savingRef.
  const [saving, setSaving] = useState(false);
  // Two taps can land before a re-render disables the button; the ref sees the first at once.
  const savingRef = useRef(false);
  // Lets the handler find out, after its await, whether the page is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React may run an effect's cleanup and then
    // the effect once more on the same component, as Strict Mode does in development. Without this
    // line the ref would stay false and each result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The order matters: claim the guard, store, check that the page still exists, report, then
  // release. Failures of the store are caught inside, so the caller can leave the promise
  // unawaited.
  const continueToAuthentication = async () => {
    if (savingRef.current) return;
    // Claimed before the first await, so a second tap handled in the same frame returns at once.
    // State alone would not do, since it changes only with the next render.
    savingRef.current = true;
    setSaving(true);
    // The outcome is noted and acted on after the try block, so an error thrown by onCompleted is
    // not mistaken for a failed store.
    let stored = true;
    try {
      await preferences.markIntroductionSeen();
    } catch {
      stored = false;
    }
    // Once the page is gone the result leads to nothing: no onCompleted, no message. The flag may
    // still have been stored.
    if (!mounted.current) return;
    if (stored) {
      onCompleted?.();
    } else {
      // A retry can fail while the message of the previous attempt is still up, so that one is
      // taken down before the new one is shown.
      messageBar.hide();
      messageBar.show(INTRODUCTION_SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE_MS);
    }
    // Released after success too, so a host that keeps the page mounted gets a working button
    // back.
    savingRef.current = false;
    // Checked a second time because onCompleted may have removed the page in the meantime.
    if (mounted.current) setSaving(false);
  };

  // The button sits outside the ScrollView, so it stays in view however long the content is.
  // Safe-area insets are added to the page's own padding: with a top inset of 47, the content
  // starts at 63 on a phone and 75 on a wide screen. While saving, the button gets no onPressed at
  // all, which is what disables it.
  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.scrollContent,
          { paddingTop: insets.top + (compact ? 16 : 28) },
        ]}
        testID="onboarding-content-scroll"
      >
        <View style={[styles.column, { gap: compact ? 20 : 22 }]}>
          <BrandMark compact />
          <Hero compact={compact} />
          <Text
            variant={compact ? 'headlineSmall' : 'headlineMedium'}
            accessibilityRole="header"
            style={[styles.title, { color: theme.rutavo.displayText }]}
          >
            Todo lo esencial para conducir con más control
          </Text>
          <Benefits compact={compact} />
        </View>
      </ScrollView>
      <View
        style={[
          styles.bottom,
          {
            paddingBottom: insets.bottom + (compact ? 16 : 28),
            borderTopColor: theme.rutavo.card.borderColor,
          },
        ]}
      >
        <View style={[styles.column, styles.bottomColumn]}>
          <PrimaryButton
            label="Comenzar"
            icon="arrow-right"
            color={BrandColors.blue}
            activeColor={BrandColors.bluePressed}
            onPressed={saving ? undefined : () => void continueToAuthentication()}
            testID="onboarding-start"
          />
          <Text variant="bodySmall" style={[styles.hint, { color: theme.rutavo.mutedText }]}>
            Configura tu perfil cuando quieras. Puedes explorar primero.
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The glow and the route icon come before the text, so they are painted beneath it; the route also
 * ignores touches. The height is fixed by layout, which leaves the two-line title a set amount of
 * room.
 */
function Hero({ compact }: { readonly compact: boolean }) {
  return (
    <LinearGradient
      colors={[BrandColors.nightBlue, BrandColors.blue]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, { height: compact ? 196 : 208 }]}
      testID="onboarding-hero"
    >
      <View style={styles.heroGlow} />
      <View style={styles.heroRoute} pointerEvents="none">
        <AppIcon
          name="map-marker-path"
          size={compact ? 150 : 180}
          color={withAlpha('#FFFFFF', 0.14)}
        />
      </View>
      <View style={styles.heroText}>
        <View style={styles.heroChart}>
          <AppIcon name="trending-up" size={26} color={BrandColors.green} />
        </View>
        <Text
          style={[styles.heroTitle, { fontSize: compact ? 26 : 30, lineHeight: compact ? 32 : 37 }]}
        >
          {'Tu trabajo, claro\ndesde el primer día'}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * Shows the same BENEFITS in either arrangement; the test IDs tell which one was drawn.
 */
function Benefits({ compact }: { readonly compact: boolean }) {
  const theme = useAppTheme();
  if (compact) {
    // Title, dot and description are nested in one Text so they wrap together as a single sentence
    // beside the icon.
    return (
      <View style={styles.stacked} testID="onboarding-benefits-stacked">
        {BENEFITS.map((benefit) => (
          <AppCard key={benefit.title} insets={14}>
            <View style={styles.benefitRow}>
              <BenefitIcon icon={benefit.icon} />
              <Text variant="bodyMedium" style={[styles.fill, { color: theme.rutavo.bodyText }]}>
                <Text style={styles.bold}>{benefit.title}</Text>
                {' · '}
                <Text style={{ color: theme.rutavo.mutedText }}>{benefit.description}</Text>
              </Text>
            </View>
          </AppCard>
        ))}
      </View>
    );
  }
  // Here each part is its own Text, stacked within a tile, and the tiles share the row.
  return (
    <View style={styles.sideBySide} testID="onboarding-benefits-side-by-side">
      {BENEFITS.map((benefit) => (
        <AppCard key={benefit.title} insets={18} style={styles.benefitTile}>
          <View style={styles.benefitColumn}>
            <BenefitIcon icon={benefit.icon} />
            <Text variant="titleMedium" style={[styles.bold, { color: theme.rutavo.bodyText }]}>
              {benefit.title}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.rutavo.mutedText }}>
              {benefit.description}
            </Text>
          </View>
        </AppCard>
      ))}
    </View>
  );
}

function BenefitIcon({ icon }: { readonly icon: AppIconName }) {
  return (
    <View style={styles.benefitIcon}>
      <AppIcon name={icon} size={22} color={BrandColors.green} />
    </View>
  );
}

/**
 * The glow is a circle because its radius, 130, is half its side of 260; its negative offsets push
 * it past the hero's corner, where `overflow: 'hidden'` cuts it off. Benefit tiles start from 150
 * and grow to fill the row: three with two gaps of 14 need 478, and in less width the last one
 * wraps.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  scrollContent: { paddingHorizontal: 20, paddingBottom: 24 },
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  title: { fontWeight: '800' },
  hero: { borderRadius: 26, overflow: 'hidden', justifyContent: 'flex-end' },
  heroGlow: {
    position: 'absolute',
    width: 260,
    height: 260,
    borderRadius: 130,
    top: -150,
    left: -90,
    backgroundColor: withAlpha(BrandColors.green, 0.09),
  },
  heroRoute: { position: 'absolute', right: -14, bottom: -18 },
  heroText: { padding: 22, gap: 12 },
  heroChart: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha('#FFFFFF', 0.12),
  },
  heroTitle: { color: BrandColors.white, fontWeight: '800' },
  stacked: { gap: 12 },
  benefitRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  sideBySide: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  benefitTile: { flexGrow: 1, flexBasis: 150 },
  benefitColumn: { gap: 10 },
  benefitIcon: {
    width: 42,
    height: 42,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(BrandColors.green, 0.16),
  },
  bold: { fontWeight: '700' },
  bottom: { paddingHorizontal: 20, paddingTop: 14, borderTopWidth: 1 },
  bottomColumn: { gap: 12 },
  hint: { textAlign: 'center' },
});
