import type { Clock } from '../domain/clock';
import type { FaceRepository } from '../db/face_repository';
import type { DetectedFace, FaceEngine } from './face_engine';
import { FaceIndex } from './face_index';
import { decodePhoto, type Photo } from './photo';

/** A training photograph without exactly one face. */
export class FaceRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceRefusal';
  }
}

/** Below this similarity (0 to 1) a face is taken for someone not trained. */
export const MATCH_THRESHOLD = 0.6;

export interface TrainedEmployee {
  employeeId: number;
  code: string;
  name: string;
}

export interface Identification {
  employee: TrainedEmployee;
  /** 0 to 100, two decimals. */
  confidence: number;
}

/**
 * Training and identification on top of a face engine. Each company's trained descriptors are
 * kept in memory after the first identification and dropped when one of them changes.
 */
export class FaceService {
  private readonly engine: () => Promise<FaceEngine>;
  private readonly faces: FaceRepository;
  private readonly clock: Clock;
  private readonly indexes = new Map<number, FaceIndex<TrainedEmployee>>();

  constructor(engine: () => Promise<FaceEngine>, faces: FaceRepository, clock: Clock) {
    this.engine = engine;
    this.faces = faces;
    this.clock = clock;
  }

  /** Stores the face of a photograph holding exactly one as the employee's reference. */
  async train(companyId: number, employeeId: number, photo: Photo): Promise<void> {
    const engine = await this.engine();
    const found = await engine.detect(decodePhoto(photo));
    if (found.length === 0) {
      throw new FaceRefusal(
        'No se encontró ningún rostro en la foto. Toma otra foto de frente y con buena luz',
      );
    }
    if (found.length > 1) {
      throw new FaceRefusal(
        `Se encontraron ${found.length} rostros en la foto. La foto de entrenamiento debe mostrar solo al empleado`,
      );
    }
    const [face] = found as [DetectedFace];
    this.faces.saveTraining(companyId, employeeId, face.descriptor, engine.model, this.clock());
    this.indexes.delete(companyId);
  }

  /**
   * The trained employee whose face is closest to the largest face of the photograph, when
   * close enough; undefined when there is no face or no such employee.
   */
  async identify(companyId: number, photo: Photo): Promise<Identification | undefined> {
    const engine = await this.engine();
    const found = await engine.detect(decodePhoto(photo));
    // The person standing at the kiosk is the largest face; others are passers-by.
    const face = found.reduce<DetectedFace | undefined>(
      (largest, candidate) =>
        !largest || candidate.box[2] * candidate.box[3] > largest.box[2] * largest.box[3]
          ? candidate
          : largest,
      undefined,
    );
    if (!face) return undefined;
    const match = this.indexOf(companyId, engine.model).closest(face.descriptor);
    if (!match || match.similarity < MATCH_THRESHOLD) return undefined;
    return { employee: match.entry, confidence: Math.round(match.similarity * 10000) / 100 };
  }

  private indexOf(companyId: number, model: string): FaceIndex<TrainedEmployee> {
    let index = this.indexes.get(companyId);
    if (!index) {
      index = new FaceIndex(
        this.faces.facesOf(companyId, model).map((face) => ({
          entry: { employeeId: face.employeeId, code: face.code, name: face.name },
          descriptor: face.descriptor,
        })),
      );
      this.indexes.set(companyId, index);
    }
    return index;
  }
}
