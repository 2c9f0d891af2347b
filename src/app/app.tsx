import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IntroductionPreferences } from '../core/storage/introduction-preferences';
import { AppearanceScope } from '../features/appearance/presentation/appearance-scope';
import { useAppearanceBrightness } from '../features/appearance/presentation/use-appearance-brightness';
import { RouteErrorBoundary } from '../features/error/presentation/route-error-boundary';
import { OnboardingScreen } from '../features/onboarding/presentation/onboarding-screen';
import { SplashScreen } from '../features/splash/presentation/splash-screen';
import { BrandMark } from '../shared/components/brand-mark';
import { useAppTheme } from '../shared/theme/app-theme';
import { ThemedAppFrame } from '../shared/theme/themed-app-frame';

export interface RutavoAppProps {
  /** How long the splash stays at least, in milliseconds. */
  readonly minimumSplashDuration: number;
}

/**
 * The root. The appearance scope owns the run's appearance controller (created, initialised
 * without waiting, disposed with the root); only the themed frame follows it, so a change of
 * appearance re-themes the screens without recreating them.
 */
export function RutavoApp({ minimumSplashDuration }: RutavoAppProps) {
  return (
    <AppearanceScope>
      <ThemedApp>
        <RouteErrorBoundary>
          <StartFlow minimumSplashDuration={minimumSplashDuration} />
        </RouteErrorBoundary>
      </ThemedApp>
    </AppearanceScope>
  );
}

function ThemedApp({ children }: { readonly children: ReactNode }) {
  const brightness = useAppearanceBrightness();
  return <ThemedAppFrame brightness={brightness}>{children}</ThemedAppFrame>;
}

/** The splash for its minimum time and until the introduction flag is known; then the introduction. */
function StartFlow({ minimumSplashDuration }: { readonly minimumSplashDuration: number }) {
  const [preferences] = useState(() => new IntroductionPreferences());
  const [splashElapsed, setSplashElapsed] = useState(false);
  const [introductionSeen, setIntroductionSeen] = useState<boolean | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => setSplashElapsed(true), minimumSplashDuration);
    preferences.hasSeenIntroduction().then(
      (seen) => mounted.current && setIntroductionSeen(seen),
      // An unreadable flag shows the introduction again rather than hide it for good.
      () => mounted.current && setIntroductionSeen(false),
    );
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [minimumSplashDuration, preferences]);

  if (!splashElapsed || introductionSeen === undefined) return <SplashScreen />;
  if (introductionSeen) return <SignInComingSoon />;
  return (
    <OnboardingScreen
      introductionPreferences={preferences}
      onCompleted={() => setIntroductionSeen(true)}
    />
  );
}

/** Where "Comenzar" leads until sign-in exists. */
function SignInComingSoon() {
  const theme = useAppTheme();
  return (
    <View style={styles.placeholder} testID="sign-in-placeholder">
      <BrandMark />
      <Text variant="headlineSmall" style={[styles.heading, { color: theme.rutavo.displayText }]}>
        Próximamente
      </Text>
      <Text variant="bodyMedium" style={[styles.centered, { color: theme.rutavo.mutedText }]}>
        Aquí podrás iniciar sesión con tu cuenta de Rutavo.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  heading: { fontWeight: '800' },
  centered: { textAlign: 'center' },
});
