import { ChangeNotifier } from '../../../core/observable/change-notifier';

/** A change of the list that a successful write brings. */
export type RecordsChange<T> = (records: readonly T[]) => readonly T[];

/**
 * A sorted list of the driver's vehicle records with its load, its one write at a time and its
 * failure message. Subclasses give the load, the order and the exception class they catch.
 */
export abstract class VehicleRecordsController<
  T extends { readonly id: string },
> extends ChangeNotifier {
  private _records: readonly T[] = Object.freeze([]);
  private _isLoading = false;
  private _isSaving = false;
  private _errorMessage: string | undefined;
  private _initialization: Promise<void> | undefined;
  private _refreshGeneration = 0;
  /** Grows with every change a write makes, so a load that started before it drops its answer. */
  private _writeGeneration = 0;

  protected constructor(
    private readonly _ownFailure: abstract new (...args: never[]) => Error,
    protected readonly _clock: () => Date,
  ) {
    super();
  }

  protected abstract _load(): Promise<readonly T[]>;

  protected abstract _sort(records: readonly T[], now: Date): readonly T[];

  protected get _list(): readonly T[] {
    return this._records;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isSaving(): boolean {
    return this._isSaving;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  /** Loads once; later calls share the first load. */
  initialize(): Promise<void> {
    this._initialization ??= this.refresh();
    return this._initialization;
  }

  async refresh(): Promise<void> {
    const generation = (this._refreshGeneration += 1);
    const writesBefore = this._writeGeneration;
    this._isLoading = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const loaded = await this._load();
      if (generation === this._refreshGeneration && writesBefore === this._writeGeneration) {
        this._records = this._sort(loaded, this._clock());
      }
    } catch (error) {
      if (!(error instanceof this._ownFailure)) {
        this._finishRefresh(generation);
        throw error;
      }
      if (generation === this._refreshGeneration) this._errorMessage = error.message;
    }
    this._finishRefresh(generation);
  }

  /**
   * Runs one write unless another is saving (then false, and nothing is sent). Its change is
   * applied and the list sorted again; the repository's own failure becomes `errorMessage`.
   */
  protected async _write(operation: () => Promise<RecordsChange<T>>): Promise<boolean> {
    if (this._isSaving) return false;
    this._isSaving = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const change = await operation();
      this._records = this._sort(change(this._records), this._clock());
      this._writeGeneration += 1;
      return true;
    } catch (error) {
      if (!(error instanceof this._ownFailure)) throw error;
      this._errorMessage = error.message;
      return false;
    } finally {
      this._isSaving = false;
      this.notifyListeners();
    }
  }

  private _finishRefresh(generation: number): void {
    // Only the newest refresh ends the loading state; an older one finishing is not the end.
    if (generation !== this._refreshGeneration) return;
    this._isLoading = false;
    this.notifyListeners();
  }
}

/** The list with `record` in place of the one with the same id; unchanged when it is absent. */
export function replacingRecord<T extends { readonly id: string }>(
  records: readonly T[],
  record: T,
): readonly T[] {
  return records.map((existing) => (existing.id === record.id ? record : existing));
}

export function withoutRecord<T extends { readonly id: string }>(
  records: readonly T[],
  id: string,
): readonly T[] {
  return records.filter((existing) => existing.id !== id);
}
