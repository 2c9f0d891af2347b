/*
 * Asks the backend to delete the signed-in account and turns each failure into an
 * `AccountLifecycleException` whose message is Spanish text ready to show. A reported error and a
 * thrown one both pass through `translate`, so callers have one exception type to handle.
 */
import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { sharedBackend, type BackendClient } from '../../../core/backend/backend-client';

export class AccountLifecycleException extends Error {
  override readonly name = 'AccountLifecycleException';
  constructor(override readonly message: string) {
    super(message);
  }
}

const NOT_DELETED = 'No pudimos eliminar la cuenta. Tu sesión y tus datos se conservaron.';

/** Permanent deletion of the signed-in account through the backend's `delete-account` function. */
export class AccountLifecycleRepository {
  private readonly _client: BackendClient;

  constructor(client?: BackendClient) {
    this._client = client ?? sharedBackend().client;
  }

  async deleteCurrentAccount(): Promise<void> {
    try {
      // The function client sends the signed-in user's access token; the answer's body is unused.
      const result = await this._client.functions.invoke('delete-account', { method: 'POST' });
      // The function client reports failures in `result.error` instead of throwing, so they are
      // thrown here to reach the same translation.
      if (result.error) throw result.error;
    } catch (error) {
      throw translate(error);
    }
  }
}

function translate(error: unknown): AccountLifecycleException {
  // No answer arrived, so the deletion may still have happened; unlike `NOT_DELETED`, this text
  // does not promise that the data was kept.
  if (error instanceof FunctionsFetchError) {
    return new AccountLifecycleException(
      'No pudimos confirmar la eliminación. Revisa tu conexión e inténtalo de nuevo.',
    );
  }
  if (error instanceof FunctionsHttpError) {
    // A missing context or status gives undefined here, which ends in `NOT_DELETED`.
    const status = (error.context as { status?: unknown } | undefined)?.status;
    if (status === 401 || status === 403) {
      return new AccountLifecycleException(
        'Tu sesión ya no es válida. Vuelve a iniciar sesión antes de eliminar la cuenta.',
      );
    }
    return new AccountLifecycleException(NOT_DELETED);
  }
  if (error instanceof AccountLifecycleException) return error;
  return new AccountLifecycleException(NOT_DELETED);
}
