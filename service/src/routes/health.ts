import type { FastifyInstance } from 'fastify';
import { checkDatabase } from '../db/database';
import { ok } from '../http/envelope';
import { ServiceError } from '../http/service_error';

/**
 * A load balancer's check: 200 while the database answers, 503 once it does not. It names
 * nothing of any company, takes no open-route limit (a balancer asks every second or two) and
 * logs only its failures.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', { logLevel: 'warn' }, async (request) => {
    try {
      checkDatabase(app.services.repositories.db);
    } catch (error) {
      request.log.error({ err: error }, 'the database does not answer');
      throw new ServiceError(503, 'El servicio no está disponible: la base de datos no responde');
    }
    return ok('El servicio está disponible');
  });
}
