import type { Match, Nearest } from './face_index';
import type { AnalysedFace } from './photo_analysis';

/** What a training photograph must show and how close an identification must be. */
export interface FaceRules {
  /** Shortest side of the face's box, in pixels of the photograph shrunk for detection. */
  minFaceSize: number;
  /** The face detector's own confidence, 0 to 1. */
  minDetectorScore: number;
  /** See `faceSharpness`. */
  minSharpness: number;
  /** Least similarity (0 to 1) to the closest trained employee. */
  matchThreshold: number;
  /** Least lead of the closest trained employee over the next one, in similarity. */
  matchMargin: number;
}

/**
 * Chosen from the identification evaluation in bench/: the least strict rules under which no
 * stranger of its set was taken for anyone. The face size is half the side that the description
 * model reads faces at (224 pixels): below it, the model sees detail that was never there.
 */
export const DEFAULT_FACE_RULES: FaceRules = {
  minFaceSize: 112,
  minDetectorScore: 0.75,
  minSharpness: 300,
  matchThreshold: 0.72,
  matchMargin: 0.05,
};

/** Why a training face is not good enough to identify the employee by, or undefined. */
export function trainingFaceProblem(face: AnalysedFace, rules: FaceRules): string | undefined {
  const size = Math.round(Math.min(face.box[2], face.box[3]));
  if (size < rules.minFaceSize) {
    return `El rostro se ve muy pequeño en la foto (${size} píxeles; se necesitan al menos ${rules.minFaceSize}). Acércate al empleado o toma la foto con más resolución`;
  }
  if (face.boxScore < rules.minDetectorScore) {
    return 'El rostro no se distingue con claridad. Toma otra foto de frente, sin gafas de sol ni nada que cubra la cara, y con buena luz';
  }
  if (face.sharpness < rules.minSharpness) {
    return 'La foto está borrosa o tiene muy poca resolución. Limpia la lente, sostén la cámara quieta y toma otra foto con buena luz';
  }
  return undefined;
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
  const lead = nearest.best.similarity - (nearest.runnerUp?.similarity ?? 0);
  return lead < rules.matchMargin ? undefined : nearest.best;
}
