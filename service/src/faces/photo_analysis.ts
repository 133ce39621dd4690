import type { DetectedFace, FaceEngine } from './face_engine';
import { faceSharpness } from './face_quality';
import { decodePhoto, type Photo } from './photo';

export interface AnalysedFace extends DetectedFace {
  /** Variance of the Laplacian of the face resampled to a fixed size; see `faceSharpness`. */
  sharpness: number;
}

/** Decodes a photograph, finds its faces and describes them. */
export interface PhotoAnalyser {
  /** Names the model; descriptors of different models cannot be compared. */
  readonly model: string;
  /** `maxPixels` bounds the decoded picture; a photograph beyond it is refused unread. */
  analyse(photo: Photo, maxPixels: number): Promise<AnalysedFace[]>;
}

/** The whole analysis of one photograph, on the calling thread. */
export async function analysePhoto(
  engine: FaceEngine,
  photo: Photo,
  maxPixels: number,
): Promise<AnalysedFace[]> {
  const image = await decodePhoto(photo, maxPixels);
  const faces = await engine.detect(image);
  return faces.map((face) => ({ ...face, sharpness: faceSharpness(image, face.box) }));
}
