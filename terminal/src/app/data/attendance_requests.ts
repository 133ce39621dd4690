import { segment, sendAuthorized, type BackendAnswer } from './backend';
import type { ConfigService } from './service/config_service';

/** The kiosk's photographs travel as JPEG data URIs. */
export function jpgDataUri(base64: string): string {
  return `data:image/jpg;base64,${base64}`;
}

/** One attendance record, its members in the order the service reads them. */
export interface AttendanceRecord {
  id: string;
  type: 'check-in' | 'check-out';
  out_of_time: boolean;
  timezone: string;
  latitude: string;
  longitude: string;
  image: string;
  mode: 'CHECK_TYPE_MANUAL' | 'CHECK_TYPE_AUTOMATIC';
  device_identifier: string;
  confidence: number;
}

/** Asks which employee the photograph shows. */
export function identifyFace(session: ConfigService, photoDataUri: string): Promise<BackendAnswer> {
  return sendAuthorized(session, 'POST', '/api/employees/rekognition/face-detection', {
    image: photoDataUri,
  });
}

/** Asks whether, and how, the employee with `code` may record attendance now. */
export function validateAttendance(
  session: ConfigService,
  code: string,
  timeZone: string,
): Promise<BackendAnswer> {
  return sendAuthorized(session, 'PATCH', `/api/attendance/validate/${segment(code)}`, {
    timezone: timeZone,
  });
}

export function storeAttendance(
  session: ConfigService,
  record: AttendanceRecord,
): Promise<BackendAnswer> {
  return sendAuthorized(session, 'POST', '/api/attendance/store', record);
}
