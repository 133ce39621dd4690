/*
 * Turns the "data" of an accepted validation answer into an employee with a nested set of
 * attendance flags. Reading is all or nothing: the first missing or mistyped member throws, so an
 * instance built by `fromJson` is complete.
 */
import { asObject, readBool, readString } from './json';

/** What the service says about one employee's attendance right now; every flag is required. */
export class Checks {
  constructor(
    readonly checkIn: boolean,
    readonly checkOut: boolean,
    readonly inWorkday: boolean,
    readonly canDoCheckIn: boolean,
    readonly canDoCheckOut: boolean,
    readonly checkInLate: boolean,
    readonly attendanceActive: boolean,
    readonly alreadyDidFirstCheckIn: boolean,
  ) {}

  static fromJson(value: unknown): Checks {
    const json = asObject(value, 'checks');
    // The arguments go by position and all are booleans, so this order must match the constructor;
    // the compiler cannot notice a swap.
    return new Checks(
      readBool(json, 'check_in'),
      readBool(json, 'check_out'),
      readBool(json, 'in_workday'),
      readBool(json, 'can_do_check_in'),
      readBool(json, 'can_do_check_out'),
      readBool(json, 'check_in_late'),
      readBool(json, 'attendance_active'),
      readBool(json, 'already_did_first_check_in'),
    );
  }
}

/** The employee of a validation answer with his or her attendance situation. */
export class EmployeeAttendance {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
    readonly checks: Checks,
  ) {}

  static fromJson(value: unknown): EmployeeAttendance {
    // The second argument is the name that error messages give this object, here the envelope's
    // key.
    const json = asObject(value, 'data');
    return new EmployeeAttendance(
      readString(json, 'id'),
      readString(json, 'name'),
      readString(json, 'code'),
      Checks.fromJson(json['checks']),
    );
  }
}
