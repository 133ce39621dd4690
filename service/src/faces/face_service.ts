import type { Clock } from '../domain/clock';
import type { FaceRepository } from '../db/face_repository';
import { FaceIndex } from './face_index';
import type { FaceQueue } from './face_queue';
import { acceptedMatch, trainingFaceProblem, type FaceRules } from './face_rules';
import { photoDimensions, PhotoProblem, type Photo } from './photo';
import type { AnalysedFace, PhotoAnalyser } from './photo_analysis';

/** A training photograph the employee cannot be identified by; the message says what to fix. */
export class FaceRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceRefusal';
  }
}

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

export interface FaceServiceOptions {
  analyser: () => Promise<PhotoAnalyser>;
  /** Where photographs wait for the analyser, each company in turn. */
  queue: FaceQueue;
  faces: FaceRepository;
  clock: Clock;
  rules: FaceRules;
  /** Photographs with more pixels than this are refused before they are decoded. */
  maxPhotoPixels: number;
}

/**
 * Training and identification on top of a photograph analyser. Each company's trained
 * descriptors are kept in memory after the first identification and dropped when one of them
 * changes.
 */
export class FaceService {
  private readonly options: FaceServiceOptions;
  private readonly indexes = new Map<number, FaceIndex<TrainedEmployee>>();

  constructor(options: FaceServiceOptions) {
    this.options = options;
  }

  /** Stores the face of a photograph showing exactly one, clearly enough, as the employee's. */
  async train(companyId: number, employeeId: number, photo: Photo): Promise<void> {
    const { analyser, found } = await this.analyse(companyId, photo);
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
    const [face] = found as [AnalysedFace];
    const problem = trainingFaceProblem(face, this.options.rules);
    if (problem) throw new FaceRefusal(problem);
    const { faces, clock } = this.options;
    faces.saveTraining(companyId, employeeId, face.descriptor, analyser.model, clock());
    this.indexes.delete(companyId);
  }

  /**
   * The trained employee whose face is closest to the largest face of the photograph, when
   * close enough and clearly closer than any other; undefined otherwise.
   */
  async identify(companyId: number, photo: Photo): Promise<Identification | undefined> {
    const { analyser, found } = await this.analyse(companyId, photo);
    // The person standing at the kiosk is the largest face; others are passers-by.
    const face = found.reduce<AnalysedFace | undefined>(
      (largest, candidate) =>
        !largest || candidate.box[2] * candidate.box[3] > largest.box[2] * largest.box[3]
          ? candidate
          : largest,
      undefined,
    );
    if (!face) return undefined;
    const nearest = this.indexOf(companyId, analyser.model).nearest(face.descriptor);
    const match = acceptedMatch(nearest, this.options.rules);
    if (!match) return undefined;
    return { employee: match.entry, confidence: Math.round(match.similarity * 10000) / 100 };
  }

  private async analyse(
    companyId: number,
    photo: Photo,
  ): Promise<{ analyser: PhotoAnalyser; found: AnalysedFace[] }> {
    const { maxPhotoPixels } = this.options;
    const size = await photoDimensions(photo);
    if (!size || size.width === 0 || size.height === 0) {
      throw new PhotoProblem(422, 'No se pudo leer la foto: el archivo está dañado');
    }
    if (size.width * size.height > maxPhotoPixels) {
      throw new PhotoProblem(
        413,
        `La foto es demasiado grande (${size.width}×${size.height} píxeles). Envía una foto de hasta ${megapixels(maxPhotoPixels)} megapíxeles`,
      );
    }
    const analyser = await this.options.analyser();
    const found = await this.options.queue.run(companyId, photo.bytes.length, () =>
      analyser.analyse(photo, maxPhotoPixels),
    );
    return { analyser, found };
  }

  private indexOf(companyId: number, model: string): FaceIndex<TrainedEmployee> {
    let index = this.indexes.get(companyId);
    if (!index) {
      index = new FaceIndex(
        this.options.faces.facesOf(companyId, model).map((face) => ({
          entry: { employeeId: face.employeeId, code: face.code, name: face.name },
          descriptor: face.descriptor,
        })),
      );
      this.indexes.set(companyId, index);
    }
    return index;
  }
}

function megapixels(pixels: number): string {
  return (pixels / 1_000_000).toLocaleString('es-CO', { maximumFractionDigits: 2 });
}
