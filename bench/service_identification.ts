/**
 * How long the local service takes to identify a face: the time of one identification request
 * against 30, 1,000 and 10,000 trained employees (beyond the first, trained with synthetic
 * descriptors), the part of it spent comparing descriptors, and the time to describe one
 * photograph. Prints figures; asserts nothing.
 *
 *   npx tsx bench/service_identification.ts
 */
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../service/src/app';
import { FaceIndex } from '../service/src/faces/face_index';
import { humanFaceEngine } from '../service/src/faces/human_face_engine';
import { decodePhoto, parsePhotoDataUri } from '../service/src/faces/photo';
import { dataUri, encodeJpeg, faceCrop } from '../service/test/pictures';

const SIZES = [30, 1_000, 10_000];
const REQUESTS = 10;
const HOST = 'demo.localhost:4010';

/** A deterministic pseudo-random source, so that runs compare. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A descriptor with the length and size of a real one, pointing somewhere else. */
function syntheticDescriptor(like: Float32Array, next: () => number): Float32Array {
  const norm = Math.hypot(...like);
  const vector = Float32Array.from(like, () => next() - 0.5);
  const scale = norm / Math.hypot(...vector);
  return vector.map((value) => value * scale);
}

function milliseconds(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  return `mean ${mean.toFixed(1).padStart(7)} ms   median ${median.toFixed(1).padStart(7)} ms`;
}

async function main(): Promise<void> {
  const photoUri = dataUri(encodeJpeg(faceCrop('woman')));
  const probeUri = dataUri(encodeJpeg(faceCrop('woman', 2.2, 35), 80));

  let started = process.hrtime.bigint();
  const engine = await humanFaceEngine();
  console.info(`face models loaded in ${milliseconds(started).toFixed(0)} ms (WASM backend)`);

  const image = decodePhoto(parsePhotoDataUri(probeUri), 25_000_000);
  const describeTimes: number[] = [];
  let descriptor: Float32Array = new Float32Array();
  for (let i = 0; i < REQUESTS + 1; i++) {
    started = process.hrtime.bigint();
    const [face] = await engine.detect(image);
    const elapsed = milliseconds(started);
    if (i > 0) describeTimes.push(elapsed);
    descriptor = face?.descriptor ?? descriptor;
  }
  console.info(
    `describe one photograph (${image.width}×${image.height}, ${descriptor.length} values):  ${summary(describeTimes)}`,
  );
  console.info('');
  console.info(
    'trained employees   identification request (decode + describe + compare)   compare only',
  );

  for (const size of SIZES) {
    const app = buildApp({
      baseDomain: 'localhost:4010',
      dbPath: ':memory:',
      outboxPath: path.join(os.tmpdir(), 'velintra-bench-outbox.log'),
      echoMail: false,
    });
    await app.ready();
    const { employees, faces } = app.services.repositories;
    const extra = Array.from({ length: Math.max(0, size - 30) }, (_, i) => ({
      code: String(2001 + i),
      name: `Empleado Sintético ${i + 1}`,
      documentNumber: String(50_000_000 + i),
      status: 'Activo',
    }));
    employees.createMany(1, extra);
    const next = random(size);
    const all = employees.page(1, { training: 'ALL', search: '', limit: size, offset: 0 }).rows;
    // Employee 1001 is trained with the real face; everyone else with a synthetic one.
    const real = employees.findByCode(1, '1001');
    for (const employee of all) {
      if (employee.id === real?.id) continue;
      faces.saveTraining(1, employee.id, syntheticDescriptor(descriptor, next), engine.model, 0);
    }

    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { host: HOST, 'content-type': 'application/json' },
      payload: { email: 'admin@demo.test', password: 'Velintra2026' },
    });
    const token = (login.json() as { access_token: string }).access_token;
    const headers = {
      host: HOST,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    };
    await app.inject({
      method: 'PATCH',
      url: `/api/employees/rekognition/upload-training/${real?.id}`,
      headers,
      payload: { image: photoUri },
    });

    const requestTimes: number[] = [];
    let answer = '';
    for (let i = 0; i < REQUESTS + 1; i++) {
      started = process.hrtime.bigint();
      const response = await app.inject({
        method: 'POST',
        url: '/api/employees/rekognition/face-detection',
        headers,
        payload: { image: probeUri },
      });
      const elapsed = milliseconds(started);
      // The first request also loads the company's descriptors into memory.
      if (i > 0) requestTimes.push(elapsed);
      answer = response.body;
    }

    const index = new FaceIndex(
      faces
        .facesOf(1, engine.model)
        .map((face) => ({ entry: face.code, descriptor: face.descriptor })),
    );
    const compareTimes: number[] = [];
    for (let i = 0; i < 200; i++) {
      started = process.hrtime.bigint();
      index.nearest(descriptor);
      compareTimes.push(milliseconds(started));
    }
    const matched = /"code":"(\d+)"/.exec(answer)?.[1] ?? 'none';
    console.info(
      `${String(size).padStart(17)}   ${summary(requestTimes)}   (matched ${matched})   ${summary(compareTimes)}`,
    );
    await app.close();
  }
}

await main();
