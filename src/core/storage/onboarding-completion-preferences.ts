import { boolAccess, type BoolAccess } from './preference-store';

const KEY_PREFIX = 'rutavo.onboarding_completed_v1::';

/**
 * Whether a user finished driver onboarding, as last confirmed on this device. This is what lets
 * a driver in while the backend cannot be reached, so the flag is per user and never cleared.
 */
export class OnboardingCompletionPreferences {
  private readonly _access: BoolAccess;

  /** Without a reader or writer, the flags live in the device's preference store. */
  constructor(access: Partial<BoolAccess> = {}) {
    this._access = boolAccess(access);
  }

  async hasCompleted(userId: string): Promise<boolean> {
    if (userId.trim() === '') return false;
    return (await this._access.read(OnboardingCompletionPreferences._keyFor(userId))) ?? false;
  }

  async markCompleted(userId: string): Promise<void> {
    if (userId.trim() === '') return;
    await this._access.write(OnboardingCompletionPreferences._keyFor(userId), true);
  }

  /** The id is kept exactly as given: ids come from the backend and are never reshaped here. */
  static _keyFor(userId: string): string {
    return KEY_PREFIX + userId;
  }
}
