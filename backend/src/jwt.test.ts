/*
 * Checks that remembering a token replaces nothing but the signature check: each case first
 * verifies the genuine token, so that it is in the verifier's map, and then asks again with a
 * later clock or a forged token. The time is passed in, so no case has to wait.
 */
import { rememberingJwtVerifier, signJwt } from './jwt';

const SECRET = 'a-secret-of-this-test-only';
const NOW = Date.UTC(2026, 8, 1, 12);
/**
 * `exp` counts seconds while the clock passed to the verifier counts milliseconds: the token lives
 * 60 seconds past NOW.
 */
const exp = NOW / 1000 + 60;
const genuine = signJwt({ sub: 'driver', exp }, SECRET);
const [header, payload, signature] = genuine.split('.') as [string, string, string];

describe('a verifier that remembers well-signed tokens', () => {
  it('still judges the expiry of a remembered token at every call', () => {
    const verify = rememberingJwtVerifier(SECRET);
    expect(verify(genuine, NOW)).toEqual({ ok: true, claims: { sub: 'driver', exp } });
    // The very millisecond of `exp` already counts as expired, since the verifier compares with
    // `<=`.
    expect(verify(genuine, exp * 1000)).toEqual({ ok: false, reason: 'expired' });
  });

  // An empty signature is still a third, well-spelled segment, so it passes the format checks and
  // fails on its length, 0 bytes against 32: the reason is "signature", not "malformed".
  it.each([
    ['another secret', signJwt({ sub: 'driver', exp }, 'another-secret')],
    [
      'a changed payload',
      `${header}.${Buffer.from('{"sub":"owner"}').toString('base64url')}.${signature}`,
    ],
    ['no signature', `${header}.${payload}.`],
  ])('refuses a token with %s after the genuine one was remembered', (_, forged) => {
    const verify = rememberingJwtVerifier(SECRET);
    verify(genuine, NOW);
    expect(verify(forged, NOW)).toEqual({ ok: false, reason: 'signature' });
  });
});
