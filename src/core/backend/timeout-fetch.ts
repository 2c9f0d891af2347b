import { BackendConnectionError, BackendTimeoutError } from './transport-errors';

/**
 * Wraps a fetch so every request gives up after `timeoutMs` and transport failures carry names
 * the repositories recognise on every platform (Node, browsers and React Native word them apart).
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
      return await baseFetch(input, { ...init, signal: controller.signal });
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
