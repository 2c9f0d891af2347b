import * as Linking from 'expo-linking';

import { type BackendClient } from './backend-client';
import {
  authParametersOf,
  isAuthCallback,
  linkErrorOf,
  type AuthLinkErrors,
} from './auth-link-errors';

async function handleLink(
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
  const accessToken = parameters.get('access_token');
  const refreshToken = parameters.get('refresh_token');
  const result = code
    ? await client.auth.exchangeCodeForSession(code)
    : accessToken && refreshToken
      ? await client.auth.setSession({ access_token: accessToken, refresh_token: refreshToken })
      : undefined;
  if (result?.error) {
    errors.report({
      message: result.error.message,
      code: result.error.code,
      status: result.error.status,
    });
  }
}

/** Phones: restore the stored session, then hand every incoming auth link to the client. */
export async function listenForAuthLinks(
  client: BackendClient,
  errors: AuthLinkErrors,
): Promise<void> {
  await client.auth.initialize();
  Linking.addEventListener('url', ({ url }) => {
    void handleLink(client, errors, url);
  });
  const initial = await Linking.getInitialURL();
  if (initial) await handleLink(client, errors, initial);
}
