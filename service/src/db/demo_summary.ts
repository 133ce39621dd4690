import { DEMO } from './demo_data';
import type { Repositories } from './repositories';

/**
 * How many of the demo company's employees have a training photograph now, in words for the
 * start-up banner: a database seeded on an earlier start may have trained some since.
 */
export function demoTrainedText(repositories: Repositories): string {
  const company = repositories.companies.findBySubdomain(DEMO.subdomain);
  if (!company) return 'none trained';
  const { total: all } = repositories.employees.page(company.id, {
    training: 'ALL',
    search: '',
    limit: 0,
    offset: 0,
  });
  const trained = all - repositories.employees.countUntrained(company.id);
  if (trained === 0) return 'none trained';
  return trained === all ? 'all trained' : `${trained} trained`;
}
