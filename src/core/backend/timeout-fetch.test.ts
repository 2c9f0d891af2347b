/*
 * Checks that time-outs and lost connections stay recognisable after supabase-js has wrapped them,
 * and that `createTimeoutFetch` changes nothing else a caller relies on. The first group sends
 * each kind of call through a client whose fetch fails in a chosen way, then asks
 * `transportFailureOf` what happened. The second drives the wrapper directly: whole answers,
 * released timers and listeners, accents, and aborts made by the caller. Both groups draw on
 * `failingFetches`, whose stalling entries end only when their signal aborts.
 */
import { MemoryStorage } from '../../../backend/testing/test-backend';
import { BackendConfig } from '../config/backend-config';
import { createBackendClient, type BackendClient } from './backend-client';
import { createTimeoutFetch } from './timeout-fetch';
import { transportFailureOf, type TransportFailure } from './transport-errors';

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

/** Fails every request the way the platform's fetch does. */
const failingFetches: Record<TransportFailure | 'stalledBody', typeof fetch> = {
  // A TypeError is what the wrapper turns into a connection error; another type would pass through
  // unnamed.
  connection: () => Promise.reject(new TypeError('fetch failed')),
  // Answers nothing until the time-out wrapper aborts it.
  timeout: (_input, init) =>
    new Promise((_resolve, reject) => {
      const abort = () => reject(abortError());
      // A listener added to a signal that has already aborted is never called, so that state is
      // checked first.
      if (init?.signal?.aborted) abort();
      else init?.signal?.addEventListener('abort', abort);
    }),
  // The headers arrive, then the body stops until the time-out wrapper aborts it.
  stalledBody: (_input, init) =>
    Promise.resolve(
      new Response(
        new ReadableStream({
          // The stream never delivers a chunk, so the wrapper gets its response and then hangs in
          // `response.text()` until the abort errors the body.
          start: (body) => init?.signal?.addEventListener('abort', () => body.error(abortError())),
        }),
        { status: 200, headers: { 'content-type': 'application/json' } },
      ),
    ),
};

function clientFailingWith(failure: keyof typeof failingFetches): BackendClient {
  return createBackendClient(new BackendConfig('https://abc.supabase.co', 'anon', 20), {
    storage: new MemoryStorage(),
    fetch: failingFetches[failure],
    autoRefreshToken: false,
  });
}

/**
 * `PromiseLike` because table queries are thenable builders rather than promises; they send their
 * request once awaited.
 */
type Call = (client: BackendClient) => PromiseLike<{ error: unknown }>;

const calls: [string, Call][] = [
  ['a table insert', (client) => client.from('work_sessions').insert({ notes: 'x' })],
  ['a table read', (client) => client.from('work_sessions').select().retry(false)],
  [
    'a sign-in',
    (client) => client.auth.signInWithPassword({ email: 'ana@example.com', password: 'clave-1' }),
  ],
  ['a recovery e-mail', (client) => client.auth.resetPasswordForEmail('ana@example.com')],
  ['a server function', (client) => client.functions.invoke('delete-account', { method: 'POST' })],
];

describe('transport failures through the client', () => {
  // The auth client writes every failed fetch to the console itself.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // Five calls times three failures make fifteen cases, each with a client of its own.
  it.each(
    calls.flatMap(([name, call]) =>
      (['timeout', 'connection', 'stalledBody'] as const).map(
        (failure) => [name, failure, call] as const,
      ),
    ),
  )('%s that fails by %s is recognised as such', async (_name, failure, call) => {
    const { error } = await call(clientFailingWith(failure));
    expect(error).toBeTruthy();
    // A stalled body counts as a time-out, since the wrapper's timer is what ends it.
    expect(transportFailureOf(error)).toBe(failure === 'connection' ? 'connection' : 'timeout');
  });

  // None of these carries either transport error's name, in itself or in a `context` or `cause`.
  it.each([
    ['an answer the backend gave', { message: 'duplicate key', code: '23505' }],
    ['a caller’s abort', new DOMException('The operation was aborted.', 'AbortError')],
    ['nothing', null],
  ])('does not take %s for a transport failure', (_name, error) => {
    expect(transportFailureOf(error)).toBeUndefined();
  });
});

describe('createTimeoutFetch', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'a body',
      () => new Response('[{"nombre":"Peñalosa"}]', { status: 201, headers: { 'x-total': '1' } }),
    ],
    ['no body', () => new Response(null, { status: 204, headers: { 'x-total': '0' } })],
  ])(
    'hands on an answer with %s whole, leaving no timer and no listener',
    async (_case, answer) => {
      jest.useFakeTimers();
      let seen: AbortSignal | undefined;
      // A Response body can be read only once, so `answer` builds one to compare with and another
      // to send.
      const expected = answer();
      const wrapped = createTimeoutFetch((_input, init) => {
        // This is the wrapper's own signal, not the caller's, kept to see whether a late abort
        // still reaches it.
        seen = init?.signal ?? undefined;
        return Promise.resolve(answer());
      }, 1_000);
      const caller = new AbortController();

      const response = await wrapped('https://abc.supabase.co/rest/v1/x', {
        signal: caller.signal,
      });
      expect(response.status).toBe(expected.status);
      expect(response.headers.get('x-total')).toBe(expected.headers.get('x-total'));
      expect(await response.text()).toBe(await expected.text());
      expect(jest.getTimerCount()).toBe(0);
      // The request is over, so the caller's abort must find no listener left to forward it.
      caller.abort();
      expect(seen?.aborted).toBe(false);
    },
  );

  it("keeps the accents of an answer with React Native's Response", async () => {
    const platform = globalThis.Response;
    const { Response: PhoneResponse } = jest.requireActual<{ Response: typeof Response }>(
      'whatwg-fetch',
    );
    // The wrapper builds its answer with the global `Response`, so replacing the global makes it
    // use the phone's class.
    globalThis.Response = PhoneResponse;
    try {
      const wrapped = createTimeoutFetch(
        () => Promise.resolve(new PhoneResponse('{"nombre":"Peñalosa Núñez"}', { status: 200 })),
        1_000,
      );
      const response = await wrapped('https://abc.supabase.co/rest/v1/x');
      expect(await response.json()).toEqual({ nombre: 'Peñalosa Núñez' });
    } finally {
      // Restored even when the expectation fails, since later tests would otherwise run with the
      // phone's class.
      globalThis.Response = platform;
    }
  });

  it.each([
    ['before the request', true],
    ['while it runs', false],
  ])('passes a caller’s abort %s on as an abort, not a transport failure', async (_when, early) => {
    const caller = new AbortController();
    if (early) caller.abort();
    // A minute is far longer than the test takes, so the timer cannot fire first and turn the
    // abort into a time-out.
    const wrapped = createTimeoutFetch(failingFetches.timeout, 60_000);
    // The catch is attached before the abort below, so the rejection is handled from the start and
    // becomes a value to inspect.
    const outcome = wrapped('https://abc.supabase.co/rest/v1/x', { signal: caller.signal }).catch(
      (error: unknown) => error,
    );
    // In the early case the signal has already aborted, and this second call changes nothing.
    caller.abort();

    const error = (await outcome) as Error;
    expect(error.name).toBe('AbortError');
    expect(transportFailureOf(error)).toBeUndefined();
  });
});
