/**
 * What the delete-account function does with one request, free of any runtime or library so
 * that the hosted function (Deno) and the local gateway (Node) run the same decisions.
 *
 * The caller is known only through a verified access token: nothing in the body, the query or
 * an unverified header can name the account that is deleted.
 */

export interface DeleteAccountRequest {
  readonly method: string;
  /** The Authorization header as received, if any. */
  readonly authorization: string | null | undefined;
}

export interface DeleteAccountResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

export interface DeleteAccountDependencies {
  /** The id of the signed-in user the token belongs to; null when it proves no such user. */
  readonly verifiedUserIdOf: (accessToken: string) => Promise<string | null>;
  /** Removes the user; the database cascade removes every row of theirs. */
  readonly deleteUser: (userId: string) => Promise<void>;
  readonly log?: (line: string) => void;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(status: number, body: Record<string, unknown>): DeleteAccountResponse {
  return {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

function bearerTokenOf(authorization: string | null | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? (match[1] ?? null) : null;
}

export async function decideDeleteAccount(
  request: DeleteAccountRequest,
  dependencies: DeleteAccountDependencies,
): Promise<DeleteAccountResponse> {
  const method = request.method.toUpperCase();
  if (method === 'OPTIONS') return { status: 204, headers: CORS_HEADERS, body: null };
  if (method !== 'POST') return json(405, { error: 'method_not_allowed' });

  const token = bearerTokenOf(request.authorization);
  let userId: string | null = null;
  if (token) {
    try {
      userId = await dependencies.verifiedUserIdOf(token);
    } catch {
      userId = null;
    }
  }
  if (!userId) return json(401, { error: 'unauthorized' });

  try {
    await dependencies.deleteUser(userId);
  } catch (error) {
    dependencies.log?.(`delete-account: deleting ${userId} failed: ${String(error)}`);
    return json(500, { error: 'delete_failed' });
  }
  return json(200, { deleted: true });
}
