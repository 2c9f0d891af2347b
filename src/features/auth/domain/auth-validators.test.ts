/*
 * Runs a table of inputs through the three field rules and compares each result with the exact
 * Spanish message, or with undefined when the value passes. Each row names a rule and lists its
 * arguments, so a single test body covers rules that take one value and the one that takes two.
 */
import { AuthValidators } from './auth-validators';

const INVALID_EMAIL = 'Ingresa un correo electrónico válido.';
const SHORT_PASSWORD = 'La contraseña debe tener al menos 8 caracteres.';

describe('AuthValidators', () => {
  it.each([
    ['an e-mail with blanks around it', 'email', ['  ana@rutavo.co  '], undefined],
    ['a missing e-mail', 'email', [undefined], 'Ingresa tu correo electrónico.'],
    ['an e-mail of blanks', 'email', ['   '], 'Ingresa tu correo electrónico.'],
    ['no dot after the "@"', 'email', ['ana@rutavo'], INVALID_EMAIL],
    ['nothing before the "@"', 'email', ['@rutavo.co'], INVALID_EMAIL],
    ['two "@"', 'email', ['ana@x@rutavo.co'], INVALID_EMAIL],
    ['a blank inside', 'email', ['ana maria@rutavo.co'], INVALID_EMAIL],
    ['a missing password', 'password', [undefined], 'Ingresa tu contraseña.'],
    ['an empty password', 'password', [''], 'Ingresa tu contraseña.'],
    ['7 characters', 'password', ['abcdefg'], SHORT_PASSWORD],
    ['8 characters', 'password', ['abcdefgh'], undefined],
    ['8 blanks (not trimmed)', 'password', ['        '], undefined],
    [
      'a missing confirmation',
      'passwordConfirmation',
      [undefined, 'abcdefgh'],
      'Confirma tu contraseña.',
    ],
    [
      'a different confirmation',
      'passwordConfirmation',
      ['abcdefgh ', 'abcdefgh'],
      'Las contraseñas no coinciden.',
    ],
    ['an equal confirmation', 'passwordConfirmation', ['abcdefgh', 'abcdefgh'], undefined],
  ] as const)('%s', (_case, rule, args, expected) => {
    // The cast gives rules of different arity one call signature. It also detaches the method from
    // its object, which works only while no rule relies on `this`.
    const validate = AuthValidators[rule] as (...values: readonly unknown[]) => string | undefined;
    expect(validate(...args)).toBe(expected);
  });
});
