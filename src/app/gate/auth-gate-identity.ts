import { ChangeNotifier } from '../../core/observable/change-notifier';

/** What the root reads of the session to name its gate. */
export interface GateIdentitySession {
  readonly isAuthenticated: boolean;
  readonly userId: string | undefined;
  readonly sessionGeneration: number;
  readonly isPasswordRecovery: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

function authenticatedUserOf(session: GateIdentitySession): string | undefined {
  return session.isAuthenticated ? session.userId : undefined;
}

function keyOf(session: GateIdentitySession): string {
  return `auth-gate-${session.sessionGeneration}-${session.isPasswordRecovery ? 'true' : 'false'}`;
}

/**
 * The gate's identity key, taken afresh only when the authenticated user changes. A recovery
 * link applies its own user and so moves the generation on; if every such move named a new
 * gate, a link opened with nobody signed in would bring the splash back before the reset
 * screen, and the end of recovery would drop the gate that sets the password-changed notice.
 */
export class AuthGateIdentity extends ChangeNotifier {
  private _authenticatedUser: string | undefined;
  private _key: string;

  constructor(private readonly _session: GateIdentitySession) {
    super();
    this._authenticatedUser = authenticatedUserOf(_session);
    this._key = keyOf(_session);
    _session.addListener(this._follow);
  }

  get key(): string {
    return this._key;
  }

  override dispose(): void {
    this._session.removeListener(this._follow);
    super.dispose();
  }

  // Every announcement is looked at, so a user who leaves and comes back between two renders
  // still gets a new gate.
  private readonly _follow = (): void => {
    const user = authenticatedUserOf(this._session);
    if (user === this._authenticatedUser) return;
    this._authenticatedUser = user;
    this._key = keyOf(this._session);
    this.notifyListeners();
  };
}
