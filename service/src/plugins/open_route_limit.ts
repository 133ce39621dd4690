import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { secondsText } from '../domain/text';
import { clientAddress } from '../http/client_address';
import { ServiceError } from '../http/service_error';

/**
 * Routes open without a sign-in (the company lookup, the sign-up, the sign-in and the password
 * recovery) take a limited number of requests from each client address, each route counted on
 * its own. Signed-in routes are not limited here.
 */
export function limitOpenRoutes(app: FastifyInstance): void {
  app.register(rateLimit, {
    global: false,
    // An IPv6 client counts by its /64 network, as everywhere else.
    keyGenerator: (request) => clientAddress(request),
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return new ServiceError(
        429,
        `Demasiadas solicitudes desde esta dirección. Intenta de nuevo en ${secondsText(seconds)}`,
      );
    },
  });
}

/** The route option that puts a route open without a sign-in under the limit. */
export function openRouteLimit(app: FastifyInstance) {
  const { openRouteRequests, openRouteWindowSeconds } = app.services.limits;
  return { rateLimit: { max: openRouteRequests, timeWindow: openRouteWindowSeconds * 1000 } };
}
