import type { RgbImage } from './rgb_image';

export interface DetectedFace {
  /** x, y, width, height in pixels of the image given. */
  box: [number, number, number, number];
  /** Confidence of the face detector alone, 0 to 1. */
  boxScore: number;
  descriptor: Float32Array;
}

/** Finds faces in a photograph and describes each one as a vector that can be compared. */
export interface FaceEngine {
  /** Names the model; descriptors of different models cannot be compared. */
  readonly model: string;
  detect(image: RgbImage): Promise<DetectedFace[]>;
}
