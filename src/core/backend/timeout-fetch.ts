import { BackendConnectionError, BackendTimeoutError } from './transport-errors';

// Statuses whose response may carry no body at all, not even an empty one.
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * Wraps a fetch so every request gives up after `timeoutMs` and transport failures carry names
 * the repositories recognise on every platform (Node, browsers and React Native word them apart).
 * The time-out covers the body too: fetch answers once the headers are in, and a body that stalls
 * after them would otherwise keep its caller waiting for good. The backend's answers are small JSON
 * texts, so the body is read here and handed on whole, as text: React Native's Response reads an
 * ArrayBuffer body back as Latin-1, which would garble every accent.
 */
export function createTimeoutFetch(baseFetch: typeof fetch, timeoutMs: number): typeof fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const outerSignal = init?.signal;
    const onOuterAbort = () => controller.abort(outerSignal?.reason);
    if (outerSignal) {
      if (outerSignal.aborted) controller.abort(outerSignal.reason);
      else outerSignal.addEventListener('abort', onOuterAbort, { once: true });
    }
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await baseFetch(input, { ...init, signal: controller.signal });
      const body = NULL_BODY_STATUSES.has(response.status) ? null : await response.text();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      if (timedOut) throw new BackendTimeoutError(timeoutMs);
      if (outerSignal?.aborted) throw error;
      if (error instanceof TypeError) throw new BackendConnectionError(error);
      throw error;
    } finally {
      clearTimeout(timer);
      outerSignal?.removeEventListener('abort', onOuterAbort);
    }
  };
}
