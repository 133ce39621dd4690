/*
 * Stores attendance checks with their photographs in SQLite and answers questions about an
 * employee's earlier checks. The statements are prepared once in the constructor and reused by the
 * methods, which turn snake_case rows into camelCase objects. Inserting a record also moves the
 * company's in-memory photograph total, so that asking for it does not sum the table again. Both
 * time queries leave out the start of their window and include its end.
 */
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
  /** Digest of the request that made the record (see recordDigest). */
  requestDigest: string;
}

export interface RecordedCheck {
  type: CheckType;
  recordedAt: number;
}

export class AttendanceRepository {
  private readonly insert;
  private readonly since;
  private readonly sameRequest;
  private readonly photoBytesSum;
  /** Bytes of each company's photographs, summed once per run and kept up as records are made. */
  private readonly photoBytesByCompany = new Map<number, number>();

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO attendance_records
         (company_id, employee_id, recorded_by, type, out_of_time, time_zone, latitude, longitude,
          image, image_type, mode, device_identifier, confidence, recorded_at, request_digest)
       VALUES
         (@companyId, @employeeId, @recordedBy, @type, @outOfTime, @timeZone, @latitude, @longitude,
          @image, @imageType, @mode, @deviceIdentifier, @confidence, @recordedAt, @requestDigest)`,
    );
    // Records with the same `recorded_at` come in the order of their ids, so the sequence is
    // stable.
    this.since = db.prepare<[number, number, number], { type: CheckType; recorded_at: number }>(
      `SELECT type, recorded_at FROM attendance_records
       WHERE employee_id = ? AND recorded_at > ? AND recorded_at <= ?
       ORDER BY recorded_at, id`,
    );
    this.sameRequest = db.prepare<
      [number, string, number, number],
      { id: number; type: CheckType; recorded_at: number }
    >(
      `SELECT id, type, recorded_at FROM attendance_records
       WHERE employee_id = ? AND request_digest = ? AND recorded_at > ? AND recorded_at <= ?
       ORDER BY recorded_at DESC, id DESC LIMIT 1`,
    );
    this.photoBytesSum = db.prepare<[number], { bytes: number }>(
      'SELECT COALESCE(SUM(length(image)), 0) AS bytes FROM attendance_records WHERE company_id = ?',
    );
  }

  create(record: NewAttendanceRecord): number {
    // Read before the insert: a first sum taken afterwards would already hold the new image and
    // count it twice. With 1000 bytes stored and a 200-byte image, the total would become 1400
    // instead of 1200.
    const before = this.photoBytes(record.companyId);
    // SQLite has no boolean type and the driver refuses to bind one, so the flag goes in as 1 or
    // 0.
    const id = Number(
      this.insert.run({ ...record, outOfTime: record.outOfTime ? 1 : 0 }).lastInsertRowid,
    );
    // Reached only when the insert has not thrown, so a refused record leaves the total as it was.
    this.photoBytesByCompany.set(record.companyId, before + record.image.length);
    return id;
  }

  /** Bytes that the company's attendance photographs take. */
  photoBytes(companyId: number): number {
    let bytes = this.photoBytesByCompany.get(companyId);
    // Compared with undefined because 0 is a valid kept total, that of a company without
    // photographs.
    if (bytes === undefined) {
      bytes = this.photoBytesSum.get(companyId)?.bytes ?? 0;
      this.photoBytesByCompany.set(companyId, bytes);
    }
    return bytes;
  }

  /** The employee's records after `from` up to and including `to`, oldest first. */
  between(employeeId: number, from: number, to: number): RecordedCheck[] {
    return this.since
      .all(employeeId, from, to)
      .map((row) => ({ type: row.type, recordedAt: row.recorded_at }));
  }

  /** The employee's latest record after `from` made by a request with this digest. */
  sentBefore(
    employeeId: number,
    requestDigest: string,
    from: number,
    to: number,
  ): (RecordedCheck & { id: number }) | undefined {
    const row = this.sameRequest.get(employeeId, requestDigest, from, to);
    // Without a match `row` is undefined and is passed on as such.
    return row && { id: row.id, type: row.type, recordedAt: row.recorded_at };
  }
}
