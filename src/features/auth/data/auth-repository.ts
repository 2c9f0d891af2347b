import {
  isAuthError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  type AuthError,
} from '@supabase/supabase-js';

import { sharedBackend, type BackendClient } from '../../../core/backend/backend-client';
import { passwordRecoveryRedirectUrl } from './password-recovery-redirect';

export class AuthRepositoryException extends Error {
  override readonly name = 'AuthRepositoryException';
  constructor(override readonly message: string) {
    super(message);
  }
}

export const DEFAULT_AUTH_FALLBACK = 'No fue posible completar la solicitud. Inténtalo de nuevo.';
export const EXPIRED_RECOVERY_LINK = 'El enlace de recuperación venció. Solicita uno nuevo.';
export const INVALID_RECOVERY_LINK = 'El enlace de recuperación no es válido. Solicita uno nuevo.';
const ACCOUNT_EXISTS = 'Ya existe una cuenta asociada a este correo.';
const TOO_MANY_ATTEMPTS =
  'Has realizado demasiados intentos. Espera un momento y vuelve a intentarlo.';
const CONNECTION_FAILED = 'No pudimos conectarnos. Revisa tu conexión e inténtalo de nuevo.';
const SIGN_OUT_FAILED = 'No pudimos cerrar la sesión. Inténtalo de nuevo.';

export interface AuthRepositoryOptions {
  /** Where sign-up and recovery e-mails lead back to; the platform's own target by default. */
  readonly recoveryRedirectUrl?: string;
}

/**
 * Everything a user does with an account. Holds no state: instances are interchangeable. Values
 * go to the service as given; trimming is the caller's duty.
 */
export class AuthRepository {
  private readonly _client: BackendClient;
  private readonly _recoveryRedirectUrl: string | undefined;

  constructor(client?: BackendClient, options: AuthRepositoryOptions = {}) {
    this._client = client ?? sharedBackend().client;
    this._recoveryRedirectUrl = options.recoveryRedirectUrl;
  }

  private get _redirectUrl(): string {
    return this._recoveryRedirectUrl ?? passwordRecoveryRedirectUrl();
  }

  /** True when the service opened a session. */
  async signIn(email: string, password: string): Promise<boolean> {
    try {
      const { data, error } = await this._client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return data.session != null;
    } catch (error) {
      throw translate(
        error,
        'No pudimos iniciar sesión. Inténtalo de nuevo.',
        DEFAULT_AUTH_FALLBACK,
      );
    }
  }

  /** True when the account is usable at once; false when it waits for the e-mail confirmation. */
  async signUp(email: string, fullName: string, password: string): Promise<boolean> {
    try {
      const { data, error } = await this._client.auth.signUp({
        email,
        password,
        options: { data: { full_name: fullName }, emailRedirectTo: this._redirectUrl },
      });
      if (error) throw error;
      return data.session != null;
    } catch (error) {
      throw translate(
        error,
        'No pudimos crear la cuenta. Inténtalo de nuevo.',
        DEFAULT_AUTH_FALLBACK,
      );
    }
  }

  /** Signs this device out. A failure that still left the device without a session counts as done. */
  async signOut(): Promise<void> {
    try {
      const { error } = await this._client.auth.signOut({ scope: 'local' });
      if (error && (await this._stillHoldsSession())) throw error;
    } catch (error) {
      throw translate(error, SIGN_OUT_FAILED, SIGN_OUT_FAILED);
    }
  }

  async sendPasswordRecovery(email: string): Promise<void> {
    try {
      const { error } = await this._client.auth.resetPasswordForEmail(email, {
        redirectTo: this._redirectUrl,
      });
      if (error) throw error;
    } catch (error) {
      throw translate(
        error,
        CONNECTION_FAILED,
        'No pudimos enviar el correo de recuperación. Inténtalo de nuevo.',
        CONNECTION_FAILED,
      );
    }
  }

  /** Sets the signed-in user's password (the session a recovery link opened). */
  async updatePassword(password: string): Promise<void> {
    try {
      const { error } = await this._client.auth.updateUser({ password });
      if (error) throw error;
    } catch (error) {
      throw translate(
        error,
        CONNECTION_FAILED,
        'No pudimos actualizar la contraseña. Solicita un enlace nuevo e inténtalo otra vez.',
        CONNECTION_FAILED,
      );
    }
  }

  // A session that cannot even be read back (a refresh that failed offline) is still held.
  private async _stillHoldsSession(): Promise<boolean> {
    const { data, error } = await this._client.auth.getSession();
    return data.session != null || error != null;
  }

  /** The Spanish text for an error of the auth service; the first matching rule wins. */
  static _friendlyMessage(error: AuthError, fallback: string, networkFallback?: string): string {
    const message = error.message.toLowerCase();
    const code = error.code;
    if (message.includes('invalid login credentials')) {
      return 'El correo o la contraseña no son correctos.';
    }
    if (message.includes('email not confirmed')) {
      return 'Debes confirmar tu correo antes de iniciar sesión.';
    }
    if (
      message.includes('user already registered') ||
      message.includes('already been registered') ||
      message.includes('user already exists')
    ) {
      return ACCOUNT_EXISTS;
    }
    if (message.includes('password') && message.includes('characters')) {
      return 'La contraseña debe tener al menos 8 caracteres.';
    }
    if (message.includes('rate limit') || message.includes('too many requests')) {
      return TOO_MANY_ATTEMPTS;
    }
    if (
      isAuthRetryableFetchError(error) ||
      message.includes('network') ||
      message.includes('socket')
    ) {
      return networkFallback ?? fallback;
    }
    if (code === 'otp_expired' || code === 'flow_state_expired' || message.includes('expired')) {
      return EXPIRED_RECOVERY_LINK;
    }
    if (
      isAuthSessionMissingError(error) ||
      code === 'bad_code_verifier' ||
      message.includes('code verifier') ||
      message.includes('invalid token') ||
      message.includes('invalid jwt')
    ) {
      return INVALID_RECOVERY_LINK;
    }
    return fallback;
  }

  /**
   * Why a recovery link was rejected, or nothing for errors that are not the auth service's. The
   * first matching rule wins.
   */
  static passwordRecoveryMessage(error: unknown): string | undefined {
    const details = authErrorDetails(error);
    if (details === undefined) return undefined;
    const { code } = details;
    const message = details.message.toLowerCase();
    if (code === 'otp_expired' || code === 'flow_state_expired' || message.includes('expired')) {
      return EXPIRED_RECOVERY_LINK;
    }
    if (
      isAuthSessionMissingError(error) ||
      code === 'access_denied' ||
      code === 'bad_code_verifier' ||
      code === 'flow_state_not_found' ||
      [
        'cancelled',
        'canceled',
        'code verifier',
        'invalid token',
        'invalid jwt',
        'invalid recovery',
      ].some((text) => message.includes(text))
    ) {
      return INVALID_RECOVERY_LINK;
    }
    return undefined;
  }
}

/**
 * Errors of the auth service: the client's own, and the failed link exchanges reported on the
 * link-error stream (plain records with the service's message and code).
 */
function authErrorDetails(
  error: unknown,
): { message: string; code: string | undefined } | undefined {
  if (isAuthError(error)) return { message: error.message, code: error.code };
  if (typeof error !== 'object' || error === null || error instanceof Error) return undefined;
  const record = error as { message?: unknown; code?: unknown };
  if (typeof record.message !== 'string' || !('code' in record)) return undefined;
  return {
    message: record.message,
    code: typeof record.code === 'string' ? record.code : undefined,
  };
}

function translate(
  error: unknown,
  otherFailure: string,
  fallback: string,
  networkFallback?: string,
): AuthRepositoryException {
  if (error instanceof AuthRepositoryException) return error;
  if (isAuthError(error)) {
    return new AuthRepositoryException(
      AuthRepository._friendlyMessage(error, fallback, networkFallback),
    );
  }
  return new AuthRepositoryException(otherFailure);
}
