import { type ServiceFactory } from '../http-types';

/** Placeholder until the auth service exists: every request is unknown. */
export const createAuthService: ServiceFactory = () => () =>
  Promise.resolve({ status: 404, body: { message: 'Not found' } });
