import { Human, type Config, type FaceResult, type Tensor } from '@vladmandic/human';
import type { DetectedFace, FaceDetector, FaceDetectorOptions, InputImage } from './face_detector';
import { FaceTracker } from './face_tracker';
import { humanAssetsBase, usesHardwareGpu } from './human_assets';

/**
 * Human's yaw reads short of the true head turn; this brings it to degrees. Measured on renders
 * of one face turned by known angles (bench/yaw_scale.ts): see YAW_SCALE_MEASUREMENT.
 */
export const YAW_SCALE = 1.7;

const RADIANS_TO_DEGREES = 180 / Math.PI;

/**
 * The detector's options in Human's terms:
 * - classification: the smiling probability is the emotion model's "happy" score (on labelled
 *   faces a score above 0.8 passed no neutral face and most clear smiles);
 * - landmarks and contours: not offered; the mesh runs because the head's angles and the frame
 *   cache come from it;
 * - tracking: a tracking identifier of ours (FaceTracker), kept by box overlap, since Human's
 *   face id is only the face's index in one frame;
 * - minimum face size: faces narrower than that fraction of the frame are dropped;
 * - performance mode "accurate": the full-size face models the package ships (the full-range box
 *   detector and the full mesh).
 * Everything else Human can do is off. The frame cache is on, with the box found again at least
 * every 15 frames or 500 ms and the emotion at least every third frame or 150 ms, so that a smile
 * is never judged on an old score.
 */
function humanConfig(backend: 'webgl' | 'wasm'): Partial<Config> {
  const base = humanAssetsBase();
  return {
    backend,
    modelBasePath: base.models,
    wasmPath: base.wasm,
    debug: false,
    async: true,
    warmup: 'none',
    cacheModels: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: {
        rotation: false,
        maxDetected: 5,
        minConfidence: 0.5,
        skipFrames: 14,
        skipTime: 500,
      },
      mesh: { enabled: true },
      attention: { enabled: false },
      iris: { enabled: false },
      emotion: { enabled: true, minConfidence: 0, skipFrames: 2, skipTime: 150 },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  };
}

let loaded: Promise<Human> | undefined;

/** The library with its models, loaded once for the process so that later visits open fast. */
function loadHuman(): Promise<Human> {
  loaded ??= (async () => {
    const human = new Human(humanConfig(usesHardwareGpu() ? 'webgl' : 'wasm'));
    await human.load();
    await human.tf.ready();
    return human;
  })().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

/** The head's yaw in our degrees: positive toward the image's right, as Human's is not. */
export function yawDegrees(face: Pick<FaceResult, 'rotation'>): number | null {
  const yaw = face.rotation?.angle.yaw;
  if (yaw === undefined || !Number.isFinite(yaw)) return null;
  return -yaw * RADIANS_TO_DEGREES * YAW_SCALE;
}

/** The emotion model's "happy" score; absent when the emotion model did not run. */
export function smileProbability(face: Pick<FaceResult, 'emotion'>): number | null {
  if (!face.emotion) return null;
  return face.emotion.find((entry) => entry.emotion === 'happy')?.score ?? 0;
}

class HumanFaceDetector implements FaceDetector {
  private readonly tracker = new FaceTracker();
  private closed = false;

  constructor(
    private readonly human: Human,
    private readonly options: FaceDetectorOptions,
  ) {}

  async processImage(input: InputImage): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('The face detector is closed');
    const { tf } = this.human;
    const tensor = tf.tidy(() => uprightRgb(tf, input));
    let faces: FaceResult[];
    try {
      faces = (await this.human.detect(tensor)).face;
    } finally {
      tf.dispose(tensor);
    }
    const width = tensor.shape[2] ?? input.metadata.size.width;
    const wide = faces.filter((face) => face.box[2] >= this.options.minFaceSize * width);
    const ids = this.options.enableTracking ? this.tracker.track(wide.map((face) => face.box)) : [];
    return wide.map((face, index) => ({
      headEulerAngleY: yawDegrees(face),
      smilingProbability: this.options.enableClassification ? smileProbability(face) : null,
      trackingId: ids[index] ?? null,
    }));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

type Tf = Human['tf'];

/** The frame as a [1, height, width, 3] tensor, turned upright. */
function uprightRgb(tf: Tf, input: InputImage): Tensor {
  const { size, rotation, format, bytesPerRow } = input.metadata;
  if (format !== 'rgba8888' && format !== 'bgra8888') {
    throw new Error(`Frames in ${format} are not supported by this detector`);
  }
  if (bytesPerRow % 4 !== 0 || bytesPerRow < size.width * 4) {
    throw new Error('A frame row must hold whole pixels');
  }
  const rows = tf.tensor3d(input.bytes, [size.height, bytesPerRow / 4, 4], 'int32');
  let rgb: Tensor = tf.slice(rows, [0, 0, 0], [size.height, size.width, 3]);
  if (format === 'bgra8888') rgb = tf.reverse(rgb, -1);
  // The rotation is how far the picture must turn clockwise to stand upright.
  if (rotation === 90) rgb = tf.reverse(tf.transpose(rgb, [1, 0, 2]), 1);
  if (rotation === 180) rgb = tf.reverse(rgb, [0, 1]);
  if (rotation === 270) rgb = tf.reverse(tf.transpose(rgb, [1, 0, 2]), 0);
  return tf.expandDims(rgb, 0);
}

export async function createHumanFaceDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  return new HumanFaceDetector(await loadHuman(), options);
}
