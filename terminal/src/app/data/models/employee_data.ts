import { Employee } from './employee';
import { asObject, optional, readInt, readList, readString } from './json';
import { Link } from './link';

/**
 * One page of employees. Every paginator key is checked, but only the rows and the number of
 * the last page are kept.
 */
export class EmployeeData {
  constructor(
    readonly data: readonly Employee[],
    readonly lastPage: number,
  ) {}

  static fromJson(value: unknown): EmployeeData {
    const json = asObject(value, 'data');
    readInt(json, 'current_page');
    const data = readList(json, 'data', Employee.fromJson);
    readString(json, 'first_page_url');
    optional(json, 'from', readInt, 0);
    const lastPage = readInt(json, 'last_page');
    readString(json, 'last_page_url');
    readList(json, 'links', Link.fromJson);
    optional(json, 'next_page_url', readString, '');
    readString(json, 'path');
    readInt(json, 'per_page');
    // "prev_page_url" may hold anything.
    optional(json, 'to', readInt, 0);
    readInt(json, 'total');
    return new EmployeeData(data, lastPage);
  }
}
