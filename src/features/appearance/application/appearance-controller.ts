import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { type AppearancePreferences } from '../data/appearance-preferences';
import { type ThemeMode } from '../domain/theme-mode';

/** The appearance in force. Dark until the stored choice arrives; a choice made meanwhile wins. */
export class AppearanceController extends ChangeNotifier {
  private readonly _preferences: AppearancePreferences;
  private _themeMode: ThemeMode = 'dark';
  private _revision = 0;
  private _initialization: Promise<void> | undefined;
  private _pendingSave: Promise<void> = Promise.resolve();

  constructor(preferences: AppearancePreferences) {
    super();
    this._preferences = preferences;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  initialize(): Promise<void> {
    this._initialization ??= this._loadPreference();
    return this._initialization;
  }

  private async _loadPreference(): Promise<void> {
    const revision = this._revision;
    const loaded = await this._preferences.loadThemeMode();
    if (this.isDisposed) return;
    if (this._revision === revision) this._themeMode = loaded;
    this.notifyListeners();
  }

  /** Switches at once; completes when this choice has been stored, after every earlier one. */
  setThemeMode(mode: ThemeMode): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._revision += 1;
    if (mode !== this._themeMode) {
      this._themeMode = mode;
      this.notifyListeners();
    }
    // A failed store keeps the choice for this run; the next run starts from the last stored one.
    this._pendingSave = this._pendingSave.then(() =>
      this._preferences.saveThemeMode(mode).catch(() => undefined),
    );
    return this._pendingSave;
  }
}
