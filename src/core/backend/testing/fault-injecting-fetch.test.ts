/*
 * Checks that each injected fault looks to its caller like the real failure it stands for, and
 * that the log tells truthfully whether the backend got the request. `setUp` stacks the layers: a
 * recording base at the bottom, the faulty fetch over it, and the time-out wrapper on top. Tests
 * call `wrapped` to see the error a client would see, and `faults.fetch` where the bare promise or
 * answer matters. The last group covers the seeded generator and the weighted choice.
 */
import { createTimeoutFetch } from '../timeout-fetch';
import {
  BackendConnectionError,
  BackendTimeoutError,
  transportFailureOf,
} from '../transport-errors';
import {
  type FaultAction,
  createFaultInjectingFetch,
  pickWeighted,
  seededRandom,
} from './fault-injecting-fetch';

/**
 * The path holds "/rest/v1/", which the default `faultable` looks for; without it no fault would
 * apply.
 */
const TABLE_URL = 'http://127.0.0.1:1/rest/v1/service_entries';

function setUp(action: FaultAction, timeoutMs = 1_000) {
  const delivered: string[] = [];
  const base = jest.fn((input: Parameters<typeof fetch>[0]) => {
    // Only requests that get past the fault land here, so this list checks the log's `delivered`
    // independently.
    delivered.push(input as string);
    return Promise.resolve(new Response('[]', { status: 201 }));
  });
  const faults = createFaultInjectingFetch({ base, decide: () => action });
  // The fault sits under the client's wrapper, exactly where a real network failure happens.
  const wrapped = createTimeoutFetch(faults.fetch, timeoutMs);
  return { delivered, faults, wrapped };
}

describe('createFaultInjectingFetch', () => {
  // Each row gives the action, the failure the caller sees and whether the backend received the
  // request. The two `dropAnswer` rows differ from the others in failing although the request was
  // delivered.
  it.each<[FaultAction, 'timeout' | 'connection' | undefined, boolean]>([
    ['pass', undefined, true],
    ['refuse', 'connection', false],
    ['timeout', 'timeout', false],
    ['dropAnswer', 'connection', true],
    ['dropAnswerTimeout', 'timeout', true],
  ])('%s: fails as %s, delivered to the backend: %s', async (action, failure, delivers) => {
    const { delivered, faults, wrapped } = setUp(action);
    // Success becomes a status and failure becomes the error itself, so one variable serves both
    // kinds of row.
    const outcome = await wrapped(TABLE_URL, { method: 'POST', body: '{}' }).then(
      (response) => response.status,
      (error: unknown) => error,
    );

    if (failure === undefined) expect(outcome).toBe(201);
    else expect(transportFailureOf(outcome)).toBe(failure);
    expect(delivered).toHaveLength(delivers ? 1 : 0);
    expect(faults.log).toEqual([
      expect.objectContaining({
        index: 0,
        method: 'POST',
        body: '{}',
        action,
        delivered: delivers,
      }),
    ]);
  });

  // The wrapper's timer fires after 20 ms and aborts the signal; the stalled request rejects with
  // an AbortError, which the wrapper replaces with its own time-out error.
  it('stalls until the client gives up, which reads as a time-out', async () => {
    const { delivered, wrapped } = setUp('stall', 20);

    await expect(wrapped(TABLE_URL)).rejects.toBeInstanceOf(BackendTimeoutError);
    expect(delivered).toEqual([]);
  });

  it('never settles a crashed request, delivered or not', async () => {
    for (const action of ['crash', 'crashAfterDelivery'] as const) {
      const { delivered, faults } = setUp(action);
      const settled = jest.fn();
      void faults.fetch(TABLE_URL, { method: 'POST' }).then(settled, settled);
      // A short real wait gives a delivered request time to finish and a wrongly settled promise
      // time to show.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(settled).not.toHaveBeenCalled();
      expect(delivered).toHaveLength(action === 'crash' ? 0 : 1);
    }
  });

  it('answers in place of the backend without delivering', async () => {
    const delivered: unknown[] = [];
    const faults = createFaultInjectingFetch({
      base: (input) => {
        delivered.push(input);
        return Promise.resolve(new Response('[]'));
      },
      decide: () => ({ action: 'answer', answer: { status: 400, body: { code: '57014' } } }),
    });

    const response = await faults.fetch(TABLE_URL, { method: 'POST' });
    expect(response.status).toBe(400);
    await expect(response.json()).resolves.toEqual({ code: '57014' });
    expect(delivered).toEqual([]);
  });

  it('leaves requests other than table requests alone and unlogged', async () => {
    const { delivered, faults, wrapped } = setUp('refuse');

    // This path has no "/rest/v1/", so even `refuse` lets it through to the base.
    await expect(wrapped('http://127.0.0.1:1/auth/v1/token')).resolves.toBeInstanceOf(Response);
    expect(delivered).toEqual(['http://127.0.0.1:1/auth/v1/token']);
    expect(faults.log).toEqual([]);
  });

  it('runs the plan’s hook before the request goes out, and follows a new decision', async () => {
    const events: string[] = [];
    const faults = createFaultInjectingFetch({
      base: () => {
        events.push('delivered');
        return Promise.resolve(new Response('[]'));
      },
      decide: () => ({ action: 'pass', before: () => void events.push('before') }),
    });
    await faults.fetch(TABLE_URL);
    // The new decision is a bare action with no hook, so 'before' appears once in `events`
    // although two requests are logged.
    faults.setDecide(() => 'refuse');

    await expect(createTimeoutFetch(faults.fetch, 1_000)(TABLE_URL)).rejects.toBeInstanceOf(
      BackendConnectionError,
    );
    expect(events).toEqual(['before', 'delivered']);
    expect(faults.log.map((entry) => entry.action)).toEqual(['pass', 'refuse']);
  });
});

describe('seededRandom', () => {
  it('replays the same sequence for the same seed and differs for another', () => {
    // Each call seeds a new generator, so equal results come from the seed and not from shared
    // state.
    const draw = (seed: number) => Array.from({ length: 5 }, seededRandom(seed));

    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    expect(draw(7).every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it('picks weighted choices in proportion and never one of weight zero', () => {
    const random = seededRandom(1);
    const counts = { a: 0, b: 0, never: 0 };
    // Weights 3 and 1 make about 3000 and 1000 of the 4000 draws, a ratio near 3. A draw of 0.8
    // gives a roll of 3.2, which 'a' lowers to 0.2 and 'b' to -0.8, so 'b' is picked. The fixed
    // seed keeps the counts the same on every run.
    for (let i = 0; i < 4_000; i++) {
      counts[
        pickWeighted(random, [
          ['a', 3],
          ['b', 1],
          ['never', 0],
        ] as const)
      ]++;
    }
    expect(counts.never).toBe(0);
    expect(counts.a / counts.b).toBeGreaterThan(2.5);
    expect(counts.a / counts.b).toBeLessThan(3.5);
  });
});
