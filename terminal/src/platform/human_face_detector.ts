import { Human, type Tensor } from '@vladmandic/human';
import type { DetectedFace, FaceDetector, FaceDetectorOptions, InputImage } from './face_detector';
import { detectorStats, recordDetection } from './detector_stats';
import { FaceTracker } from './face_tracker';
import { humanAssetsBase, usesHardwareGpu } from './human_assets';
import { KIOSK_DETECTION, kioskHumanConfig, readFaces, type KioskFace } from './human_face_mapping';

let loaded: Promise<Human> | undefined;

/** The library with its models, loaded once for the process so that later visits open fast. */
function loadHuman(): Promise<Human> {
  loaded ??= (async () => {
    const human = new Human({
      ...kioskHumanConfig(),
      backend: usesHardwareGpu() ? 'webgl' : 'wasm',
      modelBasePath: humanAssetsBase().models,
      wasmPath: humanAssetsBase().wasm,
    });
    await human.load();
    await human.tf.ready();
    return human;
  })().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

class HumanFaceDetector implements FaceDetector {
  private readonly tracker = new FaceTracker();
  private readonly stats = detectorStats();
  private closed = false;

  constructor(
    private readonly human: Human,
    private readonly options: FaceDetectorOptions,
  ) {
    this.stats?.visits.push({ firstFrameAt: null });
  }

  async processImage(input: InputImage): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('The face detector is closed');
    const started = performance.now();
    const { tf } = this.human;
    const tensor = tf.tidy(() => uprightRgb(tf, input));
    let read: KioskFace[];
    try {
      const { face } = await this.human.detect(tensor, KIOSK_DETECTION);
      read = await readFaces(this.human, tensor, face, this.options);
    } finally {
      tf.dispose(tensor);
    }
    if (this.stats)
      recordDetection(this.stats, {
        milliseconds: performance.now() - started,
        tensors: tf.memory().numTensors,
        cached: this.human.config.skipAllowed,
      });
    const ids = this.options.enableTracking ? this.tracker.track(read.map((face) => face.box)) : [];
    return read.map(({ box: _, ...face }, index) => ({ ...face, trackingId: ids[index] ?? null }));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

type Tf = Human['tf'];

/**
 * The red, green and blue of each pixel as numbers, row by row. Done here rather than with
 * tensor operations: slicing the alpha off in WebAssembly costs several times as much.
 */
function rgbValues(input: InputImage): Float32Array {
  const { size, format, bytesPerRow } = input.metadata;
  const { bytes } = input;
  const [red, blue] = format === 'bgra8888' ? [2, 0] : [0, 2];
  const values = new Float32Array(size.width * size.height * 3);
  for (let y = 0, to = 0; y < size.height; y++) {
    for (let from = y * bytesPerRow, end = from + size.width * 4; from < end; from += 4, to += 3) {
      values[to] = bytes[from + red] ?? 0;
      values[to + 1] = bytes[from + 1] ?? 0;
      values[to + 2] = bytes[from + blue] ?? 0;
    }
  }
  return values;
}

/** The frame as a [1, height, width, 3] tensor, turned upright. */
function uprightRgb(tf: Tf, input: InputImage): Tensor {
  const { size, rotation, format, bytesPerRow } = input.metadata;
  if (format !== 'rgba8888' && format !== 'bgra8888') {
    throw new Error(`Frames in ${format} are not supported by this detector`);
  }
  if (bytesPerRow < size.width * 4 || input.bytes.length < bytesPerRow * size.height) {
    throw new Error('The frame holds fewer bytes than its size needs');
  }
  let rgb: Tensor = tf.tensor3d(rgbValues(input), [size.height, size.width, 3]);
  // The rotation is how far the picture must turn clockwise to stand upright.
  if (rotation === 90) rgb = tf.reverse(tf.transpose(rgb, [1, 0, 2]), 1);
  if (rotation === 180) rgb = tf.reverse(rgb, [0, 1]);
  if (rotation === 270) rgb = tf.reverse(tf.transpose(rgb, [1, 0, 2]), 0);
  return tf.expandDims(rgb, 0);
}

export async function createHumanFaceDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
  return new HumanFaceDetector(await loadHuman(), options);
}
