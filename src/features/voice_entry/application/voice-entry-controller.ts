/*
 * Turns speech into a saved expense or service, one capture at a time. A start arms the listen
 * limit and opens the recogniser; its callbacks merge text into the transcript until a second tap,
 * the grace after the recogniser's end or the limit hands it to the parser. A complete proposal is
 * saved at once, and the rest wait for `saveReview`, which validates again before saving through
 * the same path. A capture number and a finished flag guard the callbacks and timers, so they are
 * checked again after each wait on the recogniser. Listeners are notified after the fields they
 * read have been set.
 */
import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { type DailyFinanceController, type DailyFinancialMovement } from '../../daily_finance';
import { type SpeechRecognitionService } from '../data/speech-recognition-service';
import {
  VoiceRecognitionErrorCode,
  VoiceRecognitionException,
} from '../data/voice-recognition-exception';
import { VoiceEntryParser } from '../domain/voice-entry-parser';
import {
  validateVoiceEntry,
  type VoiceEntryResult,
  VoiceMovementType,
} from '../domain/voice-entry-result';

/**
 * `processing` covers starting, stopping and saving alike, and blocks a new start or review
 * meanwhile. A capture becomes `listening` when the recogniser confirms it or the first words
 * arrive.
 */
export const VoiceEntryState = {
  idle: 'idle',
  listening: 'listening',
  processing: 'processing',
  success: 'success',
  needsReview: 'needsReview',
  error: 'error',
} as const;
export type VoiceEntryState = (typeof VoiceEntryState)[keyof typeof VoiceEntryState];

/** What a capture needs of the driver's day. */
export type VoiceEntryFinance = Pick<
  DailyFinanceController,
  | 'history'
  | 'createClientOperationId'
  | 'addService'
  | 'addExpense'
  | 'errorMessage'
  | 'platformOptions'
  | 'paymentMethodOptions'
>;

/**
 * The handle is opaque: whatever `set` returns is only kept and given back to `clear`. It must not
 * be undefined, which the controller reads as no timer.
 */
export interface VoiceEntryTimers {
  set(callback: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

/** The runtime's timers, read at each call so a test's fake clock is the one used. */
const SYSTEM_TIMERS: VoiceEntryTimers = {
  set: (callback, delayMs) => setTimeout(callback, delayMs),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface VoiceEntryControllerOptions {
  readonly dailyFinanceController: VoiceEntryFinance;
  readonly speechService: SpeechRecognitionService;
  readonly timers?: VoiceEntryTimers;
}

/** Wait after the recogniser ends by itself, in case it starts over with more words. */
export const FINISH_GRACE_MS = 900;
/** Longest capture. */
export const LISTEN_LIMIT_MS = 22_000;

const START_FAILED = 'No pudimos iniciar el reconocimiento de voz. Puedes registrar manualmente.';
const STOP_FAILED = 'No pudimos terminar el reconocimiento. Inténtalo de nuevo.';
const DID_NOT_START = 'No fue posible iniciar el reconocimiento de voz. Inténtalo de nuevo.';
const NEEDS_REVIEW = 'Revisa o completa los datos antes de guardar.';
/**
 * Used when the day refuses a save without a message of its own.
 */
const SAVE_REFUSED = 'No pudimos guardar el movimiento. Tus datos siguen aquí.';
const REVIEW_INCOMPLETE = 'Completa todos los campos obligatorios.';
const SERVICE_SAVED = 'Servicio guardado';
const EXPENSE_SAVED = 'Gasto guardado';

/**
 * Merges what the recogniser delivers into one sentence: a growing partial text replaces the
 * shorter one, a late shorter guess is dropped, and a restarted segment is joined on its overlap.
 */
export function _mergeTranscript(current: string, incoming: string): string {
  const head = current.trim();
  const tail = incoming.trim();
  if (head === '') return tail;
  // An empty or repeated text changes nothing, so delivering the same result twice does not double
  // the sentence.
  if (tail === '' || head === tail) return head;
  const headLower = head.toLowerCase();
  const tailLower = tail.toLowerCase();
  // The comparison ignores case but the newer text is returned as delivered: 'Servicio' followed
  // by 'servicio uber' gives 'servicio uber'.
  if (tailLower.startsWith(headLower)) return tail;
  if (headLower.startsWith(tailLower)) return head;
  const headWords = head.split(/\s+/);
  const tailWords = tail.split(/\s+/);
  // Tries the longest overlap first, so that a repeated phrase is removed whole. For 'servicio
  // uber veinte mil' and 'veinte mil en efectivo', four and three words do not match, but two do
  // ('veinte mil'), and only 'en efectivo' is added.
  for (let n = Math.min(headWords.length, tailWords.length); n >= 1; n -= 1) {
    const headEnd = headWords.slice(-n).join(' ').toLowerCase();
    const tailStart = tailWords.slice(0, n).join(' ').toLowerCase();
    if (headEnd === tailStart) return [...headWords, ...tailWords.slice(n)].join(' ');
  }
  // Without a shared word the new segment is taken as a continuation: 'gasto de' and 'peaje' give
  // 'gasto de peaje'.
  return `${head} ${tail}`;
}

/**
 * Decides whether a reviewed proposal may be saved. It checks the fields that `_add` later reads
 * without a test, so a field added there must be required here too.
 */
function isComplete(result: VoiceEntryResult): boolean {
  const { amount, type } = result;
  // Written as a negation so that NaN is refused along with zero and negative amounts.
  if (amount === undefined || !(amount > 0)) return false;
  if (type === undefined || result.paymentMethod === undefined) return false;
  // An expense needs a category, while a service needs both a platform and a settlement status.
  const kindComplete =
    type === VoiceMovementType.expense
      ? result.category !== undefined
      : result.platform !== undefined && result.settlementStatus !== undefined;
  return kindComplete && result.issues.size === 0;
}

/**
 * One voice capture from the first tap to a saved movement: listens, merges what is heard,
 * decides when the driver has finished, parses, and saves at once or after the driver's review.
 * Callbacks and timers carry the capture they belong to; those of an older capture do nothing.
 */
export class VoiceEntryController extends ChangeNotifier {
  private readonly _finance: VoiceEntryFinance;
  private readonly _speech: SpeechRecognitionService;
  private readonly _timers: VoiceEntryTimers;
  /** Identifies this controller to the speech service. */
  private readonly _owner = {};

  private _state: VoiceEntryState = VoiceEntryState.idle;
  private _transcript = '';
  private _message: string | undefined;
  private _result: VoiceEntryResult | undefined;
  private _savedMovement: DailyFinancialMovement | undefined;
  /**
   * Created at the first save attempt and kept when that fails, so a retry repeats the same
   * operation. A new start or a cancel drops it, because the next movement is a different one.
   */
  private _clientOperationId: string | undefined;
  /**
   * Raised by start, cancel and dispose. If a capture takes number 1, a cancel makes it 2 and the
   * next start 3, so a late callback carrying 1 no longer matches.
   */
  private _capture = 0;
  /** Grows only with a start, unlike `_capture`: a cancelled save still shows its outcome. */
  private _starts = 0;
  /**
   * Set once the outcome is decided. The number alone would not stop a late text, because a
   * capture that ended normally keeps its number.
   */
  private _finished = false;
  /**
   * Set by the second tap and the listen limit. From then on texts are still merged, but they no
   * longer bring back `listening` or arm the grace.
   */
  private _stopRequested = false;
  private _recognizerDone = false;
  /**
   * This or `_speechHeard` shows that the capture really began. Without either, the end is
   * reported as a failed start instead of being parsed.
   */
  private _listeningStarted = false;
  private _speechHeard = false;
  private _graceTimer: unknown;
  private _limitTimer: unknown;

  constructor(options: VoiceEntryControllerOptions) {
    super();
    this._finance = options.dailyFinanceController;
    this._speech = options.speechService;
    this._timers = options.timers ?? SYSTEM_TIMERS;
  }

  get state(): VoiceEntryState {
    return this._state;
  }

  /** What was heard so far, as one sentence. */
  get transcript(): string {
    return this._transcript;
  }

  get message(): string | undefined {
    return this._message;
  }

  /** The last proposal. */
  get result(): VoiceEntryResult | undefined {
    return this._result;
  }

  /** The movement the last successful save created. */
  get savedMovement(): DailyFinancialMovement | undefined {
    return this._savedMovement;
  }

  get dailyFinanceController(): VoiceEntryFinance {
    return this._finance;
  }

  // Capturing -------------------------------------------------------------------------------------

  /** A second tap while listening stops; while processing it does nothing. */
  async startListening(): Promise<void> {
    if (this.isDisposed) return;
    if (this._state === VoiceEntryState.listening) return this.stopListening();
    // Covers a start still under way and a save still running, so a double tap cannot open two
    // captures.
    if (this._state === VoiceEntryState.processing) return;

    this._capture += 1;
    this._starts += 1;
    // Held in a constant for the closures below, since `_capture` may have moved on by the time
    // they run.
    const capture = this._capture;
    this._finished = false;
    this._stopRequested = false;
    this._recognizerDone = false;
    this._listeningStarted = false;
    this._speechHeard = false;
    this._cancelTimers();
    this._transcript = '';
    this._message = undefined;
    this._result = undefined;
    this._savedMovement = undefined;
    this._clientOperationId = undefined;
    this._state = VoiceEntryState.processing;
    this.notifyListeners();

    // Armed before the start is awaited, so a recogniser that never answers is still ended. The 22
    // s therefore include the start-up time.
    this._limitTimer = this._timers.set(
      () => void this._finishAtListenLimit(capture),
      LISTEN_LIMIT_MS,
    );
    this._recognizerDone = false;
    try {
      await this._speech.start({
        owner: this._owner,
        onDone: () => this._handleRecognizerDone(capture),
        onError: (error) => this._handleSpeechError(capture, error),
        onListening: () => this._handleListening(capture),
        onResult: (text) => this._handleText(capture, text),
      });
    } catch (error) {
      // A recognition error keeps its own message, and anything else gets the general one. If the
      // capture was cancelled meanwhile, the handler ignores both.
      this._handleSpeechError(
        capture,
        error instanceof VoiceRecognitionException
          ? error
          : new VoiceRecognitionException(VoiceRecognitionErrorCode.platform, START_FAILED),
      );
    }
  }

  /** The driver's second tap: stop listening and take what was heard. */
  async stopListening(): Promise<void> {
    if (this.isDisposed || this._state !== VoiceEntryState.listening) return;
    const capture = this._capture;
    // Set before the stop is awaited, because the recogniser may deliver its last text and its end
    // during that wait. The text is merged, while the end must not start a grace period.
    this._stopRequested = true;
    this._cancelTimers();
    this._state = VoiceEntryState.processing;
    this.notifyListeners();
    try {
      await this._speech.stop(this._owner, 'user-second-tap');
    } catch (error) {
      if (!(error instanceof VoiceRecognitionException)) throw error;
      this._handleSpeechError(
        capture,
        new VoiceRecognitionException(VoiceRecognitionErrorCode.platform, STOP_FAILED),
      );
      return;
    }
    // The wait may have ended in a cancel, an error or disposal, each of which already decided the
    // outcome. The transcript is read only now, so it includes words that arrived during the stop.
    if (this._isCurrent(capture)) await this._processFinal(this._transcript);
  }

  /**
   * Abandons the capture and returns to idle with nothing kept. `source` is only passed on to the
   * speech service.
   */
  async cancel(source: string): Promise<void> {
    // Invalidated before the await, so callbacks set off by the cancel itself cannot change the
    // fields.
    this._capture += 1;
    this._finished = true;
    this._cancelTimers();
    try {
      await this._speech.cancel(this._owner, source);
    } catch (error) {
      // The capture is abandoned whatever the recogniser answers.
      if (!(error instanceof VoiceRecognitionException)) throw error;
    }
    this._state = VoiceEntryState.idle;
    this._transcript = '';
    this._message = undefined;
    this._result = undefined;
    this._savedMovement = undefined;
    this._clientOperationId = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    // Read first to decide whether the recogniser needs a cancel; an idle or finished controller
    // sends none.
    const wasActive =
      this._state === VoiceEntryState.listening || this._state === VoiceEntryState.processing;
    // Released first: nothing the cancel below sets off is announced any more.
    super.dispose();
    this._capture += 1;
    this._cancelTimers();
    if (wasActive) {
      this._speech
        .cancel(this._owner, 'controller-dispose-active-session')
        .catch((error: unknown) => {
          // A recogniser error has no listener left to be shown to, so it is dropped, while an
          // unexpected error still surfaces.
          if (!(error instanceof VoiceRecognitionException)) throw error;
        });
    }
  }

  private _isCurrent(capture: number): boolean {
    // The gate for callbacks and timers. It has to be asked again after an await, because the
    // answer can change during the wait.
    return !this.isDisposed && capture === this._capture && !this._finished;
  }

  private _handleListening(capture: number): void {
    if (!this._isCurrent(capture)) return;
    this._listeningStarted = true;
    this._state = VoiceEntryState.listening;
    this.notifyListeners();
  }

  private _handleText(capture: number, text: string): void {
    if (!this._isCurrent(capture)) return;
    const recognizerHadEnded = this._recognizerDone;
    // The grace counts silence, so any delivery cancels it, even one that is blank after trimming.
    this._cancelGrace();
    const words = text.trim();
    if (words !== '') {
      this._speechHeard = true;
      this._transcript = _mergeTranscript(this._transcript, words);
      // While stopping the capture stays in processing: it is already on its way out.
      if (this._state === VoiceEntryState.processing && !this._stopRequested) {
        this._state = VoiceEntryState.listening;
      }
    }
    this.notifyListeners();
    // After the recogniser's end each further text moves the finish back: an end at 0 ms and a
    // text at 500 ms finish at 1,400 ms. Without this the capture would wait for the listen limit.
    if (recognizerHadEnded && !this._stopRequested) this._restartFinishGrace(capture);
  }

  private _handleRecognizerDone(capture: number): void {
    // An end that follows a requested stop is expected; the code that asked for the stop goes on
    // to the result itself.
    if (!this._isCurrent(capture) || this._stopRequested) return;
    this._recognizerDone = true;
    this._restartFinishGrace(capture);
  }

  private _restartFinishGrace(capture: number): void {
    this._cancelGrace();
    this._graceTimer = this._timers.set(() => {
      this._graceTimer = undefined;
      if (!this._isCurrent(capture) || this._stopRequested) return;
      // Confirmed listening without words still goes to the parser, so the driver gets an empty
      // proposal to fill in rather than an error.
      if (this._listeningStarted || this._speechHeard) void this._processFinal(this._transcript);
      else this._failDidNotStart();
    }, FINISH_GRACE_MS);
  }

  private async _finishAtListenLimit(capture: number): Promise<void> {
    this._limitTimer = undefined;
    if (!this._isCurrent(capture)) return;
    // Set before the stop for the same reason as on a second tap: the last text must neither
    // revive the capture nor arm the grace.
    this._stopRequested = true;
    this._cancelGrace();
    this._state = VoiceEntryState.processing;
    this.notifyListeners();
    try {
      await this._speech.stop(this._owner, 'logical-listen-limit');
    } catch (error) {
      // The limit ends the capture whatever the recogniser answers.
      if (!(error instanceof VoiceRecognitionException)) throw error;
    }
    // An error reported during the stop has already finished the capture, and its message must not
    // be replaced.
    if (!this._isCurrent(capture)) return;
    if (this._listeningStarted || this._speechHeard) await this._processFinal(this._transcript);
    else this._failDidNotStart();
  }

  private _failDidNotStart(): void {
    this._cancelTimers();
    this._finished = true;
    this._state = VoiceEntryState.error;
    this._message = DID_NOT_START;
    this.notifyListeners();
  }

  /**
   * Leaves the transcript in place, so the words heard before the error stay visible.
   */
  private _handleSpeechError(capture: number, error: VoiceRecognitionException): void {
    if (!this._isCurrent(capture)) return;
    this._cancelTimers();
    this._finished = true;
    this._state = VoiceEntryState.error;
    this._message = error.message;
    this.notifyListeners();
  }

  // Proposal and saving ---------------------------------------------------------------------------

  private async _processFinal(text: string): Promise<void> {
    this._cancelTimers();
    // Closes the capture before parsing, so a late text cannot alter the transcript behind the
    // proposal.
    this._finished = true;
    this._state = VoiceEntryState.processing;
    this._transcript = text.trim();
    this.notifyListeners();
    const result = VoiceEntryParser.parse(this._transcript);
    this._result = result;
    // A proposal that qualifies is saved without a review; if that save is refused, `_save` puts
    // it in review with its data intact.
    if (result.canAutoSave) {
      await this._save(result);
      return;
    }
    this._state = VoiceEntryState.needsReview;
    this._message = NEEDS_REVIEW;
    this.notifyListeners();
  }

  /** True when the driver's reviewed proposal was saved. */
  async saveReview(reviewed: VoiceEntryResult): Promise<boolean> {
    // A save holds the state in `processing`, so a second tap on the review's button cannot send
    // the movement again.
    if (this._state === VoiceEntryState.processing) return false;
    // The driver may have changed or emptied fields, so the issues are worked out again and the
    // result stored before the check, which lets the review show the new ones.
    const result = validateVoiceEntry(reviewed);
    this._result = result;
    if (isComplete(result)) {
      this._message = undefined;
      this._state = VoiceEntryState.processing;
      this.notifyListeners();
      return this._save(result);
    }
    this._state = VoiceEntryState.needsReview;
    this._message = REVIEW_INCOMPLETE;
    this.notifyListeners();
    return false;
  }

  private async _save(result: VoiceEntryResult): Promise<boolean> {
    // Taken before the add, so the new movement can be found by difference: ids a and b before,
    // then a, b and c after, leave c.
    const known = new Set(this._finance.history.map((movement) => movement.id));
    // Every attempt of one capture sends the same id: the outbox and the backend see one creation.
    this._clientOperationId ??= this._finance.createClientOperationId();
    const clientOperationId = this._clientOperationId;
    const starts = this._starts;
    const added = await this._add(result, clientOperationId);
    // The movement is the day's either way; a capture started since owns the sheet now.
    if (starts !== this._starts) return added;
    if (added) {
      // Stays undefined when the history shows no new id, and the save still counts as a success.
      this._savedMovement = this._finance.history.find((movement) => !known.has(movement.id));
      this._state = VoiceEntryState.success;
      this._message = result.type === VoiceMovementType.expense ? EXPENSE_SAVED : SERVICE_SAVED;
      this.notifyListeners();
      return true;
    }
    // Back to review rather than error, with `_result` and the operation id kept, so the driver
    // can try again without speaking again.
    this._state = VoiceEntryState.needsReview;
    this._message = this._finance.errorMessage ?? SAVE_REFUSED;
    this.notifyListeners();
    return false;
  }

  private _add(result: VoiceEntryResult, clientOperationId: string): Promise<boolean> {
    // Only complete proposals reach here (`canAutoSave` or a validated review).
    const amount = result.amount!;
    const paymentMethod = result.paymentMethod!;
    // Only an expense is singled out, and the rest is saved as a service. The type must therefore
    // be known by now, or a movement without one would be recorded as a service.
    if (result.type === VoiceMovementType.expense) {
      return this._finance.addExpense({
        amount,
        category: result.category!,
        paymentMethod,
        clientOperationId,
      });
    }
    return this._finance.addService({
      amount,
      platform: result.platform!,
      paymentMethod,
      settlementStatus: result.settlementStatus!,
      clientOperationId,
    });
  }

  private _cancelGrace(): void {
    // Clearing the field along with the timer makes a second call harmless.
    if (this._graceTimer !== undefined) this._timers.clear(this._graceTimer);
    this._graceTimer = undefined;
  }

  /**
   * Used where a capture starts, stops or ends, so neither the grace nor the limit outlives it. A
   * text cancels only the grace and leaves the limit running, so continuous speech cannot extend a
   * capture past it.
   */
  private _cancelTimers(): void {
    this._cancelGrace();
    if (this._limitTimer !== undefined) this._timers.clear(this._limitTimer);
    this._limitTimer = undefined;
  }
}
