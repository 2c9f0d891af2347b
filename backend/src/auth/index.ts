import { type ServiceFactory } from '../http-types';
import { createAuthServiceWith } from './auth-service';

export {
  createAuthServiceWith,
  DEFAULT_AUTH_OPTIONS,
  type AuthServiceOptions,
} from './auth-service';

/** The Supabase-compatible auth API under `/auth/v1`, with the local defaults. */
export const createAuthService: ServiceFactory = createAuthServiceWith();
