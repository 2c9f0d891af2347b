import { type AuthStore, type UserRow } from './auth-store';
import { AuthErrors, AuthHttpError } from './errors';
import { verifyJwt } from '../jwt';

/**
 * The caller behind an Authorization header: a valid, unexpired access token of an existing
 * user. A token that names a session works only while that session is open (signing out ends
 * it); one that names none (as tokens minted by an administrator) stands on its signature.
 */
export async function authenticatedCaller(
  authorization: string | undefined,
  store: AuthStore,
  jwtSecret: string,
  now: Date,
): Promise<{ user: UserRow; sessionId: string | undefined }> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw AuthErrors.noAuthorization();
  const verification = verifyJwt(match[1]!, jwtSecret, now.getTime());
  if (!verification.ok) throw AuthErrors.badJwt();
  const claims = verification.claims;
  const { sub, session_id: sessionId, role } = claims;
  if (typeof sub !== 'string' || role !== 'authenticated') {
    throw new AuthHttpError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (sessionId !== undefined && typeof sessionId !== 'string') throw AuthErrors.badJwt();
  const user = await store.findUserById(sub);
  if (!user) throw AuthErrors.userNotFound();
  if (sessionId !== undefined) {
    const session = await store.findSession(sessionId);
    if (!session || session.user_id !== user.id) throw AuthErrors.sessionNotFound();
  }
  return { user, sessionId };
}
