import { type ComponentType } from 'react';

import { AuthScreen, ResetPasswordScreen } from '../../features/auth';
import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';
import { UnknownRouteScreen } from '../screens/unknown-route-screen';

export interface DriverOnboardingPageProps {
  readonly repository: unknown;
  readonly onCompleted: () => void;
}

function notYet(route: string): ComponentType<never> {
  return function NotYet() {
    return <UnknownRouteScreen routeName={route} onGoHome={() => undefined} />;
  };
}

/** The screens the gate shows before the protected area. */
export const GateScreens = {
  ResetPassword: ResetPasswordScreen,
  DriverOnboarding: notYet('/onboarding') as ComponentType<DriverOnboardingPageProps>,
  Auth: AuthScreen,
  Introduction: OnboardingScreen,
};
