import type {
  DetectedFace,
  DetectionNeeds,
  FaceDetectorOptions,
  InputImage,
} from './face_detector';

/** The face worker's name, which the browser's tools show it by. */
export const FACE_WORKER_NAME = 'face-detector';

/** What the page asks of the face worker; each request with an id is answered once. */
export type WorkerRequest =
  | {
      type: 'load';
      id: number;
      backend: 'webgl' | 'wasm';
      models: string;
      wasm: string;
    }
  | {
      type: 'detect';
      id: number;
      /** The detector, of the page's, that the frame belongs to: each keeps its own tracking. */
      detector: number;
      options: FaceDetectorOptions;
      needs: DetectionNeeds;
      image: { videoFrame: VideoFrame } | { bytes: Uint8Array; metadata: InputImage['metadata'] };
    }
  | { type: 'close'; detector: number };

/** The worker's figures of one detection, for the page's detector statistics. */
export interface DetectionFigures {
  milliseconds: number;
  tensors: number;
  cached: boolean;
}

export type WorkerAnswer =
  | { id: number; error: string }
  | { id: number; loaded: true; backend: string }
  | { id: number; faces: DetectedFace[]; figures: DetectionFigures };
