/** A recovery or confirmation link that could not be exchanged for a session. */
export interface AuthLinkError {
  readonly message: string;
  readonly code: string | undefined;
  readonly status: number | undefined;
}

type Listener = (error: AuthLinkError) => void;

/**
 * The client's event stream carries sessions only, so failed link exchanges travel here. An error
 * reported before anyone listens (a link opened at launch) is kept for the first listener.
 */
export class AuthLinkErrors {
  private readonly _listeners = new Set<Listener>();
  private _unheard: AuthLinkError[] = [];

  report(error: AuthLinkError): void {
    if (this._listeners.size === 0) {
      this._unheard.push(error);
      return;
    }
    for (const listener of [...this._listeners]) listener(error);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    const unheard = this._unheard;
    this._unheard = [];
    for (const error of unheard) listener(error);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** Reads the auth parameters a link carries in its query or fragment; the query wins, as in the client. */
export function authParametersOf(url: string): Map<string, string> {
  const found = new Map<string, string>();
  const hashIndex = url.indexOf('#');
  const queryIndex = url.indexOf('?');
  const parts: string[] = [];
  if (hashIndex >= 0) parts.push(url.slice(hashIndex + 1));
  if (queryIndex >= 0 && (hashIndex < 0 || queryIndex < hashIndex))
    parts.push(url.slice(queryIndex + 1, hashIndex >= 0 ? hashIndex : undefined));
  for (const part of parts) {
    for (const [key, value] of new URLSearchParams(part)) found.set(key, value);
  }
  return found;
}

const AUTH_KEYS = ['access_token', 'code', 'error', 'error_code', 'error_description'];

/** Empty values count as absent, as they do for the client. */
export function isAuthCallback(url: string): boolean {
  const parameters = authParametersOf(url);
  return AUTH_KEYS.some((key) => Boolean(parameters.get(key)));
}

export function linkErrorOf(parameters: Map<string, string>): AuthLinkError | undefined {
  const error = parameters.get('error') || undefined;
  const code = parameters.get('error_code') || undefined;
  const description = parameters.get('error_description') || undefined;
  if (error === undefined && code === undefined && description === undefined) return undefined;
  return { message: description ?? error ?? code ?? '', code: code ?? error, status: undefined };
}
