import * as Linking from 'expo-linking';

import { authParametersOf, type AuthLinkErrors } from './auth-link-errors';
import { exchangeAuthLink } from './auth-link-exchange';
import { keepUnheardRecovery } from './auth-link-recovery';
import { type BackendClient } from './backend-client';

/**
 * Phones: restore the stored session, then hand every incoming auth link to the client. The link
 * the app was opened with is exchanged before the session controller listens, so its recovery
 * announcement is kept for it.
 */
export async function listenForAuthLinks(
  client: BackendClient,
  errors: AuthLinkErrors,
): Promise<void> {
  keepUnheardRecovery(client.auth);
  await client.auth.initialize();
  // A code works once: the same link delivered again (at launch, both as the initial link and as
  // an event) would fail its second exchange and throw away the session the first made. Links
  // without a code (an error, which reads the same for every expired link) are handled each time.
  const exchangedCodes = new Set<string>();
  const handle = (url: string) => {
    const code = authParametersOf(url).get('code');
    if (code) {
      if (exchangedCodes.has(code)) return Promise.resolve();
      exchangedCodes.add(code);
    }
    return exchangeAuthLink(client, errors, url);
  };
  Linking.addEventListener('url', ({ url }) => {
    void handle(url);
  });
  const initial = await Linking.getInitialURL();
  if (initial) await handle(initial);
}
