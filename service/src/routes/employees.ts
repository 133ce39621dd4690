/*
 * Serves a company's employees one page at a time, filtered by training state and search text. The
 * repository returns the page's rows and the total, and paginate turns both into the reply with
 * its links.
 */
import type { FastifyInstance } from 'fastify';
import type { TrainingFilter } from '../db/employee_repository';
import { ok } from '../http/envelope';
import { tenantOf } from '../services';
import { employeeJson } from './employee_json';
import { paginate, PER_PAGE } from './pagination';

/**
 * The page pattern admits 1 to 999999999 without a sign or leading zeros, so the offset computed
 * from it is never negative: page 3 skips 20 rows.
 */
const pageQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' },
    trained: { type: 'string', enum: ['NOT_TRAINED', 'TRAINED', 'ALL'] },
    search: { type: 'string', maxLength: 100 },
  },
} as const;

interface PageQuery {
  page?: string;
  trained?: TrainingFilter;
  search?: string;
}

export async function employeeRoutes(app: FastifyInstance): Promise<void> {
  const { employees } = app.services.repositories;

  app.get<{ Querystring: PageQuery }>(
    '/api/employees',
    { schema: { querystring: pageQuerySchema } },
    async (request) => {
      const page = Number(request.query.page ?? '1');
      const training = request.query.trained ?? 'ALL';
      const search = (request.query.search ?? '').trim();
      const company = tenantOf(request);
      const { rows, total } = employees.page(company.id, {
        training,
        search,
        limit: PER_PAGE,
        offset: (page - 1) * PER_PAGE,
      });
      // The filters are repeated in the page links, so following one stays in the same list. An
      // omitted "trained" is written out as ALL.
      const query: Record<string, string> = { trained: training };
      if (search !== '') query.search = search;
      // Links name the company's host as this service spells it, not as the request did.
      const path = `${request.protocol}://${company.subdomain}.${app.services.baseDomain}/api/employees`;
      return ok('Empleados', paginate(rows.map(employeeJson), total, page, path, query), {
        errors: [],
      });
    },
  );
}
