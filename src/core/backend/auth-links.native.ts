import * as Linking from 'expo-linking';

import { type AuthLinkErrors } from './auth-link-errors';
import { exchangeAuthLink } from './auth-link-exchange';
import { type BackendClient } from './backend-client';

/** Phones: restore the stored session, then hand every incoming auth link to the client. */
export async function listenForAuthLinks(
  client: BackendClient,
  errors: AuthLinkErrors,
): Promise<void> {
  await client.auth.initialize();
  Linking.addEventListener('url', ({ url }) => {
    void exchangeAuthLink(client, errors, url);
  });
  const initial = await Linking.getInitialURL();
  if (initial) await exchangeAuthLink(client, errors, initial);
}
