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
  | {
      /** Keeps the first face of the detector's last frame under `key`, described when it can be. */
      type: 'keep';
      detector: number;
      key: string;
    }
  | {
      /** How alike the face of `photo` (a JPEG) is to each crop kept under `keys`. */
      type: 'compare';
      id: number;
      detector: number;
      options: FaceDetectorOptions;
      keys: string[];
      photo: Uint8Array<ArrayBuffer>;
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
  | { id: number; faces: DetectedFace[]; figures: DetectionFigures }
  | {
      id: number;
      /** One for each face compared; none when the photograph shows no face or a face is missing. */
      similarities: number[];
      /** How long the comparison took once the photograph came. */
      milliseconds: number;
      /** How long the kept faces took to describe before it came, in all. */
      keptMilliseconds: number;
    };
