import {
  type AuthChangeEvent,
  isAuthRetryableFetchError,
  type Session,
  type User,
} from '@supabase/supabase-js';

import { sharedBackend, type BackendClient } from '../../../core/backend/backend-client';
import { type AuthLinkErrors } from '../../../core/backend/auth-link-errors';
import { listenForUnheardRecovery } from '../../../core/backend/auth-link-recovery';
import { sessionOf, storedSessionOf } from '../../../core/backend/stored-session';
import { ChangeNotifier } from '../../../core/observable/change-notifier';
import {
  AccountLifecycleException,
  AccountLifecycleRepository,
} from '../data/account-lifecycle-repository';
import { AuthRepository } from '../data/auth-repository';

export const SessionInitializationState = {
  /** Before the first session check finished. */
  resolving: 'resolving',
  ready: 'ready',
} as const;
export type SessionInitializationState =
  (typeof SessionInitializationState)[keyof typeof SessionInitializationState];

export const ACCOUNT_DELETED_NOTICE = 'Tu cuenta se eliminó permanentemente y cerramos tu sesión.';

/** The parts of the client's auth service the controller follows. */
export type SessionAuth = Pick<BackendClient['auth'], 'onAuthStateChange' | 'getSession'>;

/** Work queued on the device per account: what an account's deletion takes with it. */
export interface AccountScopedOutbox {
  purgeUser(userId: string): Promise<void>;
}

export interface SessionControllerDependencies<Outbox extends AccountScopedOutbox> {
  /** The device's outbox store of the run, handed on by whoever reads `outboxStore`. */
  readonly outboxStore: Outbox;
  readonly auth?: SessionAuth;
  readonly linkErrors?: AuthLinkErrors;
  readonly authRepository?: Pick<AuthRepository, 'signOut'>;
  readonly accountLifecycleRepository?: Pick<AccountLifecycleRepository, 'deleteCurrentAccount'>;
  /** The session kept on the device, unrenewed; by default what the client of `auth` keeps. */
  readonly storedSession?: () => Promise<Session | undefined>;
  /**
   * Where a recovery the client announced before the controller listened waits for it; by
   * default what the link listener keeps for the client of `auth`.
   */
  readonly unheardRecovery?: (listener: (session: Session) => void) => () => void;
}

/**
 * The one holder of the signed-in user for the whole run. It follows the backend's auth events,
 * turns a recovery link into recovery mode, and carries out sign-out and account deletion. It
 * holds the device's outbox store so a deleted account's queued work goes with it.
 */
export class SessionController<
  Outbox extends AccountScopedOutbox = AccountScopedOutbox,
> extends ChangeNotifier {
  readonly outboxStore: Outbox;
  private readonly _auth: SessionAuth;
  private readonly _linkErrors: AuthLinkErrors;
  private readonly _authRepository: Pick<AuthRepository, 'signOut'>;
  private readonly _accountLifecycleRepository: Pick<
    AccountLifecycleRepository,
    'deleteCurrentAccount'
  >;
  private readonly _storedSession: () => Promise<Session | undefined>;
  private readonly _unheardRecovery: (listener: (session: Session) => void) => () => void;

  private _authSubscription: { unsubscribe(): void } | undefined;
  private _linkErrorSubscription: (() => void) | undefined;
  private _unheardRecoverySubscription: (() => void) | undefined;
  private _initialization: Promise<void> | undefined;
  private _signOutOperation: Promise<void> | undefined;
  private _deleteAccountOperation: Promise<void> | undefined;
  private _recoverySignOutOperation: Promise<void> | undefined;
  private _recoverySignOutStarted = false;
  private _initializationState: SessionInitializationState = SessionInitializationState.resolving;
  private _session: Session | undefined;
  private _user: User | undefined;
  private _sessionGeneration = 0;
  private _authEventCount = 0;
  private _deletedUserId: string | undefined;
  private _accountNotice: string | undefined;
  private _isPasswordRecovery = false;
  private _passwordRecoveryError: string | undefined;

  constructor(dependencies: SessionControllerDependencies<Outbox>) {
    super();
    const needsShared = !dependencies.auth || !dependencies.linkErrors;
    const shared = needsShared ? sharedBackend() : undefined;
    this._auth = dependencies.auth ?? shared!.client.auth;
    this._linkErrors = dependencies.linkErrors ?? shared!.linkErrors;
    this._authRepository = dependencies.authRepository ?? new AuthRepository();
    this._accountLifecycleRepository =
      dependencies.accountLifecycleRepository ?? new AccountLifecycleRepository();
    this.outboxStore = dependencies.outboxStore;
    const auth = this._auth;
    this._storedSession = dependencies.storedSession ?? (() => storedSessionOf(auth));
    this._unheardRecovery =
      dependencies.unheardRecovery ?? ((listener) => listenForUnheardRecovery(auth, listener));
  }

  get initializationState(): SessionInitializationState {
    return this._initializationState;
  }

  get session(): Session | undefined {
    return this._session;
  }

  /** Incremented whenever the applied user changes, to and from nobody included. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /** Nobody during recovery, and never the account deleted on this run. */
  get user(): User | undefined {
    if (this._isPasswordRecovery) return undefined;
    if (this._user !== undefined && this._user.id === this._deletedUserId) return undefined;
    return this._user;
  }

  get userId(): string | undefined {
    return this.user?.id;
  }

  get isAuthenticated(): boolean {
    return this.user !== undefined && !this._isPasswordRecovery;
  }

  /** For the sign-in screen after an account deletion. */
  get accountNotice(): string | undefined {
    return this._accountNotice;
  }

  get isPasswordRecovery(): boolean {
    return this._isPasswordRecovery;
  }

  /** Why a recovery link was rejected. */
  get passwordRecoveryError(): string | undefined {
    return this._passwordRecoveryError;
  }

  get isSigningOut(): boolean {
    return this._signOutOperation !== undefined;
  }

  get isDeletingAccount(): boolean {
    return this._deleteAccountOperation !== undefined;
  }

  /** Every call returns the same run; the first starts it. */
  initialize(): Promise<void> {
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  signOut(): Promise<void> {
    if (this._deleteAccountOperation) return this._deleteAccountOperation;
    if (this._signOutOperation) return this._signOutOperation;
    if (this.user === undefined || this._isPasswordRecovery) return Promise.resolve();
    this._signOutOperation = this._performSignOut();
    return this._signOutOperation;
  }

  deleteAccount(): Promise<void> {
    if (this._deleteAccountOperation) return this._deleteAccountOperation;
    const userId = this.userId;
    if (userId === undefined) {
      return Promise.reject(
        new AccountLifecycleException('No hay una sesión activa para eliminar.'),
      );
    }
    this._deleteAccountOperation = this._performDeleteAccount(userId);
    return this._deleteAccountOperation;
  }

  /** After the new password was saved: the recovery session is signed out. */
  completePasswordRecovery(): Promise<void> {
    return this._endPasswordRecovery();
  }

  cancelPasswordRecovery(): Promise<void> {
    return this._endPasswordRecovery();
  }

  override dispose(): void {
    this._authSubscription?.unsubscribe();
    this._authSubscription = undefined;
    this._linkErrorSubscription?.();
    this._linkErrorSubscription = undefined;
    this._unheardRecoverySubscription?.();
    this._unheardRecoverySubscription = undefined;
    super.dispose();
  }

  private async _initialize(): Promise<void> {
    // Noted before subscribing: a recovery or link error kept for the first listener arrives on
    // subscription and is newer than the stored session the check reads.
    const eventCountBefore = this._authEventCount;
    if (!this.isDisposed) {
      const { data } = this._auth.onAuthStateChange((event, session) => {
        this._handleAuthState(event, session);
      });
      this._authSubscription = data.subscription;
      this._unheardRecoverySubscription = this._unheardRecovery((session) => {
        this._handleAuthState('PASSWORD_RECOVERY', session);
      });
      this._linkErrorSubscription = this._linkErrors.subscribe((error) => {
        this._handleAuthError(error);
      });
    }
    let answer: Session | null | undefined = null;
    try {
      const { data, error } = await sessionOf(this._auth);
      if (!error) answer = data.session;
      // An expired session whose renewal found no connection stays the driver's: the client
      // keeps it and renews it once the backend answers, or signs out if the backend refuses.
      // A start found offline is not waited out.
      else if (isAuthRetryableFetchError(error)) answer = await this._storedSession();
    } catch (error) {
      if (error instanceof ReferenceError) throw error;
      answer = null;
    }
    let applyFailure: { readonly error: unknown } | undefined;
    // An event handled while the check was waiting is newer than its answer.
    if (this._authEventCount === eventCountBefore) {
      try {
        this._applySession(answer);
      } catch (error) {
        applyFailure = { error };
      }
    }
    this._initializationState = SessionInitializationState.ready;
    this._notify();
    if (applyFailure) throw applyFailure.error;
  }

  /** Stores the session; reports (and announces) whether the user changed. */
  private _applySession(session: Session | null | undefined): boolean {
    const next = session && session.user.id !== this._deletedUserId ? session : undefined;
    if (next) this._accountNotice = undefined;
    const previousUserId = this._user?.id;
    this._session = next;
    this._user = next?.user;
    if (previousUserId === next?.user.id) return false;
    this._sessionGeneration += 1;
    this._notify();
    return true;
  }

  private _handleAuthState(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'INITIAL_SESSION') return;
    this._authEventCount += 1;
    const wasRecovery = this._isPasswordRecovery;
    const previousError = this._passwordRecoveryError;
    if (event === 'PASSWORD_RECOVERY') {
      this._isPasswordRecovery = true;
      this._passwordRecoveryError = undefined;
      this._recoverySignOutStarted = false;
    } else if (event === 'SIGNED_OUT' && !this._recoverySignOutStarted) {
      this._isPasswordRecovery = false;
      this._passwordRecoveryError = undefined;
    }
    // A sign-out the controller started for a recovery must not end that recovery.
    if (this._applySession(event === 'SIGNED_OUT' ? null : session)) return;
    this._notifyIfRecoveryChanged(wasRecovery, previousError);
  }

  private _handleAuthError(error: unknown): void {
    const message = AuthRepository.passwordRecoveryMessage(error);
    if (message === undefined) {
      this._notify();
      return;
    }
    this._authEventCount += 1;
    const wasRecovery = this._isPasswordRecovery;
    const previousError = this._passwordRecoveryError;
    this._isPasswordRecovery = true;
    this._passwordRecoveryError = message;
    // A failed link leaves nobody signed in on this device, whoever was before.
    const changed = this._applySession(null);
    void this._signOutPasswordRecoverySession();
    if (changed) return;
    this._notifyIfRecoveryChanged(wasRecovery, previousError);
  }

  private _notifyIfRecoveryChanged(wasRecovery: boolean, previousError: string | undefined): void {
    if (wasRecovery !== this._isPasswordRecovery || previousError !== this._passwordRecoveryError) {
      this._notify();
    }
  }

  private _signOutPasswordRecoverySession(): Promise<void> {
    if (this._recoverySignOutOperation) return this._recoverySignOutOperation;
    if (this._recoverySignOutStarted) return Promise.resolve();
    this._recoverySignOutStarted = true;
    this._recoverySignOutOperation = this._performPasswordRecoverySignOut();
    return this._recoverySignOutOperation;
  }

  private async _performPasswordRecoverySignOut(): Promise<void> {
    try {
      await this._authRepository.signOut();
    } catch {
      // The recovery screen shows either way; a session left behind is not usable in recovery.
    }
    this._applySession(null);
    this._recoverySignOutOperation = undefined;
  }

  private async _endPasswordRecovery(): Promise<void> {
    if (!this._isPasswordRecovery && this._passwordRecoveryError === undefined) return;
    // The session the recovery link opened must be signed out now, even if one was before.
    if (this._session !== undefined && this._recoverySignOutOperation === undefined) {
      this._recoverySignOutStarted = false;
    }
    await this._signOutPasswordRecoverySession();
    this._isPasswordRecovery = false;
    this._passwordRecoveryError = undefined;
    this._recoverySignOutStarted = false;
    if (!this._applySession(null)) this._notify();
  }

  private async _performSignOut(): Promise<void> {
    // Let the caller record the operation before anyone hears of it.
    await Promise.resolve();
    this._notify();
    try {
      await this._authRepository.signOut();
    } catch (error) {
      this._signOutOperation = undefined;
      this._notify();
      throw error;
    }
    this._applySession(null);
    this._signOutOperation = undefined;
    this._notify();
  }

  private async _performDeleteAccount(userId: string): Promise<void> {
    await Promise.resolve();
    this._notify();
    try {
      await this._accountLifecycleRepository.deleteCurrentAccount();
    } catch (error) {
      this._deleteAccountOperation = undefined;
      this._notify();
      throw error;
    }
    const purge = this._purgeOutboxForUser(userId);
    this._deletedUserId = userId;
    this._accountNotice = ACCOUNT_DELETED_NOTICE;
    this._authEventCount += 1;
    this._applySession(null);
    await Promise.allSettled([this._authRepository.signOut(), purge]);
    this._deleteAccountOperation = undefined;
    this._notify();
  }

  private async _purgeOutboxForUser(userId: string): Promise<void> {
    await this.outboxStore.purgeUser(userId);
  }

  private _notify(): void {
    this.notifyListeners();
  }
}
