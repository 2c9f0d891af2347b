/*
 * Checks password hashing and PKCE matching through the functions callers use, with stored values
 * and challenges that should match, differ or be malformed.
 */
import { codeVerifierMatches, hashPassword, verifyPassword } from './secrets';

describe('passwords', () => {
  it('verifies the password a hash was made from and nothing else', async () => {
    const hash = await hashPassword('contraseña segura');
    expect(hash).not.toContain('contraseña');
    await expect(verifyPassword('contraseña segura', hash)).resolves.toBe(true);
    await expect(verifyPassword('contraseña Segura', hash)).resolves.toBe(false);
  });

  it('salts every hash', async () => {
    // Each call draws a new 16-byte salt, so equal passwords give different stored text.
    expect(await hashPassword('same-password')).not.toBe(await hashPassword('same-password'));
  });

  // The first three values fail on the number of `$` parts. The bcrypt one has six parts and is
  // refused only by its prefix. All four return false before scrypt runs.
  it.each([null, '', 'plain-text', 'bcrypt$1$2$3$4$5'])(
    'refuses a stored value %p',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});

describe('PKCE verifier', () => {
  // The example of RFC 7636, appendix B.
  const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
  const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

  // Trailing `=` is stripped from the challenge, so clients that pad their base64url still match.
  it.each([
    ['s256, the matching verifier', verifier, challenge, 's256', true],
    ['s256, padded challenge', verifier, `${challenge}=`, 's256', true],
    ['s256, another verifier', `${verifier}x`, challenge, 's256', false],
    ['s256, the challenge itself as verifier', challenge, challenge, 's256', false],
    ['plain, equal', verifier, verifier, 'plain', true],
    ['plain, different', verifier, challenge, 'plain', false],
  ] as const)('%s', (_name, given, expected, method, matches) => {
    expect(codeVerifierMatches(given, expected, method)).toBe(matches);
  });
});
