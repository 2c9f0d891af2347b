import { type AuthRepository } from '../../features/auth';
import { type DriverOnboardingRepository } from '../../features/driver_onboarding';
import { ChangeNotifier } from '../../core/observable/change-notifier';
import { type IntroductionPreferences } from '../../core/storage/introduction-preferences';
import { type OnboardingCompletionPreferences } from '../../core/storage/onboarding-completion-preferences';
import { MainShellBackController } from '../../shared/navigation/main-shell-back-controller';

export const PASSWORD_CHANGED_NOTICE =
  'Tu contraseña se actualizó correctamente. Inicia sesión con tu contraseña nueva.';

export interface AuthGateDependencies {
  readonly introduction: IntroductionPreferences;
  readonly onboardingCompletion: OnboardingCompletionPreferences;
  readonly driverOnboarding: DriverOnboardingRepository;
  readonly authRepository: AuthRepository;
}

/** What the session looks like to the gate. */
export interface GateSession {
  readonly initializationState: string;
  readonly isPasswordRecovery: boolean;
  readonly passwordRecoveryError: string | undefined;
  readonly user: { readonly id: string } | undefined;
}

/**
 * Where the password-changed notice waits for the sign-in screen. Ending recovery signs out the
 * user the link applied; should that ever name a new gate, the notice still outlives the gate
 * that set it.
 */
export class AuthNoticeCarrier {
  notice: string | undefined;
}

export type GateScreen =
  | 'splash'
  | 'resetPassword'
  | 'onboardingUnavailable'
  | 'protected'
  | 'driverOnboarding'
  | 'auth'
  | 'introduction';

/**
 * The gate's state: the splash minimum, the introduction flag and the signed-in driver's
 * onboarding state. Every asynchronous answer checks that the gate is still shown, and an
 * onboarding answer also that its request and user are still the latest.
 */
export class AuthGateModel extends ChangeNotifier {
  readonly backController = new MainShellBackController();

  private _minimumSplashElapsed = false;
  private _introductionLoaded = false;
  private _hasSeenIntroduction = false;
  private _savingIntroduction = false;
  private _driverOnboardingUserId: string | undefined;
  private _resolvingDriverOnboarding = false;
  private _driverOnboardingResolved = false;
  private _driverOnboardingCompleted = false;
  private _driverOnboardingUnavailable = false;
  private _driverOnboardingRequest = 0;
  private _shown = true;
  private _started = false;
  private _splashTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _dependencies: AuthGateDependencies,
    private readonly _notice: AuthNoticeCarrier = new AuthNoticeCarrier(),
  ) {
    super();
  }

  get authNotice(): string | undefined {
    return this._notice.notice;
  }

  get trackedUserId(): string | undefined {
    return this._driverOnboardingUserId;
  }

  /** Starts the splash minimum and the introduction reading, once. */
  start(minimumSplashDuration: number): void {
    if (this._started) return;
    this._started = true;
    this._splashTimer = setTimeout(() => {
      if (!this._shown) return;
      this._minimumSplashElapsed = true;
      this.notifyListeners();
    }, minimumSplashDuration);
    void this._readIntroduction();
  }

  /** Follows the session's signed-in user. */
  synchronizeUser(userId: string | undefined): void {
    if (userId === undefined) {
      if (this._driverOnboardingUserId !== undefined) this._driverOnboardingRequest += 1;
      const changed =
        this._driverOnboardingUserId !== undefined ||
        this._resolvingDriverOnboarding ||
        this._driverOnboardingResolved;
      this._driverOnboardingUserId = undefined;
      this._resolvingDriverOnboarding = false;
      this._driverOnboardingResolved = false;
      this._driverOnboardingCompleted = false;
      this._driverOnboardingUnavailable = false;
      if (changed) this.notifyListeners();
      return;
    }
    // A driver who signed in has read the notice; it must not greet the next sign-out.
    this._notice.notice = undefined;
    const tracked = this._driverOnboardingUserId === userId;
    if (tracked && (this._resolvingDriverOnboarding || this._driverOnboardingResolved)) return;
    this._driverOnboardingUserId = userId;
    this._beginResolution();
  }

  retryDriverOnboarding(): void {
    if (this._driverOnboardingUserId === undefined) return;
    this._beginResolution();
  }

  async driverOnboardingCompleted(): Promise<void> {
    const userId = this._driverOnboardingUserId;
    if (userId === undefined) return;
    await this._dependencies.onboardingCompletion.markCompleted(userId).catch(() => undefined);
    if (!this._shown || this._driverOnboardingUserId !== userId) return;
    this._driverOnboardingCompleted = true;
    this._driverOnboardingUnavailable = false;
    this._driverOnboardingResolved = true;
    this._resolvingDriverOnboarding = false;
    this.notifyListeners();
  }

  introductionCompleted(): void {
    if (!this._shown) return;
    this._hasSeenIntroduction = true;
    this._introductionLoaded = true;
    this.notifyListeners();
  }

  /** A driver who signs in on this device never sees the introduction here afterwards. */
  markIntroductionSeenForAuthenticatedUser(): void {
    if (this._hasSeenIntroduction || this._savingIntroduction) return;
    this._savingIntroduction = true;
    // A store that throws at once is treated like one that rejects: a later build tries again.
    Promise.resolve()
      .then(() => this._dependencies.introduction.markIntroductionSeen())
      .then(
        () => {
          if (this._shown) this._hasSeenIntroduction = true;
        },
        () => {
          this._savingIntroduction = false;
        },
      );
  }

  async finishPasswordRecovery(session: { completePasswordRecovery(): Promise<void> }) {
    await session.completePasswordRecovery();
    this._notice.notice = PASSWORD_CHANGED_NOTICE;
    if (this._shown) this.notifyListeners();
  }

  async cancelPasswordRecovery(session: { cancelPasswordRecovery(): Promise<void> }) {
    this._notice.notice = undefined;
    await session.cancelPasswordRecovery();
  }

  /** Whether the decision reaches the signed-in branch (past the splash and recovery checks). */
  reachesSignedInBranch(session: GateSession): boolean {
    return (
      this._minimumSplashElapsed &&
      this._introductionLoaded &&
      session.initializationState === 'ready' &&
      !session.isPasswordRecovery &&
      session.passwordRecoveryError === undefined &&
      session.user !== undefined
    );
  }

  /** The screen to show, decided in this exact order. */
  screenFor(session: GateSession): GateScreen {
    if (!this._minimumSplashElapsed || !this._introductionLoaded) return 'splash';
    if (session.initializationState !== 'ready') return 'splash';
    if (session.isPasswordRecovery || session.passwordRecoveryError !== undefined) {
      return 'resetPassword';
    }
    if (session.user !== undefined) {
      if (!this._driverOnboardingResolved || this._driverOnboardingUserId !== session.user.id) {
        return 'splash';
      }
      if (this._driverOnboardingUnavailable) return 'onboardingUnavailable';
      if (this._driverOnboardingCompleted) return 'protected';
      return 'driverOnboarding';
    }
    if (this._hasSeenIntroduction) return 'auth';
    return 'introduction';
  }

  override dispose(): void {
    this._shown = false;
    if (this._splashTimer !== undefined) clearTimeout(this._splashTimer);
    super.dispose();
  }

  private async _readIntroduction(): Promise<void> {
    // An unreadable flag shows the introduction again rather than hide it for good.
    const seen = await this._dependencies.introduction.hasSeenIntroduction().catch(() => false);
    if (!this._shown) return;
    this._hasSeenIntroduction = seen;
    this._introductionLoaded = true;
    this.notifyListeners();
  }

  private _beginResolution(): void {
    this._resolvingDriverOnboarding = true;
    this._driverOnboardingResolved = false;
    this._driverOnboardingCompleted = false;
    this._driverOnboardingUnavailable = false;
    this._driverOnboardingRequest += 1;
    void this._resolve(this._driverOnboardingUserId!, this._driverOnboardingRequest);
    this.notifyListeners();
  }

  private _isCurrent(userId: string, request: number): boolean {
    return (
      this._shown &&
      request === this._driverOnboardingRequest &&
      this._driverOnboardingUserId === userId
    );
  }

  private async _resolve(userId: string, request: number): Promise<void> {
    const local = await this._dependencies.onboardingCompletion
      .hasCompleted(userId)
      .catch(() => false);
    const remote = await this._dependencies.driverOnboarding.hasCompletedOnboarding().then(
      (completed) => ({ completed }),
      () => undefined,
    );
    if (!this._isCurrent(userId, request)) return;
    if (remote?.completed === true) {
      await this._dependencies.onboardingCompletion.markCompleted(userId).catch(() => undefined);
    }
    if (!this._isCurrent(userId, request)) return;
    // The backend decides whenever it answers; without it, only a device that saw this driver
    // finish lets them in. The onboarding form never opens on a guess.
    this._driverOnboardingCompleted = remote ? remote.completed : local;
    this._driverOnboardingUnavailable = remote === undefined && !local;
    this._driverOnboardingResolved = true;
    this._resolvingDriverOnboarding = false;
    this.notifyListeners();
  }
}
