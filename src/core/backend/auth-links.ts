import {
  authParametersOf,
  isAuthCallback,
  linkErrorOf,
  type AuthLinkErrors,
} from './auth-link-errors';
import { exchangeAuthLink } from './auth-link-exchange';
import { keepUnheardRecovery } from './auth-link-recovery';
import { type BackendClient } from './backend-client';

/**
 * Web: the client exchanges a callback found in the page address during its initialisation,
 * before anyone in the app listens, so its recovery announcement is kept for the session
 * controller; a failed one is reported on the link-error stream. The address is cleaned so a
 * reload does not try the same link again.
 */
export async function listenForAuthLinks(
  client: BackendClient,
  errors: AuthLinkErrors,
): Promise<void> {
  const href = typeof window !== 'undefined' ? window.location?.href : undefined;
  keepUnheardRecovery(client.auth);
  const { error } = await client.auth.initialize();
  if (href === undefined || !isAuthCallback(href)) return;
  const linkError = linkErrorOf(authParametersOf(href));
  if (linkError) errors.report(linkError);
  else if (error) errors.report({ message: error.message, code: error.code, status: error.status });
  else if (new URL(window.location.href).searchParams.has('code')) {
    // The client takes a code (and drops it from the address) only when this browser holds the
    // code's verifier; a link opened in another browser would otherwise pass without a word.
    await exchangeAuthLink(client, errors, href);
  }
  window.history.replaceState(window.history.state, '', new URL(href).pathname);
}
