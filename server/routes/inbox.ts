import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/guard';
import type { ServerContext } from '../context';
import { unreadMessages } from '../records/profile';

export async function inboxRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  app.get('/seed-event/inbox/count-unread-messages', { config: { auth: 'bearer' } }, async (request) => ({
    status: 1,
    total_messages: unreadMessages(context.db, caller(request)),
  }));
}
