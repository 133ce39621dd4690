import type { Db } from './database';

export interface StoredFace {
  employeeId: number;
  code: string;
  name: string;
  descriptor: Float32Array;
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
  private readonly upsert;
  private readonly markTrained;
  private readonly ofCompany;

  constructor(db: Db) {
    this.db = db;
    this.upsert = db.prepare(
      `INSERT INTO face_descriptors (employee_id, company_id, descriptor, model, trained_at)
       VALUES (@employeeId, @companyId, @descriptor, @model, @now)
       ON CONFLICT (employee_id) DO UPDATE SET
         descriptor = excluded.descriptor, model = excluded.model, trained_at = excluded.trained_at`,
    );
    this.markTrained = db.prepare(
      'UPDATE employees SET trained = 1 WHERE company_id = ? AND id = ?',
    );
    this.ofCompany = db.prepare<
      [number, string],
      { employee_id: number; code: string; name: string; descriptor: Buffer }
    >(
      `SELECT f.employee_id, e.code, e.name, f.descriptor
       FROM face_descriptors f JOIN employees e ON e.id = f.employee_id
       WHERE f.company_id = ? AND f.model = ?
       ORDER BY f.employee_id`,
    );
  }

  /** Stores the employee's descriptor and marks the employee trained, both or neither. */
  saveTraining(
    companyId: number,
    employeeId: number,
    descriptor: Float32Array,
    model: string,
    now: number,
  ): void {
    this.db.transaction(() => {
      this.upsert.run({ employeeId, companyId, descriptor: toBlob(descriptor), model, now });
      this.markTrained.run(companyId, employeeId);
    })();
  }

  /** The company's trained faces made by `model`; others cannot be compared with it. */
  facesOf(companyId: number, model: string): StoredFace[] {
    return this.ofCompany.all(companyId, model).map((row) => ({
      employeeId: row.employee_id,
      code: row.code,
      name: row.name,
      descriptor: fromBlob(row.descriptor),
    }));
  }
}
