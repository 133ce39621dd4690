import { test } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeJpeg, facePhoto, framed, type PhotographedFace } from '../../service/test/pictures';
import { writeY4m } from './face_video';
import { fakeCameraLaunch, KIOSK_CONTEXT } from './kiosk';
import { LocalService } from './local_service';
import { SERVICE_BASE_DOMAIN, SERVICE_PORT } from './ports';
import { DEMO } from './terminal';

/** Monday 2 March 2026, 08:00 in Bogotá: the demo company's check-in is on time. */
export const WORKING_MORNING = '2026-03-02T13:00:00Z';

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** One JSON request to the demo company's host on the local service, over loopback. */
function demoRequest(method: string, path: string, body?: unknown, token?: string) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<Answer>((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: SERVICE_PORT,
        method,
        path,
        headers: {
          Host: `demo.${SERVICE_BASE_DOMAIN}`,
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/** A sharp photograph of one of the sample faces, filling the picture, as JPEG. */
export function facePhotograph(face: PhotographedFace): Buffer {
  return encodeJpeg(facePhoto(face));
}

/**
 * Writes the video that the fake camera plays: the face at another scale and brightness than
 * its photograph, on a grey frame of the camera's size.
 */
export function writeCameraVideo(file: string, face: PhotographedFace): void {
  writeY4m(file, [framed(facePhoto(face, 0.6, 10), 640, 480)]);
}

export interface TrainedEmployee {
  id: string;
  name: string;
}

/** Signs the demo administrator in and trains the employee with `code` on `photo`. */
export async function trainEmployee(code: string, photo: Buffer): Promise<TrainedEmployee> {
  const login = await demoRequest('POST', '/api/auth/login', {
    email: DEMO.email,
    password: DEMO.password,
  });
  const token = String(login.json['access_token']);
  const page = await demoRequest('GET', `/api/employees?page=1&search=${code}`, undefined, token);
  const rows = (page.json['data'] as { data: Array<TrainedEmployee & { code: string }> }).data;
  const employee = rows.find((row) => row.code === code);
  if (!employee) throw new Error(`no employee ${code}`);
  const trained = await demoRequest(
    'PATCH',
    `/api/employees/rekognition/upload-training/${employee.id}`,
    { image: `data:image/jpeg;base64,${photo.toString('base64')}` },
    token,
  );
  if (trained.json['success'] !== true) {
    throw new Error(`training ${code} failed: ${JSON.stringify(trained.json)}`);
  }
  return { id: employee.id, name: employee.name };
}

export interface StoredRecord {
  code: string;
  name: string;
  type: string;
  out_of_time: number;
  time_zone: string;
  latitude: string;
  longitude: string;
  image_type: string;
  image_bytes: number;
  mode: string;
  device_identifier: string;
  confidence: number;
}

/** The attendance records in the database of a service that has ended, oldest first. */
export function storedRecords(databasePath: string): StoredRecord[] {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT e.code, e.name, r.type, r.out_of_time, r.time_zone, r.latitude, r.longitude,
                r.image_type, length(r.image) AS image_bytes, r.mode, r.device_identifier,
                r.confidence
           FROM attendance_records r JOIN employees e ON e.id = r.employee_id
          ORDER BY r.id`,
      )
      .all() as StoredRecord[];
  } finally {
    db.close();
  }
}

export interface AttendanceKiosk {
  service: LocalService;
  /** Employee 1001, trained on the woman of the sample picture before the journeys start. */
  trained: () => TrainedEmployee;
}

/**
 * Sets up the journeys of one file: the camera plays `face` (framed otherwise than the training
 * photograph), the service's clock stands on a working morning and keeps its database in a file.
 */
export function setUpAttendanceKiosk(face: PhotographedFace): AttendanceKiosk {
  // The video must exist before the browser starts: it is made when the file loads.
  const folder = mkdtempSync(join(tmpdir(), 'velintra-attendance-'));
  const video = join(folder, `${face}.y4m`);
  writeCameraVideo(video, face);
  const service = new LocalService({ clock: WORKING_MORNING, databaseFile: true });
  let employee: TrainedEmployee | undefined;
  test.beforeAll(async () => {
    await service.start();
    employee = await trainEmployee('1001', facePhotograph('blonde'));
  });
  test.afterAll(async () => {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  });
  test.use({
    ...KIOSK_CONTEXT,
    timezoneId: 'America/Bogota',
    launchOptions: fakeCameraLaunch(video),
  });
  return {
    service,
    trained: () => {
      if (!employee) throw new Error('employee 1001 is not trained yet');
      return employee;
    },
  };
}
