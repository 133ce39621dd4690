import { hashPassword } from '../domain/passwords';
import type { Repositories } from './repositories';
import { ADMIN_PERMISSIONS, DEMO, DEMO_EMPLOYEES, STANDARD_SCHEDULE } from './demo_data';

/** Creates the demo company when the database holds no company yet; true when it did. */
export async function seedDemoData(repositories: Repositories, now: number): Promise<boolean> {
  if (!repositories.companies.isEmpty()) return false;
  const passwordHash = await hashPassword(DEMO.adminPassword);
  // Checked again after the wait: another start may have seeded in the meantime.
  if (!repositories.companies.isEmpty()) return false;
  const companyId = repositories.companies.create(
    {
      name: DEMO.company,
      subdomain: DEMO.subdomain,
      activationCode: DEMO.activationCode,
      nit: DEMO.nit,
      employeesQuantity: DEMO.employeesQuantity,
      timeZone: DEMO.timeZone,
      schedule: STANDARD_SCHEDULE,
    },
    now,
  );
  repositories.users.create(
    {
      companyId,
      name: DEMO.adminName,
      email: DEMO.adminEmail,
      passwordHash,
      pin: DEMO.adminPin,
      permissions: ADMIN_PERMISSIONS,
    },
    now,
  );
  repositories.employees.createMany(companyId, DEMO_EMPLOYEES);
  return true;
}
