import type { FastifyInstance } from 'fastify';

/**
 * While the service stops, the requests under way are finished and answered, and each
 * connection is closed after its answer, so that closing waits for nothing else.
 */
export function closeGracefully(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
