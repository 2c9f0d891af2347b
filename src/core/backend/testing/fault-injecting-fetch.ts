import { BackendTimeoutError } from '../transport-errors';

/**
 * A fetch for tests that sits under the client's time-out wrapper and fails the way a phone on a
 * bad network does, so code above it sees exactly what a real failure looks like:
 * - `refuse`: the connection is refused; nothing reaches the backend.
 * - `timeout`: nothing reaches the backend and the request times out.
 * - `stall`: nothing reaches the backend and nothing answers until the client's own time-out
 *   aborts the request (use with a small configured time-out).
 * - `dropAnswer`: the backend receives and completes the request, then the answer is lost.
 * - `dropAnswerTimeout`: the same, but the loss shows as a time-out.
 * - `crash` / `crashAfterDelivery`: the application dies while it waits; the promise never
 *   settles. `crashAfterDelivery` lets the backend complete the request first.
 * - `answer`: nothing reaches the backend; the plan's `answer` comes back instead (an error the
 *   real backend cannot be made to give on demand).
 */
export type FaultAction =
  | 'pass'
  | 'refuse'
  | 'timeout'
  | 'stall'
  | 'dropAnswer'
  | 'dropAnswerTimeout'
  | 'crash'
  | 'crashAfterDelivery'
  | 'answer';

export interface FaultRequest {
  /** Zero-based position among the requests this fetch was asked to fault. */
  readonly index: number;
  readonly method: string;
  readonly url: string;
  readonly body: string | undefined;
}

export interface FaultPlan {
  readonly action: FaultAction;
  /** Runs before the request goes anywhere (for example: another user signs in meanwhile). */
  readonly before?: () => void | Promise<void>;
  /** The answer of an `answer` plan; its body is sent as JSON. */
  readonly answer?: { readonly status: number; readonly body: unknown };
}

export interface FaultLogEntry extends FaultRequest {
  readonly action: FaultAction;
  /** Whether the backend received the request. */
  readonly delivered: boolean;
}

export interface FaultInjectingFetchOptions {
  /** What to do with each faultable request; `pass` when absent. */
  readonly decide?: (request: FaultRequest) => FaultAction | FaultPlan;
  /** Which requests may be faulted; by default the table requests ("/rest/v1/"). */
  readonly faultable?: (request: { method: string; url: string }) => boolean;
  readonly base?: typeof fetch;
}

export interface FaultInjectingFetch {
  readonly fetch: typeof fetch;
  /** Every faultable request, in the order it was made. */
  readonly log: readonly FaultLogEntry[];
  /** Replaces the decision for the requests that follow. */
  setDecide(decide: FaultInjectingFetchOptions['decide']): void;
}

const isTableRequest = ({ url }: { url: string }) => url.includes('/rest/v1/');

export function createFaultInjectingFetch(
  options: FaultInjectingFetchOptions = {},
): FaultInjectingFetch {
  const base = options.base ?? ((input, init) => fetch(input, init));
  const faultable = options.faultable ?? isTableRequest;
  let decide = options.decide;
  const log: FaultLogEntry[] = [];

  const faultyFetch: typeof fetch = async (input, init) => {
    const method = (init?.method ?? 'GET').toUpperCase();
    const url = urlOf(input);
    if (!faultable({ method, url })) return base(input, init);

    const request: FaultRequest = {
      index: log.length,
      method,
      url,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    const decision = decide?.(request) ?? 'pass';
    const plan: FaultPlan = typeof decision === 'string' ? { action: decision } : decision;
    const delivers = DELIVERING.has(plan.action);
    log.push({ ...request, action: plan.action, delivered: delivers });
    await plan.before?.();

    switch (plan.action) {
      case 'pass':
        return base(input, init);
      case 'refuse':
        throw new TypeError('fetch failed: connect ECONNREFUSED');
      case 'timeout':
        throw new BackendTimeoutError(0);
      case 'stall':
        return stallUntilAborted(init?.signal);
      case 'crash':
        return never();
      case 'answer':
        return new Response(JSON.stringify(plan.answer?.body ?? null), {
          status: plan.answer?.status ?? 200,
          headers: { 'Content-Type': 'application/json' },
        });
    }
    // The request reaches the backend and completes there; only the answer goes missing.
    const response = await base(input, { ...init, signal: undefined });
    await response.arrayBuffer();
    switch (plan.action) {
      case 'dropAnswer':
        throw new TypeError('fetch failed: socket hang up');
      case 'dropAnswerTimeout':
        throw new BackendTimeoutError(0);
      case 'crashAfterDelivery':
        return never();
    }
  };

  return {
    fetch: faultyFetch,
    log,
    setDecide: (next) => {
      decide = next;
    },
  };
}

const DELIVERING = new Set<FaultAction>([
  'pass',
  'dropAnswer',
  'dropAnswerTimeout',
  'crashAfterDelivery',
]);

function urlOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function stallUntilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (!signal) return;
    if (signal.aborted) abort();
    else signal.addEventListener('abort', abort, { once: true });
  });
}

function never(): Promise<never> {
  return new Promise(() => undefined);
}

/** A small seeded generator (mulberry32): the same seed replays the same schedule. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks one of the weighted choices with the given generator. */
export function pickWeighted<T>(random: () => number, choices: readonly (readonly [T, number])[]) {
  const total = choices.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random() * total;
  for (const [choice, weight] of choices) {
    roll -= weight;
    if (roll < 0) return choice;
  }
  const last = choices[choices.length - 1];
  if (!last) throw new Error('pickWeighted needs at least one choice.');
  return last[0];
}
