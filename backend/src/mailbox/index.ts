import { type ServiceFactory } from '../http-types';

/** Placeholder until the mailbox service exists: every request is unknown. */
export const createMailboxService: ServiceFactory = () => () =>
  Promise.resolve({ status: 404, body: { message: 'Not found' } });
