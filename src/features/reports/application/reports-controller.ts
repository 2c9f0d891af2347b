/*
 * Keeps the state of one reports screen and tells listeners when it changes. The first load, a
 * retry and a change of period all go through one private method, which numbers its requests. Only
 * the newest request may write the report, the failure message or the loading flag.
 */
import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { ReportsRepositoryException, type ReportsRepository } from '../data/reports-repository';
import { type ReportData, ReportPeriod } from '../domain/report-data';

export type ReportsControllerRepository = Pick<ReportsRepository, 'load'>;

/** The reports tab's state: the chosen period, its last report, loading and the failure. */
export class ReportsController extends ChangeNotifier {
  private _period = ReportPeriod.today;
  private _data: ReportData | undefined;
  private _errorMessage: string | undefined;
  private _isLoading = false;
  private _requestNumber = 0;

  constructor(private readonly _repository: ReportsControllerRepository) {
    super();
  }

  get period(): ReportPeriod {
    return this._period;
  }

  /** The last report loaded successfully; it stays while a later load fails. */
  get data(): ReportData | undefined {
    return this._data;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  initialize(): Promise<void> {
    return this._load(this._period);
  }

  retry(): Promise<void> {
    return this._load(this._period);
  }

  /** The selected period again is loaded only while no report has arrived yet. */
  selectPeriod(period: ReportPeriod): Promise<void> {
    if (period === this._period && this._data !== undefined) return Promise.resolve();
    // Until the new load succeeds, `data` still holds the report of the period chosen before.
    this._period = period;
    return this._load(period);
  }

  private async _load(period: ReportPeriod): Promise<void> {
    // If request 1 is still running when request 2 starts, the late answer to 1 finds 1 !== 2 and
    // changes nothing.
    const request = (this._requestNumber += 1);
    const isNewest = () => request === this._requestNumber;
    this._isLoading = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const data = await this._repository.load(period);
      if (isNewest()) this._data = data;
    } catch (error) {
      // Any other error goes on to the caller, but the finally block still clears the loading flag
      // first.
      if (!(error instanceof ReportsRepositoryException)) throw error;
      if (isNewest()) this._errorMessage = error.message;
    } finally {
      // A superseded request must not clear the flag while a newer one may still be running.
      if (isNewest()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }
}
