import { type BackendClient } from './backend-client';

/** The id of the session's signed-in user; undefined when there is none or it cannot be read. */
export async function signedInUserId(client: BackendClient): Promise<string | undefined> {
  try {
    const { data } = await client.auth.getSession();
    return data.session?.user.id || undefined;
  } catch {
    return undefined;
  }
}
