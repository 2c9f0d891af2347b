/**
 * Transport failures raised by the client's fetch. supabase-js folds them into its own error
 * objects ("<name>: <message>" for tables, a retryable fetch error carrying only the message for
 * auth, a fetch error with `context` for functions), so each message also starts with its name:
 * the name is what survives the trip and what repositories test.
 */
export class BackendTimeoutError extends Error {
  override readonly name = 'BackendTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`BackendTimeoutError: la solicitud superó ${timeoutMs} ms sin respuesta.`);
  }
}

export class BackendConnectionError extends Error {
  override readonly name = 'BackendConnectionError';
  constructor(cause: unknown) {
    super(`BackendConnectionError: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.cause = cause;
  }
}

export type TransportFailure = 'timeout' | 'connection';

/** Tells whether a supabase-js error (or what it wraps) came from a time-out or a lost connection. */
export function transportFailureOf(error: unknown, depth = 0): TransportFailure | undefined {
  if (error == null || depth > 4) return undefined;
  if (error instanceof BackendTimeoutError) return 'timeout';
  if (error instanceof BackendConnectionError) return 'connection';
  if (typeof error !== 'object') return undefined;
  const record = error as { name?: unknown; message?: unknown; context?: unknown; cause?: unknown };
  const text = `${typeof record.name === 'string' ? record.name : ''} ${
    typeof record.message === 'string' ? record.message : ''
  }`;
  if (text.includes('BackendTimeoutError')) return 'timeout';
  if (text.includes('BackendConnectionError')) return 'connection';
  return (
    transportFailureOf(record.context, depth + 1) ?? transportFailureOf(record.cause, depth + 1)
  );
}
