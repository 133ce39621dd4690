/*
 * Reads and creates the employees of one company at a time; each query takes the company id, so an
 * id or code belonging to another company is simply not found. Searching relies on a folded copy
 * of code and name that `createMany` stores and `page` matches with a pattern folded by the same
 * function. The trained flag is only read here, and new rows start untrained through the column's
 * default.
 */
import { foldForSearch } from '../domain/text';
import type { Db } from './database';

export interface Employee {
  id: number;
  companyId: number;
  code: string;
  name: string;
  documentNumber: string;
  status: string;
  trained: boolean;
}

export interface NewEmployee {
  code: string;
  name: string;
  documentNumber: string;
  status: string;
}

export type TrainingFilter = 'NOT_TRAINED' | 'TRAINED' | 'ALL';

export interface EmployeeQuery {
  training: TrainingFilter;
  /** Text looked for in the code and the name, without regard to case or accents. */
  search: string;
  limit: number;
  offset: number;
}

interface EmployeeRow {
  id: number;
  company_id: number;
  code: string;
  name: string;
  document_number: string;
  status: string;
  trained: number;
}

function toEmployee(row: EmployeeRow): Employee {
  return {
    id: row.id,
    companyId: row.company_id,
    code: row.code,
    name: row.name,
    documentNumber: row.document_number,
    status: row.status,
    trained: row.trained === 1,
  };
}

const COLUMNS = 'id, company_id, code, name, document_number, status, trained';

/** LIKE treats % and _ as wildcards; a search for them must find them literally. */
function likePattern(text: string): string {
  // The backslash is escaped too, as it is the escape character itself. A search for "50%_a"
  // becomes "%50\%\_a%", and an empty search becomes "%%", which matches every row.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The filter's three cases map onto a range of the `trained` column.
const TRAINED_RANGE: Record<TrainingFilter, [number, number]> = {
  NOT_TRAINED: [0, 0],
  TRAINED: [1, 1],
  ALL: [0, 1],
};

export class EmployeeRepository {
  private readonly db: Db;
  private readonly pageRows;
  private readonly pageTotal;
  private readonly untrained;
  private readonly byId;
  private readonly byCode;
  private readonly insert;

  constructor(db: Db) {
    this.db = db;
    // Page and total share this condition so that the total counts exactly the rows being paged
    // through. The doubled backslash reaches SQLite as a single one, the character `likePattern`
    // puts before wildcards.
    const where = `company_id = @companyId AND trained BETWEEN @low AND @high
      AND search_text LIKE @pattern ESCAPE '\\'`;
    // Codes sort as text, so "1000" comes before "999". A fixed order is needed for LIMIT and
    // OFFSET to give pages that neither repeat nor skip rows.
    this.pageRows = db.prepare<Record<string, unknown>, EmployeeRow>(
      `SELECT ${COLUMNS} FROM employees WHERE ${where}
       ORDER BY code, id LIMIT @limit OFFSET @offset`,
    );
    this.pageTotal = db.prepare<Record<string, unknown>, { n: number }>(
      `SELECT COUNT(*) AS n FROM employees WHERE ${where}`,
    );
    this.untrained = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM employees WHERE company_id = ? AND trained = 0',
    );
    this.byId = db.prepare<[number, number], EmployeeRow>(
      `SELECT ${COLUMNS} FROM employees WHERE company_id = ? AND id = ?`,
    );
    this.byCode = db.prepare<[number, string], EmployeeRow>(
      `SELECT ${COLUMNS} FROM employees WHERE company_id = ? AND code = ?`,
    );
    this.insert = db.prepare(
      `INSERT INTO employees (company_id, code, name, document_number, status, search_text)
       VALUES (@companyId, @code, @name, @documentNumber, @status, @searchText)`,
    );
  }

  page(companyId: number, query: EmployeeQuery): { rows: Employee[]; total: number } {
    const [low, high] = TRAINED_RANGE[query.training];
    const params = { companyId, low, high, pattern: likePattern(foldForSearch(query.search)) };
    // Counted without limit and offset: with 30 matches, limit 20 and offset 40, the rows are
    // empty and the total is still 30.
    const total = this.pageTotal.get(params)?.n ?? 0;
    const rows = this.pageRows
      .all({ ...params, limit: query.limit, offset: query.offset })
      .map(toEmployee);
    return { rows, total };
  }

  countUntrained(companyId: number): number {
    return this.untrained.get(companyId)?.n ?? 0;
  }

  findById(companyId: number, id: number): Employee | undefined {
    const row = this.byId.get(companyId, id);
    return row && toEmployee(row);
  }

  findByCode(companyId: number, code: string): Employee | undefined {
    const row = this.byCode.get(companyId, code);
    return row && toEmployee(row);
  }

  createMany(companyId: number, employees: readonly NewEmployee[]): void {
    // One transaction for the whole list: a code that the company already has, or that appears
    // twice in the list, throws and none of the employees is stored.
    this.db.transaction(() => {
      for (const employee of employees) {
        this.insert.run({
          companyId,
          ...employee,
          searchText: foldForSearch(`${employee.code} ${employee.name}`),
        });
      }
    })();
  }
}
