import { EmployeeAttendance } from './employee_attendace';
import { asObject, readBool, readString } from './json';

/**
 * The validation answer for one employee code: the employee with his or her attendance
 * situation, or, when the service refuses the check, the employee's name only.
 */
export class AttendanceValidation {
  constructor(
    readonly attendance: EmployeeAttendance | null,
    readonly employeeName: string,
  ) {}

  /** The service allows a record to be made from this answer. */
  get validationOk(): boolean {
    return this.attendance !== null;
  }

  /** None when "data" is null or absent: the service knows no such employee. */
  static fromJson(value: unknown): AttendanceValidation | null {
    const json = asObject(value);
    const data = json['data'] ?? null;
    if (data === null) return null;
    if (readBool(json, 'success')) {
      return new AttendanceValidation(EmployeeAttendance.fromJson(data), '');
    }
    return new AttendanceValidation(null, readString(asObject(data, 'data'), 'name'));
  }
}
