import { type ComponentType } from 'react';

import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';
import { UnknownRouteScreen } from '../screens/unknown-route-screen';

export interface ResetPasswordPageProps {
  readonly onCompleted: () => Promise<void> | void;
  readonly onCancel: () => Promise<void> | void;
  readonly errorMessage: string | undefined;
}

export interface DriverOnboardingPageProps {
  readonly repository: unknown;
  readonly onCompleted: () => void;
}

export interface AuthPageProps {
  readonly notice: string | undefined;
}

function notYet(route: string): ComponentType<never> {
  return function NotYet() {
    return <UnknownRouteScreen routeName={route} onGoHome={() => undefined} />;
  };
}

/** The screens the gate shows before the protected area. */
export const GateScreens = {
  ResetPassword: notYet('/reset-password') as ComponentType<ResetPasswordPageProps>,
  DriverOnboarding: notYet('/onboarding') as ComponentType<DriverOnboardingPageProps>,
  Auth: notYet('/auth') as ComponentType<AuthPageProps>,
  Introduction: OnboardingScreen,
};
