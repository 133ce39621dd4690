import type { FastifyInstance } from 'fastify';
import { ServiceError } from '../http/service_error';

/**
 * Requests that no route can be placed for are refused in the envelope before anything else
 * reads them: one that names no host (an HTTP/1.0 request may leave it out; an HTTP/1.1 one that
 * does would otherwise get the HTTP server's own bare refusal), and an OPTIONS request that is
 * not a cross-origin preflight (no Origin, or no method asked for), which the CORS plugin would
 * refuse in plain text. A request whose client has gone before it was read (its connection reset,
 * so that not even its address is known any more) is dropped unanswered: there is no one to
 * answer, and nothing after this may count it by an address it does not have.
 */
export function refuseUnplaceableRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.ip === undefined) {
      reply.hijack();
      request.raw.destroy();
      return;
    }
    if (!request.headers.host?.trim()) {
      throw new ServiceError(
        400,
        'La solicitud no indica a qué servidor va dirigida (cabecera Host)',
      );
    }
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      throw new ServiceError(
        400,
        'Una solicitud OPTIONS solo se admite como consulta previa entre orígenes, con Origin y Access-Control-Request-Method',
      );
    }
  });
}
