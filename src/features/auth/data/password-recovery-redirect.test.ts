/*
 * Checks the target that e-mail links lead back to: a phone gets the configured deep link whatever
 * origin is passed, while a browser needs a known origin to get a web address.
 */
import { passwordRecoveryRedirectUrl } from './password-recovery-redirect';

describe('passwordRecoveryRedirectUrl', () => {
  it.each([
    ['a phone', 'ios', undefined, 'rutavo://reset-password'],
    ['a phone, whatever its origin', 'android', 'https://app.rutavo.co', 'rutavo://reset-password'],
    ['a browser', 'web', 'https://app.rutavo.co', 'https://app.rutavo.co/reset-password'],
    ['a browser with no known origin', 'web', undefined, 'rutavo://reset-password'],
  ])('leads %s back to the app', (_case, platform, origin, expected) => {
    expect(passwordRecoveryRedirectUrl(platform, origin)).toBe(expected);
  });
});
