import type { FastifyRequest } from 'fastify';

const LOOKUP_ROUTE = '/api/company/:code';
const LOOKUP_PATH = /^\/api\/company\/[^?#]*/;

/**
 * The request log's view of a request: the activation code in a lookup path is hidden. The
 * router decodes percent escapes before matching, so `/api/%63ompany/…` reaches the lookup
 * too: the matched route decides, and the path's own spelling only where nothing matched.
 */
export function loggedRequest(request: FastifyRequest): Record<string, unknown> {
  const lookup = request.routeOptions.url === LOOKUP_ROUTE;
  return {
    method: request.method,
    url: lookup
      ? request.url.replace(/^[^?#]*/, '/api/company/***')
      : request.url.replace(LOOKUP_PATH, '/api/company/***'),
    host: request.headers.host,
    remoteAddress: request.ip,
  };
}
