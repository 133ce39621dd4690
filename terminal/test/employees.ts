/*
 * Builds employee test data at three levels: raw JSON, the parsed `Employee` model and a whole
 * paginated HTTP answer. The page is made of the same raw rows that the model is parsed from.
 */
import { Employee } from '../src/app/data/models/employee';
import { jsonAnswer, type HttpAnswer } from '../src/platform/http';

/** An untrained employee of the demo company, with whatever overrides a test needs. */
export function employeeJson(code: number, overrides: Record<string, unknown> = {}) {
  // Derived from `code`: 1001 gives id "1" and document number "80001001". Overrides are spread
  // last, so they replace whole fields.
  return {
    id: String(code - 1000),
    name: `Empleado ${code}`,
    code: String(code),
    document_number: String(80_000_000 + code),
    status: 'Activo',
    trained: 0,
    ...overrides,
  };
}

export const employee = (code: number, overrides: Record<string, unknown> = {}) =>
  Employee.fromJson(employeeJson(code, overrides));

/** Page `page` of `lastPage` in the service's paginator form; ten employees unless `rows` are given. */
export function employeePage(
  page: number,
  lastPage: number,
  rows: unknown[] = Array.from({ length: 10 }, (_, i) => employeeJson(1001 + (page - 1) * 10 + i)),
): HttpAnswer {
  const url = (n: number) => `http://demo.localhost/api/employees?page=${n}&trained=NOT_TRAINED`;
  // Page 2 of 3 holds codes 1011 to 1020, with `from` 11, `to` 20 and `total` 30. Given four rows
  // instead, `to` becomes 14 but `total` stays 30; with an empty array `from` and `to` are null.
  return jsonAnswer(200, {
    message: 'Empleados',
    success: true,
    errors: [],
    data: {
      current_page: page,
      data: rows,
      first_page_url: url(1),
      from: rows.length > 0 ? (page - 1) * 10 + 1 : null,
      last_page: lastPage,
      last_page_url: url(lastPage),
      links: [],
      next_page_url: page < lastPage ? url(page + 1) : null,
      path: 'http://demo.localhost/api/employees',
      per_page: 10,
      prev_page_url: page > 1 ? url(page - 1) : null,
      to: rows.length > 0 ? (page - 1) * 10 + rows.length : null,
      total: lastPage * 10,
    },
  });
}
