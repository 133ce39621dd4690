import type { AttendanceRecord } from '../../../../data/attendance_requests';
import type { EmployeeAttendance } from '../../../../data/models/employee_attendace';
import type { ConfigService } from '../../../../data/service/config_service';

/** The status box of the attendance dialog. */
export interface AttendanceStatus {
  text: string;
  /** Green when the check falls within its time, red otherwise. */
  onTime: boolean;
  /** "Aceptar" may record it. */
  canRecord: boolean;
}

/** Without an attendance every flag counts as false. */
export function attendanceStatus(
  attendance: EmployeeAttendance | null,
  validationOk: boolean,
): AttendanceStatus {
  const checks = attendance?.checks;
  const inWorkday = checks?.inWorkday ?? false;
  const canDoCheckIn = checks?.canDoCheckIn ?? false;
  const canDoCheckOut = checks?.canDoCheckOut ?? false;
  let text = 'Entrada fuera de horario';
  if (!inWorkday) text = 'Fuera de horario laboral';
  else if (canDoCheckIn) text = 'Entrada en tiempo';
  else if (canDoCheckOut) text = 'Salida en tiempo';
  return {
    text,
    onTime: inWorkday && (canDoCheckIn || canDoCheckOut),
    canRecord: inWorkday && validationOk,
  };
}

/**
 * A coordinate as the service stores it: the shortest decimal that reads back as the same
 * number, whole numbers with one decimal (-1 → "-1.0").
 */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export interface RecordInput {
  attendance: EmployeeAttendance;
  photoDataUri: string;
  matchConfidence: number;
  manualCheck: boolean;
}

/**
 * The record of a confirmed check. A check-in unless one may not be made now and the first of
 * the day has already been made; "out_of_time" until that first check-in exists.
 */
export function attendanceRecord(
  input: RecordInput,
  timezone: string,
  session: ConfigService,
): AttendanceRecord {
  const { canDoCheckIn, alreadyDidFirstCheckIn } = input.attendance.checks;
  return {
    id: input.attendance.id,
    type: canDoCheckIn || !alreadyDidFirstCheckIn ? 'check-in' : 'check-out',
    out_of_time: !alreadyDidFirstCheckIn,
    timezone,
    latitude: decimalText(session.latitude),
    longitude: decimalText(session.longitude),
    image: input.photoDataUri,
    mode: input.manualCheck ? 'CHECK_TYPE_MANUAL' : 'CHECK_TYPE_AUTOMATIC',
    device_identifier: session.deviceIdentifier,
    confidence: input.matchConfidence,
  };
}

export const RECORD_FAILED = 'No se pudo registrar la asistencia. Inténtalo de nuevo.';

/**
 * What the kiosk tells after the service has answered a record. A status outside 2xx, or
 * "success" false, is a refusal: its "message", or the generic text when it has none to read.
 * A record taken without a readable message shows nothing.
 */
export function recordNotice(
  status: number,
  body: unknown,
): { kind: 'success' | 'error'; message: string } | null {
  const json = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const message = typeof json['message'] === 'string' ? json['message'] : null;
  if (status >= 200 && status < 300 && json['success'] !== false) {
    return message === null ? null : { kind: 'success', message };
  }
  return { kind: 'error', message: message ?? RECORD_FAILED };
}
