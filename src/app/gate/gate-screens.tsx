import { AuthScreen, ResetPasswordScreen } from '../../features/auth';
import { DriverOnboardingScreen } from '../../features/driver_onboarding';
import { OnboardingScreen } from '../../features/onboarding/presentation/onboarding-screen';

/** The screens the gate shows before the protected area. */
export const GateScreens = {
  ResetPassword: ResetPasswordScreen,
  DriverOnboarding: DriverOnboardingScreen,
  Auth: AuthScreen,
  Introduction: OnboardingScreen,
};
