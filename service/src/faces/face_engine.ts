import type { RgbImage } from './rgb_image';

/** Head pose in degrees, 0 when the face looks straight at the camera. */
export interface FaceAngles {
  yaw: number;
  pitch: number;
  roll: number;
}

/** A face the detector found. */
export interface FoundFace {
  /** x, y, width, height in pixels of the image given. */
  box: [number, number, number, number];
  /** Confidence of the face detector alone, 0 to 1. */
  boxScore: number;
  angles: FaceAngles;
}

/** A found face described as a vector that can be compared with others of the same model. */
export interface DescribedFace extends FoundFace {
  descriptor: Float32Array;
  /**
   * The face upright and centred, with some of its surroundings, as the describing model was
   * given it: kept so that a later model can describe the employee again.
   */
  aligned: RgbImage;
}

/** The faces of one photograph; only the largest, the person in front of the camera, is described. */
export interface FacesOfImage {
  count: number;
  largest: DescribedFace | undefined;
}

/** Finds faces in a photograph and describes the largest one. */
export interface FaceEngine {
  /** Names the model; descriptors of different models cannot be compared. */
  readonly model: string;
  analyse(image: RgbImage): Promise<FacesOfImage>;
  /**
   * Runs every model once, the detector on a blank picture of `side` × `side` pixels, so that
   * the thread takes the working memory the largest photograph needs.
   */
  warmUp(side: number): Promise<void>;
  /** Bytes of working memory the engine holds: it grows to what a photograph needed and stays. */
  workingBytes(): number;
}
