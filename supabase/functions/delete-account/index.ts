// The hosted project's delete-account function (Supabase Edge Functions, Deno).
// SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are provided by the platform; the service role
// key lives only here, never in the app.
import { createClient } from 'npm:@supabase/supabase-js@2';

import { decideDeleteAccount } from './decision.ts';

const url = Deno.env.get('SUPABASE_URL');
const serviceRoleKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
if (!url || !serviceRoleKey)
  throw new Error('SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY are required');

const admin = createClient(url, serviceRoleKey, {
  auth: { autoRefreshToken: false, persistSession: false },
});

Deno.serve(async (request: Request) => {
  const answer = await decideDeleteAccount(
    { method: request.method, authorization: request.headers.get('Authorization') },
    {
      // The auth server checks the signature, the expiry and that the session is still open.
      verifiedUserIdOf: async (accessToken) => {
        const { data, error } = await admin.auth.getUser(accessToken);
        return error || !data.user ? null : data.user.id;
      },
      deleteUser: async (userId) => {
        const { error } = await admin.auth.admin.deleteUser(userId);
        if (error) throw error;
      },
      log: (line) => console.error(line),
    },
  );
  return new Response(answer.body, { status: answer.status, headers: answer.headers });
});
