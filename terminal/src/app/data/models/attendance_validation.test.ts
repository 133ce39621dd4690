/*
 * Checks how `AttendanceValidation.fromJson` sorts an answer into three outcomes: an employee with
 * checks, a refused check with only a name, or null for an unknown employee. The order of its
 * tests matters: "data" is looked at first, and "success" only when there is data. Bodies that fit
 * none of the outcomes must throw and name the offending key.
 */
import { describe, expect, it } from 'vitest';
import { checksOf } from '../../../../test/attendance_fixtures';
import { AttendanceValidation } from './attendance_validation';

const checks = checksOf();
const employee = { id: '7', name: 'Ana Pérez', code: '1001', checks };

describe('AttendanceValidation.fromJson', () => {
  it('reads an accepted check as the employee with his or her situation', () => {
    const answer = AttendanceValidation.fromJson({ success: true, message: '', data: employee });
    expect(answer?.validationOk).toBe(true);
    expect(answer?.attendance?.name).toBe('Ana Pérez');
    expect(answer?.attendance?.checks.canDoCheckIn).toBe(true);
    // The name of an accepted employee is found in `attendance`; `employeeName` is filled only for
    // a refusal.
    expect(answer?.employeeName).toBe('');
  });

  it('reads a refused check as the name alone', () => {
    // The body has no "message", which this reader never asks for.
    const answer = AttendanceValidation.fromJson({ success: false, data: { name: 'Luis Gil' } });
    expect(answer).toEqual(new AttendanceValidation(null, 'Luis Gil'));
    expect(answer?.validationOk).toBe(false);
  });

  // Null or absent "data" decides before "success" is read, so even an empty object gives null and
  // not 'Falta "success"'.
  it.each([
    ['a null "data"', { success: true, data: null }],
    ['no "data"', { success: false, message: 'Código de empleado incorrecto' }],
    ['no "data" and no "success"', {}],
  ])('reads %s as an unknown employee', (_case, body) => {
    expect(AttendanceValidation.fromJson(body)).toBeNull();
  });

  // Once "data" is present, "success" is required and chooses the shape: true needs the whole
  // employee, false just a text "name".
  it.each([
    ['a "success" that is not a boolean', { success: 'true', data: employee }, '"success"'],
    ['no "success" beside "data"', { data: employee }, 'Falta "success"'],
    [
      'an accepted check with incomplete checks',
      { success: true, data: { ...employee, checks: {} } },
      'Falta "check_in"',
    ],
    [
      'an accepted check whose "data" is text',
      { success: true, data: 'Ana' },
      '"data" debe ser un objeto',
    ],
    ['a refusal without a name', { success: false, data: {} }, 'Falta "name"'],
    [
      'a refusal with a numeric name',
      { success: false, data: { name: 3 } },
      '"name" debe ser texto',
    ],
    [
      'a refusal whose "data" is a list',
      { success: false, data: ['Ana'] },
      '"data" debe ser un objeto',
    ],
  ])('fails on %s', (_case, body, message) => {
    expect(() => AttendanceValidation.fromJson(body)).toThrow(message);
  });
});
