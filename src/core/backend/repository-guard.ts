import { type BackendClient } from './backend-client';
import { sessionUserOf } from './signed-in-user';

export const SESSION_UNAVAILABLE_MESSAGE =
  'Tu sesión no está disponible. Inicia sesión nuevamente.';
/** A session that cannot be renewed offline, where the operation names no message of its own. */
export const SESSION_UNREACHABLE_MESSAGE =
  'No pudimos conectarnos. Revisa tu conexión e inténtalo de nuevo.';

/**
 * What every repository does around its queries: find the signed-in user, and turn any failure
 * into the repository's own exception while letting one of its own pass through unchanged.
 */
export class RepositoryGuard<E extends Error> {
  constructor(
    private readonly _client: BackendClient,
    private readonly _ownType: abstract new (...args: never[]) => E,
    private readonly _create: (message: string) => E,
    /** The session-unavailable failure, where it differs from the others (its own kind). */
    private readonly _createSessionFailure: (message: string) => E = _create,
  ) {}

  /**
   * The signed-in user's id, or the session-unavailable failure. A session whose renewal cannot
   * reach the backend is still the user's: it fails like any request without connection, with
   * `unreachableMessage`, and never signs the user out of the operation's outcome.
   */
  async userId(unreachableMessage: string = SESSION_UNREACHABLE_MESSAGE): Promise<string> {
    const user = await sessionUserOf(this._client);
    if (!user) throw this._createSessionFailure(SESSION_UNAVAILABLE_MESSAGE);
    // Sent now, a request would go out without the user's token.
    if (!user.reachable) throw this._create(unreachableMessage);
    return user.userId;
  }

  /** `error` itself when it is already the repository's own, else one with `message`. */
  failure(error: unknown, message: string): E {
    return error instanceof this._ownType ? error : this._create(message);
  }

  /** Runs `work` for the signed-in user; any failure becomes the repository's own with `message`. */
  async run<T>(message: string, work: (userId: string) => Promise<T>): Promise<T> {
    try {
      return await work(await this.userId(message));
    } catch (error) {
      throw this.failure(error, message);
    }
  }
}
