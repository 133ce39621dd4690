import type { FastifyInstance } from 'fastify';
import { classifyHost } from '../http/hosts';
import { ServiceError } from '../http/service_error';
import { digest } from '../domain/secrets';

/** Routes of the company host: the lookup by activation code and the sign-up. */
export function onlyOnCompanyHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (classifyHost(request.headers.host, app.services.baseDomain).kind !== 'company') {
      throw new ServiceError(404, 'El recurso solicitado no existe');
    }
  });
}

/** Routes of a company's own host: the host names the company they act on. */
export function onlyOnTenantHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const host = classifyHost(request.headers.host, app.services.baseDomain);
    if (host.kind !== 'tenant') throw new ServiceError(404, 'El recurso solicitado no existe');
    const company = app.services.repositories.companies.findBySubdomain(host.subdomain);
    if (!company)
      throw new ServiceError(
        404,
        `No existe ninguna empresa con el subdominio "${host.subdomain}"`,
      );
    request.company = company;
  });
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * Routes that need a signed-in user. A token is accepted only on the host of the company that
 * issued it, so one company's token never reaches another company's data.
 */
export function requireSignIn(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const company = request.company;
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const owner =
      company && token
        ? app.services.repositories.tokens.find(digest(token), company.id, app.services.clock())
        : undefined;
    if (!owner) {
      reply.header('WWW-Authenticate', 'Bearer');
      throw new ServiceError(401, 'La sesión no es válida o ha vencido. Inicia sesión de nuevo');
    }
    request.signedIn = owner;
  });
}
