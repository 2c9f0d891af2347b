import { BackendConfig } from '../../../src/core/config/backend-config';

/** Where the web app runs in local development (Expo's web server). */
export const LOCAL_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;

/** Where links lead when the request named no target: the local web app. */
export const SITE_URL = LOCAL_APP_ORIGINS[0];

const RESET_PASSWORD_PATH = '/reset-password';

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * The targets e-mailed links may lead back to: the phone's deep link, the web app's own
 * reset-password page on its known origins, and whatever the settings list (an origin admits its
 * reset-password page, a full address admits exactly itself). Anything else would be an open
 * redirect.
 */
export function createRedirectPolicy(allowedRedirects: readonly string[]) {
  const exact = new Set<string>([BackendConfig.passwordRecoveryRedirectUrl]);
  const origins = new Set<string>(LOCAL_APP_ORIGINS);
  for (const entry of allowedRedirects) {
    const url = parse(entry);
    if (!url) continue;
    const isOrigin = /^https?:$/.test(url.protocol) && /^https?:\/\/[^/]+\/?$/.test(entry);
    if (isOrigin) origins.add(url.origin);
    else exact.add(entry);
  }
  return {
    isAllowed(target: string): boolean {
      if (exact.has(target)) return true;
      const url = parse(target);
      return (
        url !== undefined &&
        /^https?:$/.test(url.protocol) &&
        origins.has(url.origin) &&
        url.pathname === RESET_PASSWORD_PATH &&
        url.username === '' &&
        url.password === '' &&
        url.hash === ''
      );
    },
  };
}

export type RedirectPolicy = ReturnType<typeof createRedirectPolicy>;

/** `target` with `?code=…` added, as the hosted service hands a PKCE code back. */
export function withQuery(target: string, parameters: Record<string, string>): string {
  const url = new URL(target);
  for (const [key, value] of Object.entries(parameters)) url.searchParams.set(key, value);
  return url.toString();
}

/** `target` with its fragment replaced by `parameters` (errors and implicit-flow tokens). */
export function withFragment(target: string, parameters: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(parameters).toString();
  return url.toString();
}
