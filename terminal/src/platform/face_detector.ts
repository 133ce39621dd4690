/** How a detector is asked to work. */
export interface FaceDetectorOptions {
  /** Smiling (and eyes-open) probabilities. */
  enableClassification: boolean;
  enableLandmarks: boolean;
  enableContours: boolean;
  /** A tracking identifier per face, kept while the face stays in view. */
  enableTracking: boolean;
  /** Faces narrower than this fraction of the image width are left out. */
  minFaceSize: number;
  performanceMode: 'fast' | 'accurate';
}

/** The image formats a detector knows, by the raw code of the camera frames they come in. */
export type InputImageFormat = 'nv21' | 'yv12' | 'yuv_420_888' | 'yuv420' | 'bgra8888' | 'rgba8888';

export type InputImageRotation = 0 | 90 | 180 | 270;

/**
 * One camera frame handed to a detector: the bytes of its one plane and what they hold, or, from
 * the web camera, the browser's own frame, which the detector reads itself (then `bytes` is empty).
 * Whoever made the input closes `videoFrame` once the detector has answered; a detector that hands
 * it on to a worker transfers it, which closes it here.
 */
export interface InputImage {
  bytes: Uint8Array;
  videoFrame?: VideoFrame;
  metadata: {
    size: { width: number; height: number };
    rotation: InputImageRotation;
    format: InputImageFormat;
    bytesPerRow: number;
  };
}

/** What the kiosk reads of a detected face; each attribute may be absent. */
export interface DetectedFace {
  /** The head's turn about the vertical axis, in degrees: positive toward the image's right. */
  headEulerAngleY: number | null;
  /** The head's lean in the picture's plane, in degrees: positive when its top leans toward the image's right. */
  headEulerAngleZ: number | null;
  /** 0 to 1. */
  smilingProbability: number | null;
  trackingId: number | null;
}

/**
 * What the caller reads of one frame's faces, so that a detector can leave the rest undone:
 * without `smile` the smiling probability may be absent.
 */
export interface DetectionNeeds {
  smile: boolean;
}

export const ALL_OUTPUTS: DetectionNeeds = { smile: true };

/** The detector could not be made ready: its code or models failed to load, or took too long. */
export class FaceDetectorLoadError extends Error {
  constructor(cause: unknown) {
    super(`The face detector could not be loaded: ${String(cause)}`, { cause });
    this.name = 'FaceDetectorLoadError';
  }
}

export interface FaceDetector {
  processImage(input: InputImage, needs?: DetectionNeeds): Promise<DetectedFace[]>;
  /**
   * Keeps a small crop of the first face of the frame last answered under `key`, in place of
   * the one kept under it before: a face that the photograph is compared with (`samePerson`).
   */
  keepFace(key: string): void;
  /** Whether the first face of `photo` (a JPEG) is the person of every face kept under `keys`. */
  samePerson(photo: Uint8Array, keys: readonly string[]): Promise<boolean>;
  close(): Promise<void>;
}

export interface FaceDetectorService {
  create(options: FaceDetectorOptions): FaceDetector;
  /** Starts loading what detectors need, ahead of the first one; a failure waits for `create`. */
  prepare(): void;
}

/** A detector whose answers a test sets and whose calls it counts. */
export class FakeFaceDetector implements FaceDetector {
  /** Each call takes the next answer; an Error fails that call. */
  answers: Array<DetectedFace[] | Error> = [];
  processed: InputImage[] = [];
  needs: DetectionNeeds[] = [];
  /** The keys faces were kept under, in order. */
  keptFaces: string[] = [];
  /** Each comparison takes the next answer, true once they run out; an Error fails it. */
  samePersonAnswers: Array<boolean | Error> = [];
  compared: Array<{ photo: Uint8Array; keys: readonly string[] }> = [];
  closed = false;

  async processImage(input: InputImage, needs = ALL_OUTPUTS): Promise<DetectedFace[]> {
    this.processed.push(input);
    this.needs.push(needs);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  keepFace(key: string): void {
    this.keptFaces.push(key);
  }

  async samePerson(photo: Uint8Array, keys: readonly string[]): Promise<boolean> {
    this.compared.push({ photo, keys: [...keys] });
    const answer = this.samePersonAnswers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class FakeFaceDetectorService implements FaceDetectorService {
  readonly created: Array<{ options: FaceDetectorOptions; detector: FakeFaceDetector }> = [];
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  create(options: FaceDetectorOptions): FakeFaceDetector {
    const detector = new FakeFaceDetector();
    this.created.push({ options, detector });
    return detector;
  }

  get detector(): FakeFaceDetector {
    const last = this.created[this.created.length - 1];
    if (!last) throw new Error('no detector was created');
    return last.detector;
  }
}
