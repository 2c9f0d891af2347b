/** Build-time backend settings. Expo inlines `EXPO_PUBLIC_*` values into the bundle. */
export const SUPABASE_URL_KEY = 'EXPO_PUBLIC_SUPABASE_URL';
export const SUPABASE_ANON_KEY_KEY = 'EXPO_PUBLIC_SUPABASE_ANON_KEY';

export const APP_URL_SCHEME = 'rutavo';

const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

export interface BackendSettings {
  readonly url: string | undefined;
  readonly anonKey: string | undefined;
  readonly requestTimeoutMs?: string | undefined;
}

/** The values as the bundler inlined them; each `process.env.X` must stay literal for that. */
export function buildTimeBackendSettings(): BackendSettings {
  return {
    url: process.env.EXPO_PUBLIC_SUPABASE_URL as string | undefined,
    anonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY as string | undefined,
    requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS as string | undefined,
  };
}

/** Names of the settings that are absent or empty, in a fixed order. */
export function missingBackendConfigurationKeys(settings: BackendSettings): string[] {
  const missing: string[] = [];
  if (!settings.url?.trim()) missing.push(SUPABASE_URL_KEY);
  if (!settings.anonKey?.trim()) missing.push(SUPABASE_ANON_KEY_KEY);
  return missing;
}

export class BackendConfig {
  static readonly passwordRecoveryRedirectUrl = `${APP_URL_SCHEME}://reset-password`;

  readonly url: string;
  readonly anonKey: string;
  readonly requestTimeoutMs: number;

  constructor(url: string, anonKey: string, requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_MS) {
    this.url = url.trim().replace(/\/+$/, '');
    this.anonKey = anonKey.trim();
    this.requestTimeoutMs = requestTimeoutMs;
  }

  static fromSettings(settings: BackendSettings): BackendConfig {
    const missing = missingBackendConfigurationKeys(settings);
    if (missing.length > 0) {
      throw new Error(`Missing backend settings: ${missing.join(', ')}`);
    }
    const timeout = Number(settings.requestTimeoutMs);
    return new BackendConfig(
      settings.url!,
      settings.anonKey!,
      Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS,
    );
  }

  /** First label of the backend host: "abc" for https://abc.supabase.co, "127" for 127.0.0.1. */
  get projectReference(): string {
    return new URL(this.url).hostname.split('.')[0] ?? '';
  }

  /** Key under which the client keeps the signed-in session in the preference store. */
  get sessionStorageKey(): string {
    return `sb-${this.projectReference}-auth-token`;
  }
}
