const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MINIMUM_PASSWORD_LENGTH = 8;

/** Field rules shared by the sign-in, sign-up and reset screens: a message, or nothing when valid. */
export const AuthValidators = {
  email(value: string | null | undefined): string | undefined {
    const email = (value ?? '').trim();
    if (email.length === 0) return 'Ingresa tu correo electrónico.';
    if (!EMAIL_PATTERN.test(email)) return 'Ingresa un correo electrónico válido.';
    return undefined;
  },

  /** Passwords are never trimmed: blanks are characters like any other. */
  password(value: string | null | undefined): string | undefined {
    if (!value) return 'Ingresa tu contraseña.';
    if (value.length < MINIMUM_PASSWORD_LENGTH) {
      return 'La contraseña debe tener al menos 8 caracteres.';
    }
    return undefined;
  },

  passwordConfirmation(
    value: string | null | undefined,
    password: string | null | undefined,
  ): string | undefined {
    if (!value) return 'Confirma tu contraseña.';
    if (value !== password) return 'Las contraseñas no coinciden.';
    return undefined;
  },
} as const;
