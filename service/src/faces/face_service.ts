import type { Clock } from '../domain/clock';
import type { FaceDescription, FaceRepository, StaleFace } from '../db/face_repository';
import { FaceIndex } from './face_index';
import type { FaceQueue } from './face_queue';
import {
  identifiedIn,
  mayLearn,
  MAX_LEARNED_DESCRIPTORS,
  trainingFaceProblem,
  type FaceRules,
} from './face_rules';
import { keptFacePhoto } from './kept_face';
import { decodingBytes, heldBytes } from './memory_budget';
import { photoDimensions, PhotoProblem, type Photo } from './photo';
import type { AnalysedFace, PhotoAnalyser, PhotoFaces } from './photo_analysis';
import { RecentIdentifications } from './recent_identifications';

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
 * Training, identification and learning on top of a photograph analyser. Each company's
 * descriptors are kept in memory after the first identification and dropped when one of them
 * changes.
 */
export class FaceService {
  private readonly options: FaceServiceOptions;
  private readonly indexes = new Map<number, FaceIndex<TrainedEmployee>>();
  private readonly recent = new RecentIdentifications();
  private ready: Promise<PhotoAnalyser> | undefined;
  /** The analyser's model, once it is ready. */
  private model: string | undefined;

  constructor(options: FaceServiceOptions) {
    this.options = options;
  }

  /**
   * Starts the analyser and describes again, with its model, every stored face that another
   * model described. Runs once, before the first photograph; the service calls it at start-up.
   */
  prepare(): Promise<PhotoAnalyser> {
    this.ready ??= this.options
      .analyser()
      .then(async (analyser) => {
        await this.describeStaleFaces(analyser);
        this.model = analyser.model;
        return analyser;
      })
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    return this.ready;
  }

  /**
   * Stores the face of a photograph showing exactly one, clearly enough, as the employee's,
   * unless it is already another employee's.
   */
  async train(companyId: number, employeeId: number, photo: Photo): Promise<void> {
    const { analyser, found } = await this.analyse(companyId, photo);
    const face = this.trainable(found);
    const nearest = this.indexOf(companyId, analyser.model).nearest(face.descriptor);
    const other = nearest?.best.entry.employeeId === employeeId ? nearest.runnerUp : nearest?.best;
    if (other && other.similarity >= this.options.rules.matchThreshold) {
      throw new FaceRefusal(
        `Este rostro ya está registrado para el empleado con código ${other.entry.code}. Cada empleado debe entrenarse con una foto de su propio rostro`,
      );
    }
    const { faces, clock } = this.options;
    faces.saveTraining(companyId, employeeId, described(face, analyser.model), clock());
    this.indexes.delete(companyId);
  }

  /**
   * The trained employee whose face is closest to the largest face of the photograph, when
   * close enough and clearly closer than any other; undefined otherwise.
   */
  async identify(companyId: number, photo: Photo): Promise<Identification | undefined> {
    const { analyser, found } = await this.analyse(companyId, photo);
    const face = found.largest;
    if (!face) return undefined;
    const index = this.indexOf(companyId, analyser.model);
    const identified = identifiedIn(index, face.descriptor, this.options.rules);
    if (!identified) return undefined;
    const { match, lead, trainingLead } = identified;
    this.recent.remember(companyId, photo.bytes, {
      employeeId: match.entry.employeeId,
      lead,
      trainingLead,
      face,
      count: found.count,
      model: analyser.model,
      at: this.options.clock(),
    });
    return { employee: match.entry, confidence: Math.round(match.similarity * 10000) / 100 };
  }

  /**
   * After an automatic attendance record that the employee confirmed: when its photograph
   * named that employee by the training descriptor alone, by a wide lead, and would pass as a
   * training photograph (see `mayLearn`), its face is kept as one more of the employee's
   * descriptors, the oldest learned one giving way. Answers whether it was kept.
   */
  learnFromRecord(companyId: number, employeeId: number, photo: Photo): boolean {
    const { rules, faces, clock } = this.options;
    const now = clock();
    const found = this.recent.take(companyId, photo.bytes, now);
    if (!found || found.employeeId !== employeeId || !mayLearn(found, rules)) return false;
    faces.addLearned(
      companyId,
      employeeId,
      described(found.face, found.model),
      now,
      MAX_LEARNED_DESCRIPTORS,
    );
    this.indexes.delete(companyId);
    return true;
  }

  /**
   * Throws the face queue's refusal when the company holds its share of it already, so that a
   * photograph can be refused before its body is read; once the analyser is ready.
   */
  refuseWhileCompanyFull(companyId: number): void {
    if (this.model === undefined) return;
    const refusal = this.options.queue.companyRefusal(
      companyId,
      this.trained(companyId, this.model),
    );
    if (refusal) throw refusal;
  }

  /** The one face of a training photograph, when it passes the training gate. */
  private trainable(found: PhotoFaces): AnalysedFace {
    if (!found.largest) {
      throw new FaceRefusal(
        'No se encontró ningún rostro en la foto. Toma otra foto de frente y con buena luz',
      );
    }
    if (found.count > 1) {
      throw new FaceRefusal(
        `Se encontraron ${found.count} rostros en la foto. La foto de entrenamiento debe mostrar solo al empleado`,
      );
    }
    const problem = trainingFaceProblem(found.largest, this.options.rules);
    if (problem) throw new FaceRefusal(problem);
    return found.largest;
  }

  private async analyse(
    companyId: number,
    photo: Photo,
  ): Promise<{ analyser: PhotoAnalyser; found: PhotoFaces }> {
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
    const analyser = await this.prepare();
    const cost = {
      heldBytes: heldBytes(photo.bytes.length),
      decodingBytes: decodingBytes(size, photo.format, photo.bytes.length),
      trained: this.trained(companyId, analyser.model),
    };
    const found = await this.options.queue.run(companyId, cost, () =>
      analyser.analyse(photo, maxPhotoPixels),
    );
    return { analyser, found };
  }

  /** Each stored face of another model described again from its kept image, or forgotten. */
  private async describeStaleFaces(analyser: PhotoAnalyser): Promise<void> {
    const { faces, maxPhotoPixels } = this.options;
    const stale = faces.staleFaces(analyser.model);
    await Promise.all(
      stale.map(async (face: StaleFace) => {
        const largest =
          face.faceImage &&
          (await analyser.analyse(keptFacePhoto(face.faceImage), maxPhotoPixels).then(
            (found) => found.largest,
            (error: unknown) => {
              // A kept image that cannot be read is as good as none; other failures stop.
              if (error instanceof PhotoProblem) return undefined;
              throw error;
            },
          ));
        if (largest) faces.redescribe(face, largest.descriptor, analyser.model);
        else faces.forget(face);
      }),
    );
    this.indexes.clear();
  }

  private trained(companyId: number, model: string): boolean {
    return this.indexOf(companyId, model).count > 0;
  }

  private indexOf(companyId: number, model: string): FaceIndex<TrainedEmployee> {
    let index = this.indexes.get(companyId);
    if (!index) {
      index = new FaceIndex(
        this.options.faces.facesOf(companyId, model).map((face) => ({
          entry: { employeeId: face.employeeId, code: face.code, name: face.name },
          descriptors: face.descriptors,
        })),
        this.options.rules.learnedMatchExtra,
      );
      this.indexes.set(companyId, index);
    }
    return index;
  }
}

function described(face: AnalysedFace, model: string): FaceDescription {
  return { descriptor: face.descriptor, faceImage: face.alignedJpeg, model };
}

function megapixels(pixels: number): string {
  return (pixels / 1_000_000).toLocaleString('es-CO', { maximumFractionDigits: 2 });
}
