import type { FoundFace } from './face_engine';
import type { FaceEngine } from './face_engine';
import { faceQuality, type FaceQuality } from './face_quality';
import { encodeKeptFace } from './kept_face';
import { decodePhoto, type Photo } from './photo';

/** The face of a photograph that identification and training look at. */
export interface AnalysedFace extends FoundFace {
  descriptor: Float32Array;
  /** The face as the describing model was given it, as a small JPEG; see `DescribedFace`. */
  alignedJpeg: Uint8Array;
  quality: FaceQuality;
}

export interface PhotoFaces {
  /** How many faces the photograph shows. */
  count: number;
  /** The largest face: the person in front of the camera. */
  largest: AnalysedFace | undefined;
}

/** Decodes a photograph, finds its faces and describes the largest. */
export interface PhotoAnalyser {
  /** Names the model; descriptors of different models cannot be compared. */
  readonly model: string;
  /** `maxPixels` bounds the decoded picture; a photograph beyond it is refused unread. */
  analyse(photo: Photo, maxPixels: number): Promise<PhotoFaces>;
}

/** The whole analysis of one photograph, on the calling thread. */
export async function analysePhoto(
  engine: FaceEngine,
  photo: Photo,
  maxPixels: number,
): Promise<PhotoFaces> {
  const image = await decodePhoto(photo, maxPixels);
  const { count, largest } = await engine.analyse(image);
  if (!largest) return { count, largest: undefined };
  const { aligned, ...face } = largest;
  return {
    count,
    largest: {
      ...face,
      alignedJpeg: await encodeKeptFace(aligned),
      quality: faceQuality(image, face.box),
    },
  };
}
