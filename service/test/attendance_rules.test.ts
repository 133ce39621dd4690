/*
 * Checks the attendance rules as a plain function, with no server or database: a schedule, a
 * moment and the day's records go in, and eight booleans come out. Times are written as clock text
 * and turned into minutes of the day before the call. Each case names only the flags that should
 * be true, and the rest are filled in as false, so a flag raised by mistake also fails.
 */
import { describe, expect, it } from 'vitest';
import { attendanceChecks, type Checks, type DayRecord } from '../src/domain/attendance_rules';
import { STANDARD_SCHEDULE } from '../src/db/demo_data';

/**
 * Turns clock text into minutes since midnight: '17:30' gives 17 * 60 + 30 = 1050. The fallbacks
 * to 0 cover a part that is absent, such as the minutes in '8'.
 */
const at = (clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};
const inAt = (clock: string): DayRecord => ({ type: 'check-in', minuteOfDay: at(clock) });
const outAt = (clock: string): DayRecord => ({ type: 'check-out', minuteOfDay: at(clock) });

/**
 * The base under every expected result. A new check must be added here too, or the exact
 * comparison in the table test fails for all cases.
 */
const NONE: Checks = {
  check_in: false,
  check_out: false,
  in_workday: false,
  can_do_check_in: false,
  can_do_check_out: false,
  check_in_late: false,
  attendance_active: false,
  already_did_first_check_in: false,
};

// Schedule: Monday to Friday, 08:00 to 17:00, 10 minutes' grace, recording 06:00 to 21:00.
// Weekday 1 is Monday, 6 Saturday.
const cases: [string, number, string, DayRecord[], Partial<Checks>][] = [
  ['Saturday morning', 6, '08:00', [], {}],
  ['a working day before the window opens', 1, '05:59', [], {}],
  ['the window just opened', 1, '06:00', [], { in_workday: true, can_do_check_in: true }],
  [
    'the start, nothing recorded',
    1,
    '08:00',
    [],
    { in_workday: true, can_do_check_in: true, attendance_active: true },
  ],
  [
    'the last minute of grace',
    1,
    '08:10',
    [],
    { in_workday: true, can_do_check_in: true, attendance_active: true },
  ],
  [
    'past the grace, nothing recorded',
    1,
    '08:11',
    [],
    { in_workday: true, check_in_late: true, attendance_active: true },
  ],
  [
    'checked in on time, mid-morning',
    2,
    '10:00',
    [inAt('07:55')],
    { in_workday: true, attendance_active: true, check_in: true, already_did_first_check_in: true },
  ],
  [
    'checked in late, mid-morning',
    2,
    '10:00',
    [inAt('08:30')],
    {
      in_workday: true,
      attendance_active: true,
      check_in: true,
      already_did_first_check_in: true,
      check_in_late: true,
    },
  ],
  [
    'checked in, at the end of the day',
    3,
    '17:00',
    [inAt('08:00')],
    { in_workday: true, check_in: true, can_do_check_out: true, already_did_first_check_in: true },
  ],
  [
    'checked in, evening before the window closes',
    3,
    '20:59',
    [inAt('08:00')],
    { in_workday: true, check_in: true, can_do_check_out: true, already_did_first_check_in: true },
  ],
  [
    'checked in, after the window closed',
    3,
    '21:00',
    [inAt('08:00')],
    { check_in: true, already_did_first_check_in: true },
  ],
  [
    'checked out at the end of the day',
    4,
    '17:30',
    [inAt('08:00'), outAt('17:10')],
    { in_workday: true, check_out: true, already_did_first_check_in: true },
  ],
  [
    'out on a break',
    5,
    '12:30',
    [inAt('08:00'), outAt('12:00')],
    {
      in_workday: true,
      attendance_active: true,
      check_out: true,
      can_do_check_in: true,
      already_did_first_check_in: true,
    },
  ],
  [
    'out on a break after a late arrival, in the last minute of the working hours',
    5,
    '16:59',
    [inAt('09:00'), outAt('12:00')],
    {
      in_workday: true,
      attendance_active: true,
      check_out: true,
      can_do_check_in: true,
      check_in_late: true,
      already_did_first_check_in: true,
    },
  ],
  [
    'back from a break',
    5,
    '13:00',
    [inAt('08:00'), outAt('12:00'), inAt('12:55')],
    { in_workday: true, attendance_active: true, check_in: true, already_did_first_check_in: true },
  ],
];

describe('attendance checks', () => {
  it.each(cases)('%s', (_situation, weekday, clock, today, expected) => {
    const checks = attendanceChecks(
      STANDARD_SCHEDULE,
      { date: '2026-03-02', weekday, minuteOfDay: at(clock) },
      today,
    );
    // Cases spread over NONE, so an empty expectation, as for Saturday morning, demands that all
    // eight checks are false.
    expect(checks).toEqual({ ...NONE, ...expected });
  });

  it('follows the company schedule, not a fixed one', () => {
    // Only the days and hours are replaced; the ten minutes' grace carries over, so 22:05 is still
    // on time for a 22:00 start. It is also past 21:00, when recording closes on the standard
    // schedule, so in_workday can be true only if the recording window moves with the hours.
    const weekend = {
      ...STANDARD_SCHEDULE,
      workDays: [6, 7],
      startsAt: at('22:00'),
      endsAt: at('23:30'),
    };
    const checks = attendanceChecks(
      weekend,
      { date: '2026-03-07', weekday: 6, minuteOfDay: at('22:05') },
      [],
    );
    expect(checks).toMatchObject({
      in_workday: true,
      can_do_check_in: true,
      attendance_active: true,
    });
  });
});
