import { type AuthStore, type UserRow } from './auth-store';
import { AuthErrors, AuthHttpError } from './errors';
import { verifyJwt } from './jwt';

/**
 * The caller behind an Authorization header: a valid, unexpired access token of an existing
 * user whose session is still open (a signed-out session's tokens stop working here).
 */
export async function authenticatedCaller(
  authorization: string | undefined,
  store: AuthStore,
  jwtSecret: string,
  now: Date,
): Promise<{ user: UserRow; sessionId: string }> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw AuthErrors.noAuthorization();
  const claims = verifyJwt(match[1]!, jwtSecret, now);
  if (!claims) throw AuthErrors.badJwt();
  const { sub, session_id: sessionId, role } = claims;
  if (typeof sub !== 'string' || typeof sessionId !== 'string' || role !== 'authenticated') {
    throw new AuthHttpError(403, 'bad_jwt', 'invalid claim: missing sub or session_id claim');
  }
  const user = await store.findUserById(sub);
  if (!user) throw AuthErrors.userNotFound();
  const session = await store.findSession(sessionId);
  if (!session || session.user_id !== user.id) throw AuthErrors.sessionNotFound();
  return { user, sessionId };
}
