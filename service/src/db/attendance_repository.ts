import type { CheckType } from '../domain/attendance_rules';
import type { Db } from './database';

export interface NewAttendanceRecord {
  companyId: number;
  employeeId: number;
  recordedBy: number;
  type: CheckType;
  outOfTime: boolean;
  timeZone: string;
  latitude: string;
  longitude: string;
  image: Buffer;
  imageType: string;
  mode: string;
  deviceIdentifier: string;
  confidence: number;
  recordedAt: number;
}

export interface RecordedCheck {
  type: CheckType;
  recordedAt: number;
}

export class AttendanceRepository {
  private readonly insert;
  private readonly since;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO attendance_records
         (company_id, employee_id, recorded_by, type, out_of_time, time_zone, latitude, longitude,
          image, image_type, mode, device_identifier, confidence, recorded_at)
       VALUES
         (@companyId, @employeeId, @recordedBy, @type, @outOfTime, @timeZone, @latitude, @longitude,
          @image, @imageType, @mode, @deviceIdentifier, @confidence, @recordedAt)`,
    );
    this.since = db.prepare<[number, number, number], { type: CheckType; recorded_at: number }>(
      `SELECT type, recorded_at FROM attendance_records
       WHERE employee_id = ? AND recorded_at > ? AND recorded_at <= ?
       ORDER BY recorded_at, id`,
    );
  }

  create(record: NewAttendanceRecord): number {
    return Number(
      this.insert.run({ ...record, outOfTime: record.outOfTime ? 1 : 0 }).lastInsertRowid,
    );
  }

  /** The employee's records after `from` up to and including `to`, oldest first. */
  between(employeeId: number, from: number, to: number): RecordedCheck[] {
    return this.since
      .all(employeeId, from, to)
      .map((row) => ({ type: row.type, recordedAt: row.recorded_at }));
  }
}
