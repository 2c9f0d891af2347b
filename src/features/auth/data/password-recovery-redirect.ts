import { Platform } from 'react-native';

import { BackendConfig } from '../../../core/config/backend-config';

/**
 * Where recovery and confirmation e-mails lead back to. Phones open the app's deep link; a browser
 * has no app scheme to open, so it returns to the page's own origin.
 */
export function passwordRecoveryRedirectUrl(
  platform: string = Platform.OS,
  origin: string | undefined = browserOrigin(),
): string {
  if (platform === 'web' && origin) return `${origin}/reset-password`;
  return BackendConfig.passwordRecoveryRedirectUrl;
}

function browserOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' && location.origin !== 'null'
    ? location.origin
    : undefined;
}
