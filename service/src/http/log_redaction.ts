import type { FastifyRequest } from 'fastify';

/** The request log's view of a request: the activation code in a lookup path is hidden. */
export function loggedRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: request.url.replace(/^\/api\/company\/[^?#]*/, '/api/company/***'),
    host: request.headers.host,
    remoteAddress: request.ip,
  };
}
