/*
 * Checks what becomes of stored face descriptors when the model that made them is replaced. One
 * test builds a database at an older schema, closes it and lets the service migrate it. The other
 * fills a current database with rows of an old and a new model and runs the start-up preparation
 * on them. Both then read the employees' trained flags and the descriptors that remain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';
import type { PhotoAnalyser } from '../src/faces/photo_analysis';
import { build } from './helpers';

function employeesTrained(db: Database.Database): Record<string, number> {
  const rows = db.prepare('SELECT code, trained FROM employees ORDER BY code').all() as {
    code: string;
    trained: number;
  }[];
  return Object.fromEntries(rows.map((row) => [row.code, row.trained]));
}

const COMPANY = `INSERT INTO companies
  (id, name, subdomain, activation_code, nit, employees_quantity, time_zone, created_at)
  VALUES (1, 'Demo', 'demo', 'ABC123', '900', 3, 'America/Bogota', 0)`;
/**
 * Belongs to company 1, so `COMPANY` has to be inserted first. The placeholders are id, code and
 * trained flag.
 */
const EMPLOYEE = `INSERT INTO employees
  (id, company_id, code, name, document_number, status, trained, search_text)
  VALUES (?, 1, ?, 'Ana', '1', 'Activo', ?, 'ana')`;

describe('faces described by an earlier model', () => {
  it('untrain, on migration, the employees whose descriptor has no kept face', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velintra-db-')), 'v.db');
    const old = new Database(file);
    // Finds the first migration that mentions the learned descriptors and runs those before it.
    // With index 7, migrations 0 to 6 run and `user_version` becomes 7, which marks the rest as
    // still to be applied.
    const keptFaces = migrations.findIndex((sql) => sql.includes('learned_face_descriptors'));
    for (const sql of migrations.slice(0, keptFaces)) old.exec(sql);
    old.pragma(`user_version = ${keptFaces}`);
    old.exec(COMPANY);
    old.prepare(EMPLOYEE).run(1, '1001', 1);
    old.prepare(EMPLOYEE).run(2, '1002', 0);
    // This row is stored without a face image, so there is nothing to describe again.
    old
      .prepare(
        `INSERT INTO face_descriptors (employee_id, company_id, descriptor, model, trained_at)
         VALUES (1, 1, ?, 'faceres@3.3.6', 0)`,
      )
      .run(Buffer.alloc(16));
    old.close();

    // Seeding is off so that the two employees above are the only ones in the result.
    const t = await build({ dbPath: file, seed: false });
    const db = t.app.services.repositories.db;
    expect(employeesTrained(db)).toEqual({ '1001': 0, '1002': 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM face_descriptors').get()).toEqual({ n: 0 });
  });

  it('describe again at start-up every kept face, and untrain those without one', async () => {
    // Keyed by the image bytes read as text. 'anything' is absent, so employee 1004 would lose its
    // face if it were described again.
    const faceOf = new Map([
      ['kept', Float32Array.from([0, 1, 0])],
      ['no face in it', undefined],
    ]);
    const analyser: PhotoAnalyser = {
      model: 'new',
      analyse: async (photo) => {
        const descriptor = faceOf.get(photo.bytes.toString());
        return {
          count: descriptor ? 1 : 0,
          largest: descriptor && {
            box: [0, 0, 150, 150],
            boxScore: 0.9,
            angles: { yaw: 0, pitch: 0, roll: 0 },
            quality: { sharpness: 600, detail: 0.2, blockiness: 1.1, colourFringes: 0.1 },
            descriptor,
            alignedJpeg: photo.bytes,
          },
        };
      },
    };
    const t = await build({ photoAnalyser: async () => analyser, seed: false });
    const db = t.app.services.repositories.db;
    db.exec(COMPANY);
    const training = db.prepare(
      `INSERT INTO face_descriptors (employee_id, company_id, descriptor, face_image, model, trained_at)
       VALUES (?, 1, ?, ?, ?, 0)`,
    );
    const learned = db.prepare(
      `INSERT INTO learned_face_descriptors
         (employee_id, company_id, descriptor, face_image, model, learned_at)
       VALUES (?, 1, ?, ?, 'old', 0)`,
    );
    // Differs from the (0, 1, 0) that the new model gives, so the result shows which rows were
    // described again.
    const old = Buffer.from(Float32Array.from([1, 0, 0]).buffer);
    // In order: a kept face that can be described, no kept face, a kept face in which none is
    // found, and a row already made by the new model.
    for (const [id, code, image, model] of [
      [1, '1001', 'kept', 'old'],
      [2, '1002', null, 'old'],
      [3, '1003', 'no face in it', 'old'],
      [4, '1004', 'anything', 'new'],
    ] as const) {
      db.prepare(EMPLOYEE).run(id, code, 1);
      training.run(id, old, image === null ? null : Buffer.from(image), model);
    }
    learned.run(1, old, Buffer.from('kept'));
    learned.run(1, old, Buffer.from('no face in it'));
    // This learned face could be described, but its employee's training row has no image; 1002
    // still ends up untrained.
    learned.run(2, old, Buffer.from('kept'));

    await t.app.services.faces.prepare();

    expect(employeesTrained(db)).toEqual({ '1001': 1, '1002': 0, '1003': 0, '1004': 1 });
    const faces = t.app.services.repositories.faces.facesOf(1, 'new');
    // Employee 1001 keeps two descriptors, the training one and one learned, both described anew;
    // the learned row without a face is gone. Employee 1004 keeps its (1, 0, 0) untouched.
    expect(faces.map((face) => [face.code, face.descriptors.map((d) => [...d])])).toEqual([
      [
        '1001',
        [
          [0, 1, 0],
          [0, 1, 0],
        ],
      ],
      ['1004', [[1, 0, 0]]],
    ]);
    expect(t.app.services.repositories.faces.staleFaces('new')).toEqual([]);
  });
});
