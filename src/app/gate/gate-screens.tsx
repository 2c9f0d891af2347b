import { lazy } from 'react';

import { AuthScreen } from '../../features/auth/screens';
import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';

/**
 * The screens the gate shows before the protected area. A signed-out visitor's first screen is
 * the introduction or sign-in, so those come with the first load; the reset and onboarding
 * screens, and the signed-in area, load when first shown (the web export splits them off).
 */
export const GateScreens = {
  ResetPassword: lazy(() =>
    import('../../features/auth/presentation/reset-password-screen').then((module) => ({
      default: module.ResetPasswordScreen,
    })),
  ),
  DriverOnboarding: lazy(() =>
    import('./signed-in-area').then((module) => ({
      default: module.DriverOnboardingScreen,
    })),
  ),
  Auth: AuthScreen,
  Introduction: OnboardingScreen,
  SignedInArea: lazy(() =>
    import('./signed-in-area').then((module) => ({ default: module.SignedInArea })),
  ),
};
