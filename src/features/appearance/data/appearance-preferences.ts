import { devicePreferenceStore } from '../../../core/storage/preference-store';
import { themeModeFromName, type ThemeMode } from '../domain/theme-mode';

export const APPEARANCE_MODE_KEY = 'rutavo.appearance_mode_v1';

export type TextReader = (key: string) => Promise<string | undefined>;
export type TextWriter = (key: string, value: string) => Promise<void>;

/** The driver's appearance choice in the device's preference store. */
export class AppearancePreferences {
  private readonly _read: TextReader;
  private readonly _write: TextWriter;

  constructor(access: { read?: TextReader; write?: TextWriter } = {}) {
    this._read = access.read ?? ((key) => devicePreferenceStore.getString(key));
    this._write = access.write ?? ((key, value) => devicePreferenceStore.setString(key, value));
  }

  /** A store that cannot be read gives the default, dark. */
  async loadThemeMode(): Promise<ThemeMode> {
    try {
      return themeModeFromName(await this._read(APPEARANCE_MODE_KEY));
    } catch {
      return 'dark';
    }
  }

  /** Any failure of the writer, even one thrown at once, arrives as a rejection. */
  async saveThemeMode(mode: ThemeMode): Promise<void> {
    await this._write(APPEARANCE_MODE_KEY, mode);
  }
}
