import { type BrowserContext, type Page } from 'playwright-core';

/**
 * A stand-in for the browser's `SpeechRecognition`, installed before the page loads, that the
 * test speaks through: `say` delivers results as a recogniser does (every result so far, the
 * last one final or not), `end` ends the run by itself, `fail` reports an error and ends.
 * `stop()` and `abort()` end the run as a browser does, with `onend` a moment later. Plain text,
 * because a compiled function would call the test's helpers inside the page.
 */
const STAND_IN = `(() => {
  const runs = [];
  let current = null;
  class StandInRecognition {
    constructor() {
      this.lang = '';
      this.continuous = false;
      this.interimResults = false;
      this.maxAlternatives = 1;
      this.onstart = null;
      this.onresult = null;
      this.onerror = null;
      this.onend = null;
      this.results = [];
      this.ended = false;
    }
    start() {
      current = this;
      runs.push({ lang: this.lang, interimResults: this.interimResults, stops: 0, aborts: 0 });
      setTimeout(() => this.onstart && this.onstart({ type: 'start' }), 0);
    }
    stop() {
      runs[runs.length - 1].stops += 1;
      this.finish();
    }
    abort() {
      runs[runs.length - 1].aborts += 1;
      this.finish();
    }
    finish() {
      if (this.ended) return;
      this.ended = true;
      setTimeout(() => {
        if (current === this) current = null;
        if (this.onend) this.onend({ type: 'end' });
      }, 0);
    }
  }
  window.SpeechRecognition = StandInRecognition;
  window.webkitSpeechRecognition = StandInRecognition;
  window.__speechStandIn = {
    runs: () => JSON.parse(JSON.stringify(runs)),
    listening: () => current !== null && !current.ended,
    say(text, isFinal) {
      const run = current;
      if (!run || run.ended) throw new Error('Nobody is listening');
      const result = [{ transcript: text, confidence: 0.92 }];
      result.isFinal = isFinal;
      const last = run.results[run.results.length - 1];
      if (last && !last.isFinal) run.results[run.results.length - 1] = result;
      else run.results.push(result);
      if (run.onresult) run.onresult({ type: 'result', resultIndex: run.results.length - 1, results: run.results.slice() });
    },
    end() {
      if (current) current.finish();
    },
    fail(error) {
      const run = current;
      if (!run) throw new Error('Nobody is listening');
      if (run.onerror) run.onerror({ type: 'error', error, message: '' });
      run.finish();
    },
  };
})();`;

export interface RecognitionRun {
  readonly lang: string;
  readonly interimResults: boolean;
  readonly stops: number;
  readonly aborts: number;
}

export async function installSpeechStandIn(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: STAND_IN });
}

/** The runs the app started, with the language it asked for. */
export function recognitionRuns(page: Page): Promise<RecognitionRun[]> {
  return page.evaluate('window.__speechStandIn.runs()');
}

/** Waits until the app listens, then speaks `text`. */
export async function say(page: Page, text: string, isFinal: boolean): Promise<void> {
  await page.waitForFunction('window.__speechStandIn.listening()');
  await page.evaluate(`window.__speechStandIn.say(${JSON.stringify(text)}, ${String(isFinal)})`);
}

/** The recogniser ends by itself, as after a pause in speech. */
export async function endOfSpeech(page: Page): Promise<void> {
  await page.evaluate('window.__speechStandIn.end()');
}

export async function failRecognition(page: Page, error: string): Promise<void> {
  await page.waitForFunction('window.__speechStandIn.listening()');
  await page.evaluate(`window.__speechStandIn.fail(${JSON.stringify(error)})`);
}
