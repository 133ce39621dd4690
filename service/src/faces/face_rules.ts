import type { FaceIndex, Match, Nearest } from './face_index';
import type { AnalysedFace } from './photo_analysis';

/** What a training photograph must show and how close an identification must be. */
export interface FaceRules {
  /** Shortest side of the face's box, in pixels of the photograph shrunk for detection. */
  minFaceSize: number;
  /** The face detector's own confidence, 0 to 1. */
  minDetectorScore: number;
  /** See `faceSharpness`: how sharp the face is at a fixed size. */
  minSharpness: number;
  /** See `faceDetail`: how much of the face's finest detail the photograph holds. */
  minDetail: number;
  /** See `jpegBlockiness`: how strongly JPEG's blocks show. */
  maxBlockiness: number;
  /** See `colourFringes`: how much the face's colour changes from pixel to pixel, as a screen's does. */
  maxColourFringes: number;
  /** Largest turn of the head, left or right and up or down, in degrees. */
  maxTurn: number;
  /** Least cosine similarity (0 to 1) to the closest trained employee. */
  matchThreshold: number;
  /** Least lead of the closest trained employee over the next one, in similarity. */
  matchMargin: number;
  /** What a match through a learned descriptor needs above the threshold, in similarity. */
  learnedMatchExtra: number;
}

/**
 * The match rule is chosen from the identification evaluation in bench/, on real photographs: one
 * step stricter than the least strict threshold under which no stranger of its set was taken for
 * anyone, since different people there come as close as 0.964. The face size is half the side that
 * the face library reads faces at (224 pixels): below it, a model sees detail that was never
 * there. The sharpness, detail, blockiness and colour limits are chosen with the training
 * gate's benchmark in bench/, on sharp photographs and copies made from them: thumbnails
 * enlarged 3×, JPEG copies of quality 15 and photographs of a screen fall outside them, the
 * photographs themselves inside, each with room to spare.
 */
export const DEFAULT_FACE_RULES: FaceRules = {
  minFaceSize: 112,
  minDetectorScore: 0.75,
  minSharpness: 200,
  minDetail: 0.03,
  maxBlockiness: 1.5,
  maxColourFringes: 0.85,
  maxTurn: 20,
  matchThreshold: 0.97,
  matchMargin: 0.02,
  learnedMatchExtra: 0.01,
};

/** A learned descriptor is taken only from a match that leads the next employee by this many margins. */
export const LEARNING_LEAD_MARGINS = 2;
/** Learned descriptors kept per employee besides the training one. */
export const MAX_LEARNED_DESCRIPTORS = 4;

/** What a confirmed identification offers to learn from. */
export interface LearningEvidence {
  /** Lead of the employee over the next one, by all descriptors. */
  lead: number;
  /**
   * Lead of the employee over the next one by the training descriptors alone, when they alone
   * name the employee under the rule; undefined otherwise.
   */
  trainingLead: number | undefined;
  /** Faces in the photograph. */
  count: number;
  face: AnalysedFace;
}

/**
 * Whether a confirmed identification's face may become one more descriptor of the employee: the
 * training descriptor alone must name the employee, and by at least twice the margin, so that a
 * face that came in only through a learned descriptor never teaches another one and a stranger
 * cannot walk in step by step; the photograph must show one face and pass the training gate.
 */
export function mayLearn(evidence: LearningEvidence, rules: FaceRules): boolean {
  const least = LEARNING_LEAD_MARGINS * rules.matchMargin;
  return (
    evidence.count === 1 &&
    evidence.trainingLead !== undefined &&
    evidence.trainingLead >= least &&
    evidence.lead >= least &&
    trainingFaceProblem(evidence.face, rules) === undefined
  );
}

/** Why a training face is not good enough to identify the employee by, or undefined. */
export function trainingFaceProblem(face: AnalysedFace, rules: FaceRules): string | undefined {
  const size = Math.round(Math.min(face.box[2], face.box[3]));
  if (size < rules.minFaceSize) {
    return `El rostro se ve muy pequeño en la foto (${size} píxeles; se necesitan al menos ${rules.minFaceSize}). Acércate al empleado o toma la foto con más resolución`;
  }
  if (face.boxScore < rules.minDetectorScore) {
    return 'El rostro no se distingue con claridad. Toma otra foto de frente, sin gafas de sol ni nada que cubra la cara, y con buena luz';
  }
  if (Math.abs(face.angles.yaw) > rules.maxTurn) {
    return 'El rostro está girado hacia un lado. Pide al empleado que mire de frente a la cámara y toma otra foto';
  }
  if (Math.abs(face.angles.pitch) > rules.maxTurn) {
    return 'La cabeza está inclinada hacia arriba o hacia abajo. Sostén la cámara a la altura de los ojos del empleado, pídele que mire de frente y toma otra foto';
  }
  if (face.quality.blockiness > rules.maxBlockiness) {
    return 'La foto está demasiado comprimida y el rostro se ve en bloques. Toma una foto nueva con la cámara en lugar de usar una enviada por mensaje o descargada';
  }
  if (face.quality.sharpness < rules.minSharpness || face.quality.detail < rules.minDetail) {
    return 'El rostro se ve borroso o sin detalle: la foto está desenfocada, movida o ampliada de una más pequeña. Limpia la lente, sostén la cámara quieta, acércate sin usar el zoom y toma otra foto con buena luz';
  }
  // After the blur: a blurred face's grey levels hardly change, so its colour weighs more.
  if (face.quality.colourFringes > rules.maxColourFringes) {
    return 'La foto parece tomada de una pantalla. Toma la foto directamente al empleado, no a una imagen suya en un teléfono o un monitor';
  }
  return undefined;
}

/** How far the closest employee leads the next one; the whole similarity when alone. */
export function leadOf<T>(nearest: Nearest<T>): number {
  return nearest.best.similarity - (nearest.runnerUp?.similarity ?? 0);
}

/** A face identified under the rule, with the leads that learning from it weighs. */
export interface Identified<T> {
  match: Match<T>;
  /** Lead over the next entry, by all descriptors. */
  lead: number;
  /** Lead by the training descriptors alone when they alone name the same entry; else undefined. */
  trainingLead: number | undefined;
}

/** Who the index takes a face for under the rule, or undefined for nobody. */
export function identifiedIn<T>(
  index: FaceIndex<T>,
  descriptor: Float32Array,
  rules: FaceRules,
): Identified<T> | undefined {
  const nearest = index.nearest(descriptor);
  const match = acceptedMatch(nearest, rules);
  if (!nearest || !match) return undefined;
  const byTraining = index.nearest(descriptor, 'training');
  const sameByTraining = byTraining && acceptedMatch(byTraining, rules)?.entry === match.entry;
  return {
    match,
    lead: leadOf(nearest),
    trainingLead: sameByTraining ? leadOf(byTraining) : undefined,
  };
}

/**
 * The trained employee a face is taken for: the closest one, when close enough and clearly
 * closer than every other employee; a face about as close to two employees is nobody's.
 */
export function acceptedMatch<T>(
  nearest: Nearest<T> | undefined,
  rules: FaceRules,
): Match<T> | undefined {
  if (!nearest || nearest.best.similarity < rules.matchThreshold) return undefined;
  return leadOf(nearest) < rules.matchMargin ? undefined : nearest.best;
}
