import { decideDeleteAccount } from '../../../supabase/functions/delete-account/decision';
import { AuthStore } from '../auth/auth-store';
import { authenticatedCaller } from '../auth/authenticate';
import { type ServiceFactory } from '../http-types';

/**
 * Server functions under `/functions/v1`. `delete-account` runs the hosted function's own
 * decisions; here the token is checked against this backend's key and open sessions, and the
 * user is removed with the superuser connection (the database cascade takes their rows).
 */
export const createFunctionsService: ServiceFactory = (context) => {
  const store = new AuthStore(context.adminPool);
  const deleteAccount = {
    verifiedUserIdOf: async (accessToken: string) => {
      const { user } = await authenticatedCaller(
        `Bearer ${accessToken}`,
        store,
        context.keys.jwtSecret,
        new Date(),
      );
      return user.id;
    },
    deleteUser: async (userId: string) => {
      await context.adminPool.query('delete from auth.users where id = $1', [userId]);
    },
    log: context.log,
  };
  return async (request) => {
    if (request.path.replace(/\/+$/, '') !== '/delete-account') {
      return { status: 404, body: { error: 'function_not_found' } };
    }
    const answer = await decideDeleteAccount(
      { method: request.method, authorization: request.headers.authorization },
      deleteAccount,
    );
    // The gateway answers CORS for every service; the hosted function's own CORS headers would
    // only repeat them (and a repeated allow-origin is refused by browsers).
    const headers = Object.fromEntries(
      Object.entries(answer.headers)
        .map(([name, value]) => [name.toLowerCase(), value] as const)
        .filter(([name]) => !name.startsWith('access-control-')),
    );
    return { status: answer.status, headers, body: answer.body ?? undefined };
  };
};
