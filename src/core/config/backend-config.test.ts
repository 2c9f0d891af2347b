/*
 * Checks how settings become a session key, a recovery link and a request time-out, with no
 * backend contacted.
 */
import { BackendConfig } from './backend-config';

describe('BackendConfig', () => {
  it.each([
    ['https://abcd1234.supabase.co', 'sb-abcd1234-auth-token'],
    ['http://127.0.0.1:54321/', 'sb-127-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
  ])('keeps the session of %s under %s', (url, key) => {
    expect(new BackendConfig(url, 'anon').sessionStorageKey).toBe(key);
  });

  it('leads recovery links back into the app', () => {
    expect(BackendConfig.passwordRecoveryRedirectUrl).toBe('rutavo://reset-password');
  });

  // Number(undefined) and Number('abc') give NaN and Number('') gives 0. None is finite and above
  // zero, so the default of 15,000 ms applies.
  it.each([
    [undefined, 15_000],
    ['', 15_000],
    ['abc', 15_000],
    ['2500', 2_500],
  ])('reads the request time-out %j as %d ms', (value, expected) => {
    const config = BackendConfig.fromSettings({
      url: 'http://x',
      anonKey: 'k',
      requestTimeoutMs: value,
    });
    expect(config.requestTimeoutMs).toBe(expected);
  });
});
