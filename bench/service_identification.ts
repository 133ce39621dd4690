/**
 * Capacity of the local service at the kiosk sequence: identify a face, validate the employee,
 * record the attendance. The service listens on a loopback port with the settings' pool of face
 * worker threads; simulated kiosks run the sequence over HTTP, each for its own employees, a
 * bounded number of times. Prints the time of each request (median, p95), attendances per second,
 * and whether every acknowledged record was stored once; then the time to compare one face with
 * 30, 1,000 and 10,000 trained employees. Prints figures; asserts nothing.
 *
 *   npm run bench:service        (BENCH_KIOSKS, BENCH_ATTENDANCES and SERVICE_FACE_WORKERS change the run;
 *                                 it listens on E2E_SERVICE_PORT, or on a free port, and answers
 *                                 to localhost on that port, 4010 when none is given)
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../service/src/app';
import { DEMO } from '../service/src/db/demo_data';
import { FaceIndex } from '../service/src/faces/face_index';
import { FACE_WARM_THREADS } from '../service/src/faces/face_pool';
import { readSettings } from '../service/src/settings';
import { dataUri, encodeJpeg, framed } from '../service/test/pictures';
import { alteredCopy, faceSamples } from './face_samples';
import { loopbackRequest, type Answer as LoopbackAnswer } from './loopback_request';
import { percentile } from './stats';

const KIOSKS = Number(process.env.BENCH_KIOSKS ?? 50);
const ATTENDANCES = Number(process.env.BENCH_ATTENDANCES ?? 400);
/** No new sequence starts after this long. */
const TIME_LIMIT_MS = 90_000;
/** Times one training photograph is sent while the face queue answers 503. */
const TRAINING_TRIES = 60;
/** The service's clock runs this many times faster than the real one, from Monday 08:00 in Bogotá. */
const CLOCK_SPEED = 600;
const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 0);
const BASE_DOMAIN = `localhost:${SERVICE_PORT || 4010}`;
const HOST = `${DEMO.subdomain}.${BASE_DOMAIN}`;

type Answer = LoopbackAnswer<{ success?: boolean; data?: Record<string, unknown> | null }>;

/**
 * A kiosk waits for each answer before its next request, so the kiosks never need more than KIOSKS
 * sockets at once. The training uploads are sent all together and may queue here; their times are
 * not kept, since loopbackRequest starts its clock before a socket is free.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: KIOSKS + 4 });

function send(
  port: number,
  method: string,
  url: string,
  token: string,
  body: unknown,
): Promise<Answer> {
  // An empty token leaves the authorization header out, as the sign-in request needs.
  const headers: Record<string, string> = {
    host: HOST,
    'content-type': 'application/json; charset=utf-8',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  return loopbackRequest(agent, port, method, url, headers, Buffer.from(JSON.stringify(body)));
}

function figures(label: string, times: number[]): string {
  return `${label.padEnd(16)} ${String(times.length).padStart(5)} requests   median ${percentile(times, 0.5).toFixed(1).padStart(7)} ms   p95 ${percentile(times, 0.95).toFixed(1).padStart(7)} ms`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-bench-'));
  const start = Date.parse('2026-03-02T13:00:00Z');
  const realStart = Date.now();
  const app = buildApp({
    baseDomain: BASE_DOMAIN,
    dbPath: path.join(dir, 'velintra.db'),
    outboxPath: path.join(dir, 'outbox.log'),
    echoMail: false,
    clock: () => start + (Date.now() - realStart) * CLOCK_SPEED,
    memoryBudgetBytes: settings.memoryBudgetBytes,
    faceWorkers: settings.faceWorkers,
    maxPhotoPixels: settings.maxPhotoPixels,
    // The labelled faces are thumbnails of about 100 pixels enlarged, which the training gate
    // refuses for their resolution, as it should; everything else of the gate applies.
    faceRules: { ...settings.faceRules, minFaceSize: 0, minSharpness: 0, minDetail: 0 },
  });
  const restingMemory = process.memoryUsage().rss;
  await app.services.faces.prepare();
  const threadsMemory = process.memoryUsage().rss - restingMemory;
  const warm = Math.min(FACE_WARM_THREADS, settings.faceWorkers);
  console.info(
    `face threads: up to ${settings.faceWorkers}, ${warm} kept at rest: ${(threadsMemory / 2 ** 20).toFixed(0)} MB resident once those started (${(threadsMemory / warm / 2 ** 20).toFixed(0)} MB each); the others start while photographs wait`,
  );
  await app.listen({ host: '127.0.0.1', port: SERVICE_PORT });
  const { port } = app.server.address() as AddressInfo;
  try {
    const login = await send(port, 'POST', '/api/auth/login', '', {
      email: DEMO.adminEmail,
      password: DEMO.adminPassword,
    });
    const token = (login.body as { access_token?: string }).access_token ?? '';

    // Employees beyond the demo's 30, each trained with a different face of the labelled set.
    const { employees } = app.services.repositories;
    const samples = faceSamples().filter((sample) => sample.person === sample.id);
    employees.createMany(
      1,
      samples.slice(30).map((_, i) => ({
        code: String(2001 + i),
        name: `Empleado ${i + 1}`,
        documentNumber: String(60_000_000 + i),
        status: 'Activo',
      })),
    );
    const all = employees.page(1, { training: 'ALL', search: '', limit: 1000, offset: 0 }).rows;
    let started = Date.now();
    const trained: { code: string; probe: string }[] = [];
    await Promise.all(
      samples.map(async (sample, i) => {
        const employee = all[i];
        if (!employee) return;
        const image = dataUri(encodeJpeg(framed(sample.picture, 640, 480)));
        const url = `/api/employees/rekognition/upload-training/${employee.id}`;
        // Uploads past the company's share of the face queue are answered 503: sent again.
        let upload = await send(port, 'PATCH', url, token, { image });
        for (let tries = 1; upload.status === 503 && tries < TRAINING_TRIES; tries++) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          upload = await send(port, 'PATCH', url, token, { image });
        }
        if (upload.body.success) {
          trained.push({
            code: employee.code,
            probe: dataUri(encodeJpeg(framed(alteredCopy(sample.picture), 640, 480), 85)),
          });
        }
      }),
    );
    console.info(
      `${trained.length} of ${samples.length} employees trained in ${Date.now() - started} ms (the rest refused by the training gate)`,
    );

    const times = { identify: [] as number[], validate: [] as number[], store: [] as number[] };
    const outcomes = new Map<string, number>();
    const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
    const acknowledged = new Set<string>();
    let issued = 0;
    started = Date.now();
    const kiosk = async (k: number) => {
      const own = trained.filter((_, i) => i % KIOSKS === k);
      for (let turn = 0; own.length > 0; turn++) {
        if (issued >= ATTENDANCES || Date.now() - started > TIME_LIMIT_MS) return;
        issued++;
        const person = own[turn % own.length] as { code: string; probe: string };
        const found = await send(port, 'POST', '/api/employees/rekognition/face-detection', token, {
          image: person.probe,
        });
        times.identify.push(found.ms);
        const code = found.body.data?.code;
        if (found.status !== 200) {
          count(`identification ${found.status}`);
          continue;
        }
        if (code !== person.code) {
          count(code === undefined ? 'not identified' : 'identified as someone else');
          continue;
        }
        const validation = await send(port, 'PATCH', `/api/attendance/validate/${code}`, token, {
          timezone: 'America/Bogota',
        });
        times.validate.push(validation.ms);
        const data = validation.body.data as { id: string; checks: Record<string, boolean> } | null;
        if (!validation.body.success || !data) {
          count(`validation ${validation.status}`);
          continue;
        }
        const { can_do_check_in: canIn, already_did_first_check_in: first } = data.checks;
        const record = await send(port, 'POST', '/api/attendance/store', token, {
          id: data.id,
          type: canIn || !first ? 'check-in' : 'check-out',
          out_of_time: !first,
          timezone: 'America/Bogota',
          latitude: '4.6097',
          longitude: '-74.0817',
          image: person.probe,
          mode: 'CHECK_TYPE_AUTOMATIC',
          device_identifier: `kiosco-${k}`,
          confidence: found.body.data?.confidence as number,
        });
        times.store.push(record.ms);
        const recordId = (record.body.data as { id?: string } | null)?.id;
        if (record.status === 200 && recordId) acknowledged.add(recordId);
        count(`record ${record.status}`);
      }
    };
    await Promise.all(Array.from({ length: KIOSKS }, (_, k) => kiosk(k)));
    const seconds = (Date.now() - started) / 1000;

    await app.close();
    const stored = storedRecords(path.join(dir, 'velintra.db'));
    const lost = [...acknowledged].filter((id) => !stored.ids.has(id)).length;
    const unacknowledged = [...stored.ids].filter((id) => !acknowledged.has(id)).length;
    console.info(
      `${KIOSKS} kiosks, ${issued} sequences in ${seconds.toFixed(1)} s (loopback HTTP, shared machine: figures are noisy)`,
    );
    console.info(figures('identification', times.identify));
    console.info(figures('validation', times.validate));
    console.info(figures('record', times.store));
    console.info(`attendances per second: ${(acknowledged.size / seconds).toFixed(1)}`);
    console.info(`outcomes: ${[...outcomes].map(([what, n]) => `${what} ${n}`).join(', ')}`);
    console.info(
      `records acknowledged ${acknowledged.size}, stored ${stored.ids.size}: lost ${lost}, duplicated ${stored.ids.size - stored.distinct + unacknowledged}`,
    );
  } finally {
    await app.close();
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  compareOnly();
}

/** The ids of the stored records, and how many of them differ in employee, type or time. */
function storedRecords(file: string): { ids: Set<string>; distinct: number } {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT id, employee_id, type, recorded_at FROM attendance_records')
      .all() as {
      id: number;
      employee_id: number;
      type: string;
      recorded_at: number;
    }[];
    const distinct = new Set(
      rows.map((row) => `${row.employee_id} ${row.type} ${row.recorded_at}`),
    );
    return { ids: new Set(rows.map((row) => String(row.id))), distinct: distinct.size };
  } finally {
    db.close();
  }
}

/** The time to compare one descriptor with a company's trained ones. */
function compareOnly(): void {
  // The fixed start gives the same sequence of numbers on every run.
  let state = 7;
  const next = () => {
    // The product stays below 2^53, so it is exact before >>> 0 reduces it modulo 2^32. From 7 the
    // first state is 1025555898, which gives about -0.261; results lie from -0.5 up to but not
    // including 0.5.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32 - 0.5;
  };
  const vector = () => Float32Array.from({ length: 128 }, next);
  console.info('');
  for (const size of [30, 1_000, 10_000]) {
    const index = new FaceIndex(
      Array.from({ length: size }, (_, i) => ({ entry: i, descriptors: [vector()] })),
    );
    // Drawn after the index was filled, so it is a new vector rather than a copy of a trained one.
    const probe = vector();
    const times: number[] = [];
    for (let i = 0; i < 200; i++) {
      const started = process.hrtime.bigint();
      index.nearest(probe);
      // The clock counts in nanoseconds; subtracting as bigint keeps the difference exact before
      // it becomes milliseconds.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    console.info(
      `compare one face with ${String(size).padStart(6)} trained employees: median ${percentile(times, 0.5).toFixed(3)} ms, p95 ${percentile(times, 0.95).toFixed(3)} ms`,
    );
  }
}

await main();
