import { type ServiceFactory } from '../http-types';

/** Placeholder until the functions service exists: every request is unknown. */
export const createFunctionsService: ServiceFactory = () => () =>
  Promise.resolve({ status: 404, body: { message: 'Not found' } });
