/*
 * Serves the terminal's summary, which holds a single figure: how many of the request's company's
 * employees are still untrained.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { tenantOf } from '../services';

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { employees } = app.services.repositories;

  app.get('/api/records/mobile', async (request) =>
    ok('Resumen del día', { employees_pending: employees.countUntrained(tenantOf(request).id) }),
  );
}
