import { type ServiceFactory } from '../http-types';
import { Mailbox } from './mailbox';

export { Mailbox, type MailMessage, type StoredMailMessage } from './mailbox';

/** `GET /messages?to=<e-mail>`: what the auth service "sent" to that address, oldest first. */
export const createMailboxService: ServiceFactory = (context) => {
  const mailbox = new Mailbox(context.adminPool, context.log);
  return async (request) => {
    if (request.path !== '/messages') return { status: 404, body: { message: 'Not found' } };
    if (request.method !== 'GET') return { status: 405, body: { message: 'Method not allowed' } };
    const to = request.query.get('to')?.trim() || undefined;
    return { status: 200, body: await mailbox.list(to) };
  };
};
