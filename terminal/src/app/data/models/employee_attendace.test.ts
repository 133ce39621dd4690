/*
 * Checks that an employee and the eight attendance flags are read strictly, each from its own key.
 * The key list drives both the fixtures and the cases, so a flag added to the model has to be
 * added there and to the field map as well. Fixtures start with every flag false, and each test
 * changes only the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { EmployeeAttendance } from './employee_attendace';

const CHECK_KEYS = [
  'check_in',
  'check_out',
  'in_workday',
  'can_do_check_in',
  'can_do_check_out',
  'check_in_late',
  'attendance_active',
  'already_did_first_check_in',
] as const;

/** Every flag false except the ones named. */
const checks = (...on: Array<(typeof CHECK_KEYS)[number]>) =>
  Object.fromEntries(CHECK_KEYS.map((key) => [key, on.includes(key)]));

const employee = (overrides: Record<string, unknown> = {}) => ({
  id: '7',
  name: 'Ana Pérez',
  code: '1001',
  checks: checks(),
  ...overrides,
});

describe('EmployeeAttendance.fromJson', () => {
  it('reads the employee and each flag into its own field', () => {
    const parsed = EmployeeAttendance.fromJson(employee());
    expect([parsed.id, parsed.name, parsed.code]).toEqual(['7', 'Ana Pérez', '1001']);
    const fields = {
      check_in: 'checkIn',
      check_out: 'checkOut',
      in_workday: 'inWorkday',
      can_do_check_in: 'canDoCheckIn',
      can_do_check_out: 'canDoCheckOut',
      check_in_late: 'checkInLate',
      attendance_active: 'attendanceActive',
      already_did_first_check_in: 'alreadyDidFirstCheckIn',
    } as const;
    // `Checks` takes eight booleans by position, so two swapped arguments would still compile.
    // Turning on one key at a time exposes that: if `check_in` and `check_out` were exchanged, the
    // first round would give ['checkOut'] instead of ['checkIn'].
    for (const key of CHECK_KEYS) {
      const flags = EmployeeAttendance.fromJson(employee({ checks: checks(key) })).checks;
      const set = Object.values(fields).filter((field) => flags[field]);
      expect(set).toEqual([fields[key]]);
    }
  });

  it.each(CHECK_KEYS)('fails when "%s" is missing, null or not a boolean', (key) => {
    const missing: Record<string, unknown> = checks();
    // Deleting the key, rather than setting it to null, is what leads to the "Falta" message; null
    // counts as a wrong type below.
    delete missing[key];
    expect(() => EmployeeAttendance.fromJson(employee({ checks: missing }))).toThrow(
      `Falta "${key}"`,
    );
    // 1 and 'true' are truthy, so a reader that merely converted values would let them through.
    for (const value of [null, 1, 'true']) {
      expect(() =>
        EmployeeAttendance.fromJson(employee({ checks: { ...checks(), [key]: value } })),
      ).toThrow(`"${key}" debe ser booleano`);
    }
  });

  // An override of undefined leaves the key in place without a value, and must be reported as
  // missing all the same.
  it.each([
    ['a numeric id', { id: 7 }, '"id" debe ser texto'],
    ['a numeric code', { code: 1001 }, '"code" debe ser texto'],
    ['no name', { name: undefined }, 'Falta "name"'],
    ['checks that are a list', { checks: [] }, '"checks" debe ser un objeto'],
    ['no checks', { checks: undefined }, 'Falta "checks"'],
  ])('fails on %s', (_case, overrides, message) => {
    expect(() => EmployeeAttendance.fromJson(employee(overrides))).toThrow(message);
  });
});
