/** The attendance flags of a validation answer: an employee who may check in now. */
export const checksOf = (overrides: Record<string, boolean> = {}) => ({
  check_in: false,
  check_out: false,
  in_workday: true,
  can_do_check_in: true,
  can_do_check_out: false,
  check_in_late: false,
  attendance_active: true,
  already_did_first_check_in: false,
  ...overrides,
});
