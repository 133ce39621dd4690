import type { Photo, PhotoProblemStatus } from './photo';
import type { PhotoFaces } from './photo_analysis';

/** A photograph handed to a face worker. */
export interface WorkerTask {
  id: number;
  photo: Photo;
  maxPixels: number;
}

/**
 * What a face worker sends back, each time with the bytes its face engine's working memory has
 * grown to.
 */
export type WorkerAnswer = { workingBytes: number } & (
  | { kind: 'ready'; model: string }
  | { kind: 'done'; id: number; faces: PhotoFaces }
  /** The photograph cannot be read; the message is for the person who sent it. */
  | { kind: 'refused'; id: number; status: PhotoProblemStatus; message: string }
  | { kind: 'failed'; id: number; message: string }
);
