import type { Employee } from '../db/employee_repository';

/** An employee as the terminal reads it; "trained" is 0 or 1. */
export function employeeJson(employee: Employee) {
  return {
    id: String(employee.id),
    name: employee.name,
    code: employee.code,
    document_number: employee.documentNumber,
    status: employee.status,
    trained: employee.trained ? 1 : 0,
  };
}

/** Employee identifiers travel as text; anything but a plain positive numeral names no one. */
export function parseEmployeeId(text: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}
