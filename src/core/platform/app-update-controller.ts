import { ChangeNotifier } from '../observable/change-notifier';
import type { AppUpdateSource } from './app-update-source';

/**
 * Offers a newer version of the app and puts it in place only when the driver asks, so nothing
 * reloads under their hands.
 */
export class AppUpdateController extends ChangeNotifier {
  private _updateWaiting = false;
  private _applying = false;
  private _started = false;

  constructor(private readonly _source: AppUpdateSource | undefined) {
    super();
  }

  get updateWaiting(): boolean {
    return this._updateWaiting;
  }

  /** Between the driver's choice and the reload. */
  get applying(): boolean {
    return this._applying;
  }

  start(): void {
    if (this._started || this.isDisposed || this._source === undefined) return;
    this._started = true;
    this._source.start(() => {
      if (this._updateWaiting || this.isDisposed) return;
      this._updateWaiting = true;
      this.notifyListeners();
    });
  }

  apply(): void {
    if (!this._updateWaiting || this._applying || this._source === undefined) return;
    this._applying = true;
    this.notifyListeners();
    this._source.apply();
  }

  override dispose(): void {
    if (this._started) this._source?.stop();
    super.dispose();
  }
}
