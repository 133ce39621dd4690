import type { Db } from './database';

/** An employee's descriptors of one model: the training one first, then those learned. */
export interface StoredFace {
  employeeId: number;
  code: string;
  name: string;
  descriptors: Float32Array[];
}

/** A descriptor to store, with the face it was made from. */
export interface FaceDescription {
  descriptor: Float32Array;
  /** The upright face the model read, as JPEG. */
  faceImage: Uint8Array;
  model: string;
}

/** A descriptor made by a model other than the one in use. */
export interface StaleFace {
  kind: 'training' | 'learned';
  /** The employee's id for a training descriptor, the row's own id for a learned one. */
  id: number;
  employeeId: number;
  faceImage: Buffer | null;
}

function toBlob(descriptor: Float32Array): Buffer {
  return Buffer.from(descriptor.buffer, descriptor.byteOffset, descriptor.byteLength);
}

function fromBlob(blob: Buffer): Float32Array {
  // Copy into a fresh, aligned buffer: a Buffer may sit at any offset of a shared pool.
  const copy = new Uint8Array(blob.byteLength);
  copy.set(blob);
  return new Float32Array(copy.buffer);
}

export class FaceRepository {
  private readonly db: Db;
  private readonly statements;

  constructor(db: Db) {
    this.db = db;
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO face_descriptors (employee_id, company_id, descriptor, face_image, model, trained_at)
         VALUES (@employeeId, @companyId, @descriptor, @faceImage, @model, @now)
         ON CONFLICT (employee_id) DO UPDATE SET
           descriptor = excluded.descriptor, face_image = excluded.face_image,
           model = excluded.model, trained_at = excluded.trained_at`,
      ),
      markTrained: db.prepare('UPDATE employees SET trained = ? WHERE company_id = ? AND id = ?'),
      forgetLearnedOf: db.prepare('DELETE FROM learned_face_descriptors WHERE employee_id = ?'),
      learn: db.prepare(
        `INSERT INTO learned_face_descriptors
           (employee_id, company_id, descriptor, face_image, model, learned_at)
         VALUES (@employeeId, @companyId, @descriptor, @faceImage, @model, @now)`,
      ),
      keepNewestLearned: db.prepare(
        `DELETE FROM learned_face_descriptors WHERE employee_id = @employeeId AND id NOT IN (
           SELECT id FROM learned_face_descriptors WHERE employee_id = @employeeId
           ORDER BY id DESC LIMIT @keep)`,
      ),
      ofCompany: db.prepare<
        [number, string, number, string],
        { employee_id: number; code: string; name: string; descriptor: Buffer }
      >(
        `SELECT e.id AS employee_id, e.code, e.name, d.descriptor FROM (
           SELECT employee_id, descriptor, 0 AS rank, 0 AS id FROM face_descriptors
             WHERE company_id = ? AND model = ?
           UNION ALL
           SELECT employee_id, descriptor, 1 AS rank, id FROM learned_face_descriptors
             WHERE company_id = ? AND model = ?
         ) d JOIN employees e ON e.id = d.employee_id
         ORDER BY e.id, d.rank, d.id`,
      ),
      stale: db.prepare<[string, string], StaleFace & { kind: string }>(
        `SELECT 'training' AS kind, employee_id AS id, employee_id AS employeeId,
                face_image AS faceImage
           FROM face_descriptors WHERE model <> ?
         UNION ALL
         SELECT 'learned', id, employee_id, face_image
           FROM learned_face_descriptors WHERE model <> ?`,
      ),
      redescribeTraining: db.prepare(
        'UPDATE face_descriptors SET descriptor = ?, model = ? WHERE employee_id = ?',
      ),
      redescribeLearned: db.prepare(
        'UPDATE learned_face_descriptors SET descriptor = ?, model = ? WHERE id = ?',
      ),
      forgetTraining: db.prepare('DELETE FROM face_descriptors WHERE employee_id = ?'),
      untrain: db.prepare('UPDATE employees SET trained = 0 WHERE id = ?'),
      forgetLearned: db.prepare('DELETE FROM learned_face_descriptors WHERE id = ?'),
      learnedCount: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM learned_face_descriptors WHERE employee_id = ?',
      ),
    };
  }

  /**
   * Stores the employee's training descriptor, forgets the descriptors learned from an earlier
   * training and marks the employee trained, all or nothing.
   */
  saveTraining(companyId: number, employeeId: number, face: FaceDescription, now: number): void {
    const { upsert, forgetLearnedOf, markTrained } = this.statements;
    this.db.transaction(() => {
      upsert.run({ employeeId, companyId, ...this.columns(face), now });
      forgetLearnedOf.run(employeeId);
      markTrained.run(1, companyId, employeeId);
    })();
  }

  /** Adds a learned descriptor, keeping only the newest `keep` of the employee's. */
  addLearned(
    companyId: number,
    employeeId: number,
    face: FaceDescription,
    now: number,
    keep: number,
  ): void {
    const { learn, keepNewestLearned } = this.statements;
    this.db.transaction(() => {
      learn.run({ employeeId, companyId, ...this.columns(face), now });
      keepNewestLearned.run({ employeeId, keep });
    })();
  }

  learnedCount(employeeId: number): number {
    return this.statements.learnedCount.get(employeeId)?.n ?? 0;
  }

  /** The company's trained employees with their descriptors made by `model`. */
  facesOf(companyId: number, model: string): StoredFace[] {
    const faces: StoredFace[] = [];
    for (const row of this.statements.ofCompany.all(companyId, model, companyId, model)) {
      const last = faces.at(-1);
      const descriptor = fromBlob(row.descriptor);
      if (last?.employeeId === row.employee_id) last.descriptors.push(descriptor);
      else {
        faces.push({
          employeeId: row.employee_id,
          code: row.code,
          name: row.name,
          descriptors: [descriptor],
        });
      }
    }
    return faces;
  }

  /** Every descriptor, of every company, made by another model than `model`. */
  staleFaces(model: string): StaleFace[] {
    return this.statements.stale.all(model, model) as StaleFace[];
  }

  /** Replaces a stale descriptor by one of the model in use, made from the same face. */
  redescribe(face: StaleFace, descriptor: Float32Array, model: string): void {
    const statement =
      face.kind === 'training'
        ? this.statements.redescribeTraining
        : this.statements.redescribeLearned;
    statement.run(toBlob(descriptor), model, face.id);
  }

  /**
   * Drops a descriptor that cannot be made again; an employee without a training descriptor
   * loses the learned ones too and is untrained, so that the directory offers the training
   * again.
   */
  forget(face: StaleFace): void {
    const { forgetTraining, forgetLearnedOf, untrain, forgetLearned } = this.statements;
    this.db.transaction(() => {
      if (face.kind === 'learned') {
        forgetLearned.run(face.id);
        return;
      }
      forgetTraining.run(face.id);
      forgetLearnedOf.run(face.employeeId);
      untrain.run(face.employeeId);
    })();
  }

  private columns(face: FaceDescription) {
    return {
      descriptor: toBlob(face.descriptor),
      faceImage: Buffer.from(face.faceImage),
      model: face.model,
    };
  }
}
