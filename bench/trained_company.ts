import type { FastifyInstance } from 'fastify';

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
const NO_FACE = new Uint8Array(0);

export interface TrainedCompany {
  /** The demo company's host as the app was built for, e.g. "demo.localhost:4010". */
  host: string;
  /** Employees in all; the demo's 30 plus synthetic ones. */
  size: number;
  /** Employee 1001's real training photograph, as a data URI. */
  photoUri: string;
  /** A real descriptor: the synthetic ones share its length and size. */
  descriptor: Float32Array;
  model: string;
}

/**
 * Gives the demo company `size` employees, all trained: 1001 with the real photograph through
 * the training endpoint, everyone else with a synthetic descriptor. Answers the headers of a
 * signed-in administrator.
 */
export async function seedTrainedCompany(
  app: FastifyInstance,
  { host, size, photoUri, descriptor, model }: TrainedCompany,
): Promise<Record<string, string>> {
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
  const real = employees.findByCode(1, '1001');
  for (const employee of all) {
    if (employee.id === real?.id) continue;
    // No kept face: another model would untrain these rather than describe them again.
    const synthetic = syntheticDescriptor(descriptor, next);
    faces.saveTraining(1, employee.id, { descriptor: synthetic, faceImage: NO_FACE, model }, 0);
  }

  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { host, 'content-type': 'application/json' },
    payload: { email: 'admin@demo.test', password: 'Velintra2026' },
  });
  const token = (login.json() as { access_token: string }).access_token;
  const headers = { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  await app.inject({
    method: 'PATCH',
    url: `/api/employees/rekognition/upload-training/${real?.id}`,
    headers,
    payload: { image: photoUri },
  });
  return headers;
}
