import { boolAccess, type BoolAccess } from './preference-store';

export const INTRODUCTION_SEEN_KEY = 'rutavo.introduction_seen_v1';

/** Whether the introduction was completed on this device, by anyone. */
export class IntroductionPreferences {
  private readonly _access: BoolAccess;

  /** Without a reader or writer, the flag lives in the device's preference store. */
  constructor(access: Partial<BoolAccess> = {}) {
    this._access = boolAccess(access);
  }

  async hasSeenIntroduction(): Promise<boolean> {
    return (await this._access.read(INTRODUCTION_SEEN_KEY)) ?? false;
  }

  /** Any failure of the writer, even one thrown at once, arrives as a rejection. */
  async markIntroductionSeen(): Promise<void> {
    await this._access.write(INTRODUCTION_SEEN_KEY, true);
  }
}
