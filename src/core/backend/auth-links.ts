import { type BackendClient } from './backend-client';
import {
  authParametersOf,
  isAuthCallback,
  linkErrorOf,
  type AuthLinkErrors,
} from './auth-link-errors';

/**
 * Web: the client exchanges a callback found in the page address during its initialisation; a
 * failed one is reported on the link-error stream and the address is cleaned so a reload does
 * not try the same link again.
 */
export async function listenForAuthLinks(
  client: BackendClient,
  errors: AuthLinkErrors,
): Promise<void> {
  const href = typeof window !== 'undefined' ? window.location?.href : undefined;
  const callback = href !== undefined && isAuthCallback(href);
  const { error } = await client.auth.initialize();
  if (!callback || href === undefined) return;
  const linkError = linkErrorOf(authParametersOf(href));
  if (linkError) errors.report(linkError);
  else if (error) errors.report({ message: error.message, code: error.code, status: error.status });
  const clean = new URL(href);
  clean.search = '';
  clean.hash = '';
  window.history.replaceState(window.history.state, '', clean.pathname);
}
