import { type BackendClient } from './backend-client';
import {
  authParametersOf,
  isAuthCallback,
  linkErrorOf,
  type AuthLinkErrors,
} from './auth-link-errors';

/**
 * Hands one incoming link to the client, as the client itself does with a callback in a browser's
 * address: an error the link carries is reported as it stands; a PKCE code is exchanged, which
 * announces "PASSWORD_RECOVERY" for a recovery link; a failed exchange is reported. Tokens in the
 * link itself (the implicit flow) are refused: this client only starts PKCE flows, so such a link
 * was not made for it, and taking its tokens would sign the phone into whoever sent it.
 */
export async function exchangeAuthLink(
  client: BackendClient,
  errors: AuthLinkErrors,
  url: string,
): Promise<void> {
  if (!isAuthCallback(url)) return;
  const parameters = authParametersOf(url);
  const linkError = linkErrorOf(parameters);
  if (linkError) {
    errors.report(linkError);
    return;
  }
  const code = parameters.get('code');
  if (!code) {
    errors.report({ message: 'Not a valid PKCE flow url.', code: undefined, status: undefined });
    return;
  }
  const { error } = await client.auth.exchangeCodeForSession(code);
  if (error) errors.report({ message: error.message, code: error.code, status: error.status });
}
