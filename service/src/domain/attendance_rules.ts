import type { LocalTime } from './time_zone';

export type CheckType = 'check-in' | 'check-out';

/** A company's working schedule; times are minutes of the local day. */
export interface WorkSchedule {
  /** ISO weekdays, 1 = Monday ... 7 = Sunday. */
  workDays: readonly number[];
  startsAt: number;
  endsAt: number;
  /** A check-in up to this many minutes after the start is still on time. */
  graceMinutes: number;
  /** Attendance can be recorded from this long before the start ... */
  opensBeforeMinutes: number;
  /** ... until this long after the end. */
  closesAfterMinutes: number;
}

/** One of the employee's records of the same local day, in the order they were made. */
export interface DayRecord {
  type: CheckType;
  minuteOfDay: number;
}

export interface Checks {
  check_in: boolean;
  check_out: boolean;
  in_workday: boolean;
  can_do_check_in: boolean;
  can_do_check_out: boolean;
  check_in_late: boolean;
  attendance_active: boolean;
  already_did_first_check_in: boolean;
}

/** Seconds within which a second record of the same type is taken for a repeat. */
export const DUPLICATE_WINDOW_SECONDS = 5 * 60;
/**
 * Seconds within which a record of the other type is taken for the same presence seen twice
 * (two kiosks at once): nobody checks out a minute after checking in.
 */
export const TURNAROUND_SECONDS = 60;

const TYPE_WORDS: Record<CheckType, string> = { 'check-in': 'entrada', 'check-out': 'salida' };

export function typeWord(type: CheckType): string {
  return TYPE_WORDS[type];
}

/**
 * Why a record of `type` at `now` (milliseconds) would repeat one of the employee's `recent`
 * records (oldest first, none older than DUPLICATE_WINDOW_SECONDS), or undefined.
 */
export function repeatProblem(
  type: CheckType,
  recent: readonly { type: CheckType; recordedAt: number }[],
  now: number,
): string | undefined {
  if (recent.some((record) => record.type === type)) {
    return `Ya registraste tu ${typeWord(type)} hace menos de ${DUPLICATE_WINDOW_SECONDS / 60} minutos`;
  }
  const last = recent.at(-1);
  if (last && now - last.recordedAt < TURNAROUND_SECONDS * 1000) {
    return `Acabas de registrar tu ${typeWord(last.type)}: espera un minuto para registrar tu ${typeWord(type)}`;
  }
  return undefined;
}

/**
 * The employee's attendance situation at `now`, from the schedule and the records already
 * made on the same local day. The rules are written down in the service's README.
 */
export function attendanceChecks(
  schedule: WorkSchedule,
  now: LocalTime,
  today: readonly DayRecord[],
): Checks {
  const minute = now.minuteOfDay;
  const workingDay = schedule.workDays.includes(now.weekday);
  const opens = schedule.startsAt - schedule.opensBeforeMinutes;
  const closes = schedule.endsAt + schedule.closesAfterMinutes;
  const lateAfter = schedule.startsAt + schedule.graceMinutes;

  const inWorkday = workingDay && minute >= opens && minute < closes;
  const last = today.at(-1);
  const firstCheckIn = today.find((record) => record.type === 'check-in');
  const checkedIn = last?.type === 'check-in';
  // The day's first check-in is on time up to the end of the grace; someone who has checked
  // out (a break, an errand) checks in again any time before the end of the working hours.
  const checkInOpen = firstCheckIn ? minute < schedule.endsAt : minute <= lateAfter;

  return {
    check_in: checkedIn,
    check_out: last?.type === 'check-out',
    in_workday: inWorkday,
    can_do_check_in: inWorkday && !checkedIn && checkInOpen,
    can_do_check_out: inWorkday && checkedIn && minute >= schedule.endsAt,
    check_in_late: firstCheckIn
      ? firstCheckIn.minuteOfDay > lateAfter
      : inWorkday && minute > lateAfter,
    attendance_active: workingDay && minute >= schedule.startsAt && minute < schedule.endsAt,
    already_did_first_check_in: firstCheckIn !== undefined,
  };
}
