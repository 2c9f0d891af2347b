import { useEffect, useState } from 'react';

import { useListenable } from '../../core/observable/use-listenable';
import { IntroductionPreferences } from '../../core/storage/introduction-preferences';
import { OnboardingCompletionPreferences } from '../../core/storage/onboarding-completion-preferences';
import { AuthRepository } from '../../features/auth';
import { SessionScope } from '../../features/auth/screens';
import {
  type DailyFinanceOutboxStore,
  type DailyFinanceRepository,
} from '../../features/daily_finance';
import { DriverOnboardingRepository } from '../../features/driver_onboarding';
import { SplashScreen } from '../../features/splash/presentation/splash-screen';
import { OnboardingUnavailableScreen } from '../screens/onboarding-unavailable-screen';
import {
  AuthGateModel,
  type AuthGateDependencies,
  type AuthNoticeCarrier,
} from './auth-gate-model';
import { GateScreens, loadSignedInArea, PartLoading } from './gate-screens';

export interface AuthGateProps {
  readonly dailyFinanceRepository: DailyFinanceRepository;
  readonly dailyFinanceOutboxStore: DailyFinanceOutboxStore;
  readonly minimumSplashDuration: number;
  /** The flags and the onboarding answer; the device's and the backend's by default. */
  readonly dependencies?: AuthGateDependencies;
  /** Keeps the password-changed notice across the gate's replacement. */
  readonly noticeCarrier?: AuthNoticeCarrier;
}

function defaultDependencies(): AuthGateDependencies {
  return {
    introduction: new IntroductionPreferences(),
    onboardingCompletion: new OnboardingCompletionPreferences(),
    // Without an answer the device's own flag decides; retrying a dead network only keeps the
    // splash up.
    driverOnboarding: new DriverOnboardingRepository(undefined, undefined, { retryReads: false }),
    authRepository: new AuthRepository(),
  };
}

/** The single place that decides what the user sees. */
export function AuthGate({
  dailyFinanceRepository,
  dailyFinanceOutboxStore,
  minimumSplashDuration,
  dependencies,
  noticeCarrier,
}: AuthGateProps) {
  const session = SessionScope.of();
  const [resolved] = useState(() => dependencies ?? defaultDependencies());
  const [model] = useState(() => new AuthGateModel(resolved, noticeCarrier));
  useListenable(model);

  useEffect(() => {
    model.start(minimumSplashDuration);
    return () => model.dispose();
  }, [model, minimumSplashDuration]);

  const userId = session.user?.id;
  useEffect(() => {
    // Only ahead of time: should it fail, showing the area loads it again and reports a failure.
    if (userId !== undefined) loadSignedInArea().catch(() => undefined);
  }, [userId]);
  useEffect(() => {
    void session.initialize();
    model.synchronizeUser(userId);
  }, [model, session, userId]);

  const screen = model.screenFor(session);

  const signedInBranch = model.reachesSignedInBranch(session);
  // After every build, not only when the screen changes: a save that failed is retried by the
  // next build, also while the protected area stays in place.
  useEffect(() => {
    if (signedInBranch) model.markIntroductionSeenForAuthenticatedUser();
  });

  switch (screen) {
    case 'splash':
      return <SplashScreen />;
    case 'resetPassword':
      return (
        <PartLoading>
          <GateScreens.ResetPassword
            authRepository={resolved.authRepository}
            onCompleted={() => model.finishPasswordRecovery(session)}
            onCancel={() => model.cancelPasswordRecovery(session)}
            errorMessage={session.passwordRecoveryError}
          />
        </PartLoading>
      );
    case 'onboardingUnavailable':
      return <OnboardingUnavailableScreen onRetry={() => model.retryDriverOnboarding()} />;
    case 'driverOnboarding':
      return (
        <PartLoading>
          <GateScreens.DriverOnboarding
            repository={resolved.driverOnboarding}
            onCompleted={() => model.driverOnboardingCompleted()}
            initialStep={0}
            editing={false}
          />
        </PartLoading>
      );
    case 'auth':
      return (
        <GateScreens.Auth
          authRepository={resolved.authRepository}
          notice={model.authNotice ?? session.accountNotice}
        />
      );
    case 'introduction':
      return (
        <GateScreens.Introduction
          introductionPreferences={resolved.introduction}
          onCompleted={() => model.introductionCompleted()}
        />
      );
    case 'protected':
      return (
        <PartLoading>
          <GateScreens.SignedInArea
            userId={userId}
            sessionGeneration={session.sessionGeneration}
            dailyFinanceRepository={dailyFinanceRepository}
            dailyFinanceOutboxStore={dailyFinanceOutboxStore}
            backController={model.backController}
          />
        </PartLoading>
      );
  }
}
