import { Suspense, use, type ComponentProps, type ReactNode } from 'react';

import { loadOnce, type PartLoader } from '../../core/async/load-once';
import { AuthScreen } from '../../features/auth/screens';
import { RouteErrorBoundary } from '../../features/error/presentation/route-error-boundary';
import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';
import { SplashScreen } from '../../features/splash/presentation/splash-screen';

/**
 * Starts loading the signed-in area (with driver onboarding); the gate asks as soon as it knows a
 * signed-in driver, so the part arrives while the splash is still up.
 */
export const loadSignedInArea = loadOnce(() => import('./signed-in-area'));
const loadResetPassword = loadOnce(
  () => import('../../features/auth/presentation/reset-password-screen'),
);

function forgetFailedParts(): void {
  loadSignedInArea.forgetFailure();
  loadResetPassword.forgetFailure();
}

/**
 * Around a screen that loads on first use: the splash while its part arrives; should the part
 * fail to load (no connection and nothing kept offline), the failure screen, whose button tries
 * again.
 */
export function PartLoading({
  children,
  retry = forgetFailedParts,
}: {
  readonly children: ReactNode;
  /** Lets the failed part load again; the gate's own parts by default. */
  readonly retry?: () => void;
}) {
  return (
    <RouteErrorBoundary onGoHome={retry}>
      <Suspense fallback={<SplashScreen />}>{children}</Suspense>
    </RouteErrorBoundary>
  );
}

type SignedInAreaModule = Awaited<ReturnType<typeof loadSignedInArea>>;
type ResetPasswordModule = Awaited<ReturnType<typeof loadResetPassword>>;

/**
 * The part, suspending until it has loaded (inside `PartLoading`); a failed load reaches its error
 * boundary. A part already loaded is taken at once: `use` suspends on a promise it has not seen
 * settle, even one settled long ago, and that would show the splash again and hold the screen
 * back for React's reveal throttle (300 ms).
 */
function usePart<T>(loader: PartLoader<T>): T {
  return loader.loaded() ?? use(loader());
}

function SignedInArea(props: ComponentProps<SignedInAreaModule['SignedInArea']>) {
  const { SignedInArea: Area } = usePart(loadSignedInArea);
  return <Area {...props} />;
}

function DriverOnboarding(props: ComponentProps<SignedInAreaModule['DriverOnboardingScreen']>) {
  const { DriverOnboardingScreen } = usePart(loadSignedInArea);
  return <DriverOnboardingScreen {...props} />;
}

function ResetPassword(props: ComponentProps<ResetPasswordModule['ResetPasswordScreen']>) {
  const { ResetPasswordScreen } = usePart(loadResetPassword);
  return <ResetPasswordScreen {...props} />;
}

/**
 * The screens the gate shows. A signed-out visitor's first screen is the introduction or sign-in,
 * so those come with the first load; the reset and onboarding screens and the signed-in area load
 * when first shown (the web export splits them off).
 */
export const GateScreens = {
  ResetPassword,
  DriverOnboarding,
  Auth: AuthScreen,
  Introduction: OnboardingScreen,
  SignedInArea,
};
