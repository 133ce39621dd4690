/*
 * Serves two routes: one tells which attendance checks an employee may make at this moment, the
 * other stores a check. Both resolve the company, then its active employee, then the time zone,
 * and pass the schedule and the records of the local day to attendanceChecks. The first route only
 * reads; the second judges again for itself, so it does not rely on the first having been called.
 * Storing prepares the photograph, then judges and inserts in one transaction, and passes the face
 * on for learning only afterwards. Refusals are thrown as ServiceError.
 */
import type { FastifyInstance } from 'fastify';
import type { Company } from '../db/company_repository';
import type { Employee } from '../db/employee_repository';
import {
  attendanceChecks,
  DUPLICATE_WINDOW_SECONDS,
  repeatProblem,
  typeWord,
  type CheckType,
  type DayRecord,
} from '../domain/attendance_rules';
import { digest } from '../domain/secrets';
import { clockText, isKnownTimeZone, localTime } from '../domain/time_zone';
import { attendancePhoto, ATTENDANCE_PHOTO_MAX_BYTES, storedAttendancePhoto } from '../faces/photo';
import { ok } from '../http/envelope';
import { ServiceError } from '../http/service_error';
import { signedInOf, tenantOf } from '../services';
import { parseEmployeeId } from './employee_json';

/**
 * Compared exactly, case included: an employee with any other status is refused by activeEmployee.
 */
export const ACTIVE_STATUS = 'Activo';

/**
 * An empty timezone passes the schema, since only its length is capped; timeZoneOf gives it its
 * meaning.
 */
const validateSchema = {
  type: 'object',
  required: ['timezone'],
  properties: { timezone: { type: 'string', maxLength: 64 } },
} as const;

/**
 * Checks shape only. Coordinates are text here and get their range from coordinate, and an empty
 * image is let through because the handler accepts it in manual mode.
 */
const storeSchema = {
  type: 'object',
  required: [
    'id',
    'type',
    'out_of_time',
    'timezone',
    'latitude',
    'longitude',
    'image',
    'mode',
    'device_identifier',
    'confidence',
  ],
  properties: {
    id: { type: 'string', maxLength: 20 },
    type: { type: 'string', enum: ['check-in', 'check-out'] },
    out_of_time: { type: 'boolean' },
    timezone: { type: 'string', maxLength: 64 },
    latitude: { type: 'string', maxLength: 40 },
    longitude: { type: 'string', maxLength: 40 },
    image: { type: 'string' },
    mode: { type: 'string', enum: ['CHECK_TYPE_AUTOMATIC', 'CHECK_TYPE_MANUAL'] },
    device_identifier: { type: 'string', maxLength: 200 },
    confidence: { type: 'number', minimum: 0, maximum: 100 },
  },
} as const;

/**
 * Describes the body to the compiler only; storeSchema does the checking at run time, so the two
 * must be changed together.
 */
interface StoreBody {
  id: string;
  type: CheckType;
  out_of_time: boolean;
  timezone: string;
  latitude: string;
  longitude: string;
  image: string;
  mode: 'CHECK_TYPE_AUTOMATIC' | 'CHECK_TYPE_MANUAL';
  device_identifier: string;
  confidence: number;
}

/**
 * What identifies a request: every member as sent. The same record sent again (a kiosk whose
 * connection dropped before the answer sends it once more) has the same digest.
 */
function recordDigest(body: StoreBody): string {
  // An array fixes the order, so the digest does not depend on how the client ordered its members,
  // and the JSON quoting keeps neighbours apart: "1","23" and "12","3" differ. A member added to
  // the body but not here would let two different records pass for the same one.
  return digest(
    JSON.stringify([
      body.id,
      body.type,
      body.out_of_time,
      body.timezone,
      body.latitude,
      body.longitude,
      body.image,
      body.mode,
      body.device_identifier,
      body.confidence,
    ]),
  );
}

/**
 * Needed beside Number(), which turns "" into 0 and also accepts "0x10" and surrounding blanks.
 * Forms such as "+5" and ".5" are refused too.
 */
const DECIMAL = /^-?[0-9]+(\.[0-9]+)?([eE][-+]?[0-9]+)?$/;

/** A coordinate in decimal text within ±limit degrees; kept as the text sent. */
function coordinate(text: string, name: string, limit: number): string {
  const value = Number(text);
  // The limits themselves are allowed: for latitude "9e1" passes as 90 and "90.5" is refused. An
  // exponent too large for a number, as in "1e400", becomes Infinity and is refused.
  if (!DECIMAL.test(text) || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ServiceError(
      400,
      `El campo "${name}" debe ser un número decimal entre -${limit} y ${limit}`,
    );
  }
  return text;
}

/** The request's time zone; "" (not known yet on the device) means the company's own. */
function timeZoneOf(requested: string, company: Company): string {
  // Callers trim first, so a text of blanks also falls back to the company's zone. This must come
  // before the check for known zones.
  if (requested === '') return company.timeZone;
  if (!isKnownTimeZone(requested)) {
    throw new ServiceError(400, `Zona horaria desconocida: "${requested}"`);
  }
  return requested;
}

export async function attendanceRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so app.services must be in place before this plugin is registered.
  const { employees, attendance, companies } = app.services.repositories;

  function activeEmployee(employee: Employee | undefined): Employee {
    // Callers pass undefined for a malformed id as well as for an employee not found, so both get
    // the same answer.
    if (!employee) throw new ServiceError(404, 'Código de empleado incorrecto');
    if (employee.status !== ACTIVE_STATUS) {
      throw new ServiceError(
        403,
        `${employee.name} no está activo y no puede registrar asistencia`,
        {
          data: { name: employee.name },
        },
      );
    }
    return employee;
  }

  /** Refuses a photograph that would take the company's photographs past their budget. */
  function photoStorageCheck(companyId: number, bytes: number): void {
    const budgetMb = app.services.limits.companyPhotoStorageMb;
    // A megabyte is 1,000,000 bytes here, so the default of 4096 allows 4,096,000,000. Filling the
    // budget exactly is allowed. The sum is only reliable if the insert follows in the same
    // transaction.
    if (attendance.photoBytes(companyId) + bytes > budgetMb * 1_000_000) {
      throw new ServiceError(
        507,
        `Se llenó el espacio para fotos de asistencia de tu empresa (${budgetMb} MB). Pide al responsable del servicio que amplíe el espacio`,
      );
    }
  }

  /** The employee's records of the local day of `now`, in `timeZone`. */
  function recordsOfDay(employeeId: number, now: number, timeZone: string): DayRecord[] {
    const today = localTime(now, timeZone).date;
    // A local day is never longer than 26 hours; look back far enough and filter by date.
    return attendance
      .between(employeeId, now - 27 * 3600_000, now)
      .map((record) => ({ type: record.type, local: localTime(record.recordedAt, timeZone) }))
      .filter((record) => record.local.date === today)
      .map((record) => ({ type: record.type, minuteOfDay: record.local.minuteOfDay }));
  }

  app.patch<{ Params: { code: string }; Body: { timezone: string } }>(
    '/api/attendance/validate/:code',
    { schema: { body: validateSchema } },
    async (request) => {
      const company = tenantOf(request);
      const employee = activeEmployee(employees.findByCode(company.id, request.params.code.trim()));
      const timeZone = timeZoneOf(request.body.timezone.trim(), company);
      // One reading serves both the local time and the day's records, so they cannot fall on
      // different sides of midnight.
      const now = app.services.clock();
      const checks = attendanceChecks(
        companies.schedule(company.id),
        localTime(now, timeZone),
        recordsOfDay(employee.id, now, timeZone),
      );
      // Being outside working hours is an ordinary answer here, with the checks included; the
      // store route refuses the same situation with 409.
      return ok(checks.in_workday ? `Hola, ${employee.name}` : 'Fuera de horario laboral', {
        id: String(employee.id),
        name: employee.name,
        code: employee.code,
        checks,
      });
    },
  );

  app.post<{ Body: StoreBody }>(
    '/api/attendance/store',
    // Room for the largest photograph in Base64 and the other members, not for 15 MB.
    { schema: { body: storeSchema }, bodyLimit: 2 * ATTENDANCE_PHOTO_MAX_BYTES },
    async (request) => {
      const company = tenantOf(request);
      const body = request.body;
      const id = parseEmployeeId(body.id);
      const employee = activeEmployee(
        id === undefined ? undefined : employees.findById(company.id, id),
      );
      const timeZone = timeZoneOf(body.timezone.trim(), company);
      const latitude = coordinate(body.latitude, 'latitude', 90);
      const longitude = coordinate(body.longitude, 'longitude', 180);
      // A kiosk without a camera records by code alone: that record is stored without a photo.
      const photo =
        body.image === '' && body.mode === 'CHECK_TYPE_MANUAL'
          ? null
          : await attendancePhoto(body.image);
      // Done before the transaction, whose callback is synchronous and cannot await. An empty
      // buffer stands for no photograph.
      const storedPhoto = photo ? await storedAttendancePhoto(photo.bytes) : Buffer.alloc(0);
      // Read after the photograph has been processed, so the time that is judged and stored does
      // not lag by that work.
      const now = app.services.clock();
      const requestDigest = recordDigest(body);

      // Judged and stored at once, so that no other record of the employee comes between.
      const recorded = app.services.repositories.db
        .transaction(() => {
          // The same record sent again is answered as the first was, and stored once.
          const earlier = attendance.sentBefore(
            employee.id,
            requestDigest,
            now - DUPLICATE_WINDOW_SECONDS * 1000,
            now,
          );
          // Comes before the other checks, since a resent record could otherwise be refused
          // because of its own first copy, or because the workday has ended meanwhile.
          if (earlier) return earlier;
          const checks = attendanceChecks(
            companies.schedule(company.id),
            localTime(now, timeZone),
            recordsOfDay(employee.id, now, timeZone),
          );
          if (!checks.in_workday) {
            throw new ServiceError(
              409,
              'Fuera de horario laboral: ahora no se puede registrar asistencia',
            );
          }
          // Selected by elapsed time rather than local date, so a record from just before midnight
          // still counts here although recordsOfDay leaves it out.
          const recent = attendance.between(
            employee.id,
            now - DUPLICATE_WINDOW_SECONDS * 1000,
            now,
          );
          const repeat = repeatProblem(body.type, recent, now);
          if (repeat) throw new ServiceError(409, repeat);
          // Counts the bytes that are about to be stored, not the size of the image as sent. A
          // record without a photograph adds 0.
          photoStorageCheck(company.id, storedPhoto.length);
          // The out-of-time flag and the confidence are stored as the client sent them; they are
          // not derived from the checks above.
          const id = attendance.create({
            companyId: company.id,
            employeeId: employee.id,
            recordedBy: signedInOf(request).userId,
            type: body.type,
            outOfTime: body.out_of_time,
            timeZone,
            latitude,
            longitude,
            image: storedPhoto,
            imageType: photo?.subtype ?? '',
            mode: body.mode,
            deviceIdentifier: body.device_identifier,
            confidence: body.confidence,
            recordedAt: now,
            requestDigest,
          });
          return { id, type: body.type, recordedAt: now };
        })
        .immediate();
      // Manual records teach no face, even when they carry a photograph.
      if (photo && body.mode === 'CHECK_TYPE_AUTOMATIC') {
        // The record is stored: a face that cannot be learned costs nothing more.
        try {
          app.services.faces.learnFromRecord(company.id, employee.id, photo);
        } catch (error) {
          request.log.error({ err: error }, 'the face of an attendance record was not learned');
        }
      }
      // Uses the stored record's time, not now, so a resent record is answered with the time of
      // the first.
      const at = clockText(localTime(recorded.recordedAt, timeZone).minuteOfDay);
      return ok(
        `${typeWord(recorded.type) === 'entrada' ? 'Entrada' : 'Salida'} registrada: ${employee.name}, ${at}`,
        {
          id: String(recorded.id),
          type: recorded.type,
          recorded_at: new Date(recorded.recordedAt).toISOString(),
        },
      );
    },
  );
}
