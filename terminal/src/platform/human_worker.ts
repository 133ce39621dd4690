/**
 * The face library in a dedicated worker: it loads the models once, reads each camera frame and
 * answers the faces the kiosk reads, so that the page's main thread never waits for a model.
 */
import { Human, type FaceResult, type Tensor } from '@vladmandic/human';
import type { DetectedFace, InputImage } from './face_detector';
import { FaceTracker } from './face_tracker';
import { SmileCadence } from './smile_cadence';
import { FRAMES_PER_SMILE_RUN, SMILE_FRAMINGS, type RgbValues } from './smile_crops';
import { analysisSize, rgbFromFourBytes, rgbFromYuv, type YuvPixels } from './frame_pixels';
import { describeFaces, loadDescriptionModel, similarity } from './face_identity';
import {
  KIOSK_DETECTION_WITH_CROPS,
  kioskHumanConfig,
  readFaces,
  wideFaces,
  type FaceReading,
} from './human_face_mapping';
import type { DetectionFigures, WorkerAnswer, WorkerRequest } from './human_worker_protocol';

/**
 * Frames are analysed at most this wide: the face models look at faces of 128 to 192 pixels,
 * and converting and comparing a full 640 × 480 frame costs more than detecting the face in it.
 */
const ANALYSIS_WIDTH = 320;

type Tf = Human['tf'];

let human: Human | null = null;
type DescriptionModel = Awaited<ReturnType<typeof loadDescriptionModel>>;
/** The model that describes a face, loading from when an attempt first keeps a face. */
let descriptionModel: Promise<DescriptionModel> | null = null;
/** The same model once it has loaded. */
let describer: DescriptionModel | null = null;
/**
 * A face kept from a passed action: its description, and the milliseconds it took, once the
 * model has described it; until then its crop.
 */
type KeptFace = { description: number[]; milliseconds: number } | { crop: Tensor };
/**
 * Each of the page's detectors keeps its own tracking and its own run of smile scores; and the
 * upright crop of the first face of its last frame, and the faces it was asked to keep.
 */
type DetectorReading = Required<Pick<FaceReading, 'cadence' | 'tracker'>> & {
  lastCrop: Tensor | null;
  kept: Map<string, KeptFace>;
};
const readings = new Map<number, DetectorReading>();
/**
 * Where each frame's pixels are copied, and where their RGB values are written before the
 * tensor copies them in; both kept for the next frame.
 */
let pixels = new Uint8Array(0);
let rgb = new Float32Array(0);

async function load(request: Extract<WorkerRequest, { type: 'load' }>): Promise<string> {
  if (human) return backendName(human);
  const loading = new Human({
    ...kioskHumanConfig(),
    backend: request.backend,
    modelBasePath: request.models,
    wasmPath: request.wasm,
  });
  await loading.load();
  await loading.tf.ready();
  human = loading;
  return backendName(loading);
}

/** The backend the models run on, as the benchmarks print it: "wasm, SIMD, 1 thread". */
function backendName(loaded: Human): string {
  const backend = loaded.tf.getBackend();
  if (backend !== 'wasm') return backend;
  const threads = (loaded.tf as unknown as { getThreadsCount?: () => number }).getThreadsCount?.();
  return `wasm, ${loaded.env.wasm.simd ? 'SIMD' : 'no SIMD'}, ${threads ?? '?'} thread(s)`;
}

/** A detection's answer, and its frame's work that waits until the answer is sent. */
interface Detection {
  faces: DetectedFace[];
  figures: DetectionFigures;
  later: () => Promise<void>;
}

async function detect(request: Extract<WorkerRequest, { type: 'detect' }>): Promise<Detection> {
  if (!human) throw new Error('The face models are not loaded');
  const started = performance.now();
  // The smile is scored only while the kiosk reads it.
  const options = {
    ...request.options,
    enableClassification: request.options.enableClassification && request.needs.smile,
  };
  const { tf } = human;
  const { tensor, pixels } = await frameTensor(tf, request.image);
  const reading = detectorsReading(request.detector);
  const deferred: Array<() => Promise<void>> = [];
  let faces: DetectedFace[];
  try {
    const { face } = await human.detect(tensor, KIOSK_DETECTION_WITH_CROPS);
    tf.dispose(reading.lastCrop ?? []);
    reading.lastCrop = firstFaceCrop(tf, face, options.minFaceSize, tensor.shape[2] ?? 0);
    faces = await readFaces(human, tensor, face, options, {
      cadence: reading.cadence,
      tracker: options.enableTracking ? reading.tracker : undefined,
      defer: (work) => deferred.push(work),
      // Read before the next frame is: the deferred work is done before the next request.
      pixels,
    });
  } catch (error) {
    tf.dispose(tensor);
    throw error;
  }
  const later = async () => {
    try {
      for (const work of deferred) await work();
    } catch {
      // A run of the smile that fails leaves the next frame to score every framing afresh.
      reading.cadence.skip();
    } finally {
      tf.dispose(tensor);
    }
  };
  return {
    faces,
    figures: {
      milliseconds: performance.now() - started,
      tensors: tf.memory().numTensors,
      cached: human.config.skipAllowed,
    },
    later,
  };
}

/** What the detector keeps from frame to frame, made the first time it is asked for. */
function detectorsReading(detector: number): DetectorReading {
  let reading = readings.get(detector);
  if (!reading) {
    reading = {
      cadence: new SmileCadence(SMILE_FRAMINGS, FRAMES_PER_SMILE_RUN),
      tracker: new FaceTracker(),
      lastCrop: null,
      kept: new Map(),
    };
    readings.set(detector, reading);
  }
  return reading;
}

/**
 * The crop of the first face of a frame that the kiosk reads, if there is one; the crops of the
 * frame's other faces are let go.
 */
function firstFaceCrop(
  tf: Tf,
  faces: FaceResult[],
  minFaceSize: number,
  frameWidth: number,
): Tensor | null {
  const [first] = wideFaces(faces, minFaceSize, frameWidth);
  tf.dispose(faces.flatMap((face) => (face === first || !face.tensor ? [] : [face.tensor])));
  return first?.tensor ?? null;
}

/**
 * The last frame's crop is kept under `key`, in place of the face kept there before, and
 * described at once when the model is loaded: the worker does it before the next frame, while
 * the page shows the next action, so that the photograph alone is described when it is taken.
 */
async function keep(request: Extract<WorkerRequest, { type: 'keep' }>): Promise<void> {
  if (!human) return;
  const reading = detectorsReading(request.detector);
  forgetKept(human.tf, reading, request.key);
  const crop = reading.lastCrop;
  reading.lastCrop = null;
  if (!crop) return;
  reading.kept.set(request.key, { crop });
  if (!describer) {
    // The attempt will be compared soon: the model loads meanwhile, and this face waits for it.
    void description(human).catch(() => {});
    return;
  }
  // Requests are handled one at a time: nothing else changes the kept faces meanwhile.
  const started = performance.now();
  try {
    const [described = []] = await describeFaces(human, describer, [crop]);
    reading.kept.set(request.key, {
      description: described,
      milliseconds: performance.now() - started,
    });
    human.tf.dispose(crop);
  } catch {
    // A face that could not be described now is described with the photograph.
  }
}

/** Lets go of the face kept under `key`, if any. */
function forgetKept(tf: Tf, reading: DetectorReading, key: string): void {
  const kept = reading.kept.get(key);
  if (kept && 'crop' in kept) tf.dispose(kept.crop);
  reading.kept.delete(key);
}

/** The description model, loaded once; a load that failed is tried again next time. */
function description(loaded: Human): Promise<DescriptionModel> {
  descriptionModel ??= loadDescriptionModel(loaded).then(
    (model) => (describer = model),
    (error: unknown) => {
      descriptionModel = null;
      throw error;
    },
  );
  return descriptionModel;
}

/** How alike the photograph's face is to each face kept under `keys`, and what it cost. */
interface Comparison {
  similarities: number[];
  /** Milliseconds the kept faces took to describe before the photograph came, in all. */
  keptMilliseconds: number;
}

/**
 * How alike the first face of the photograph is to each face kept under the request's keys; the
 * photograph is described in one run of the model with any kept face not described yet. No
 * similarities when the photograph shows no face the kiosk would read or a face is missing.
 */
async function compare(request: Extract<WorkerRequest, { type: 'compare' }>): Promise<Comparison> {
  if (!human) throw new Error('The face models are not loaded');
  const loaded = human;
  const reading = detectorsReading(request.detector);
  const kept = request.keys.map((key) => reading.kept.get(key));
  const keptMilliseconds = kept.reduce(
    (total, face) => total + (face && 'milliseconds' in face ? face.milliseconds : 0),
    0,
  );
  if (kept.some((face) => !face)) return { similarities: [], keptMilliseconds };
  const model = await description(loaded);
  const tensor = await photoTensor(loaded.tf, request.photo);
  let photoFace: Tensor | null = null;
  try {
    const { face } = await loaded.detect(tensor, KIOSK_DETECTION_WITH_CROPS);
    photoFace = firstFaceCrop(loaded.tf, face, request.options.minFaceSize, tensor.shape[2] ?? 0);
    if (!photoFace) return { similarities: [], keptMilliseconds };
    const crops = kept.flatMap((face) => (face && 'crop' in face ? [face.crop] : []));
    const [photo = [], ...described] = await describeFaces(loaded, model, [photoFace, ...crops]);
    const descriptions = kept.map((face) =>
      face && 'description' in face ? face.description : (described.shift() ?? []),
    );
    return {
      similarities: descriptions.map((description) => similarity(photo, description)),
      keptMilliseconds,
    };
  } finally {
    loaded.tf.dispose([tensor, ...(photoFace ? [photoFace] : [])]);
  }
}

/** A JPEG photograph as an analysed frame's tensor. */
async function photoTensor(tf: Tf, photo: Uint8Array<ArrayBuffer>): Promise<Tensor> {
  const bitmap = await createImageBitmap(new Blob([photo], { type: 'image/jpeg' }));
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
  } finally {
    bitmap.close();
  }
  return (await videoFrameTensor(tf, frame)).tensor;
}

/** A detector's crops, let go when it closes. */
function forget(detector: number): void {
  const reading = readings.get(detector);
  readings.delete(detector);
  if (!reading || !human) return;
  human.tf.dispose(reading.lastCrop ?? []);
  for (const key of [...reading.kept.keys()]) forgetKept(human.tf, reading, key);
}

/** A frame as a tensor, and its values, when they were written here, until the next frame. */
interface FrameTensor {
  tensor: Tensor;
  pixels?: RgbValues;
}

/** The frame as a [1, height, width, 3] tensor of red, green and blue, upright. */
async function frameTensor(
  tf: Tf,
  image: Extract<WorkerRequest, { type: 'detect' }>['image'],
): Promise<FrameTensor> {
  return 'videoFrame' in image
    ? videoFrameTensor(tf, image.videoFrame)
    : { tensor: bytesTensor(tf, image.bytes, image.metadata) };
}

/** The web camera's frame as a tensor, read without a canvas; the frame is closed once read. */
async function videoFrameTensor(tf: Tf, frame: VideoFrame): Promise<Required<FrameTensor>> {
  let picture: RgbValues & { values: Float32Array };
  try {
    picture = await framePixels(frame);
  } finally {
    frame.close();
  }
  return {
    tensor: tf.tensor4d(picture.values, [1, picture.height, picture.width, 3]),
    pixels: picture,
  };
}

const YUV_FORMATS: ReadonlyArray<VideoPixelFormat | null> = ['I420', 'I420A', 'NV12'];

/**
 * A frame's pixels, copied once: 4:2:0 frames (what cameras give) as they are, converted here
 * while they are scaled down; any other frame converted by the browser into four bytes a pixel.
 */
async function framePixels(
  frame: VideoFrame,
): Promise<{ values: Float32Array; width: number; height: number }> {
  const { width, height } = frame.visibleRect ?? {
    width: frame.displayWidth,
    height: frame.displayHeight,
  };
  const analysed = analysisSize(width, height, ANALYSIS_WIDTH);
  const yuv = YUV_FORMATS.includes(frame.format);
  const options: VideoFrameCopyToOptions = yuv ? {} : { format: 'RGBX' };
  const size = frame.allocationSize(options);
  if (pixels.length < size) pixels = new Uint8Array(size);
  const layout = await frame.copyTo(pixels, options);
  const count = analysed.width * analysed.height * 3;
  if (rgb.length < count) rgb = new Float32Array(count);
  const values = yuv
    ? rgbFromYuv(yuvPixels(frame, width, height, layout), analysed.step, rgb)
    : rgbFromFourBytes(
        {
          bytes: pixels,
          width,
          height,
          bytesPerRow: layout[0]?.stride ?? width * 4,
          red: 0,
          blue: 2,
        },
        analysed.step,
        rgb,
      );
  return { values, width: analysed.width, height: analysed.height };
}

/** Where the planes of a 4:2:0 frame lie in the copied pixels, and its colours. */
function yuvPixels(
  frame: VideoFrame,
  width: number,
  height: number,
  [luma, first, second]: PlaneLayout[],
): YuvPixels {
  const nv12 = frame.format === 'NV12';
  if (!luma || !first || (!nv12 && !second)) {
    throw new Error('The camera frame lacks its colour planes');
  }
  const plane = (layout: PlaneLayout, shift = 0) => ({
    bytes: pixels,
    offset: layout.offset + shift,
    stride: layout.stride,
  });
  return {
    width,
    height,
    y: plane(luma),
    u: plane(first),
    // NV12 keeps U and V in turn in one plane.
    v: second && !nv12 ? plane(second) : plane(first, 1),
    chromaStride: nv12 ? 2 : 1,
    matrix: frame.colorSpace.matrix === 'bt709' ? 'bt709' : 'bt601',
    fullRange: frame.colorSpace.fullRange === true,
  };
}

/** Frame bytes in RGBA or BGRA, turned upright. */
function bytesTensor(tf: Tf, bytes: Uint8Array, metadata: InputImage['metadata']): Tensor {
  const { size, rotation, format, bytesPerRow } = metadata;
  if (format !== 'rgba8888' && format !== 'bgra8888') {
    throw new Error(`Frames in ${format} are not supported by this detector`);
  }
  if (bytesPerRow < size.width * 4 || bytes.length < bytesPerRow * size.height) {
    throw new Error('The frame holds fewer bytes than its size needs');
  }
  const [red, blue] = format === 'bgra8888' ? ([2, 0] as const) : ([0, 2] as const);
  const source = { bytes, width: size.width, height: size.height, bytesPerRow, red, blue };
  return tf.tidy(() => {
    let rgb: Tensor = tf.tensor3d(rgbFromFourBytes(source, 1), [size.height, size.width, 3]);
    // The rotation is how far the picture must turn clockwise to stand upright.
    if (rotation === 90) rgb = tf.reverse(tf.transpose(rgb, [1, 0, 2]), 1);
    if (rotation === 180) rgb = tf.reverse(rgb, [0, 1]);
    if (rotation === 270) rgb = tf.reverse(tf.transpose(rgb, [1, 0, 2]), 0);
    return tf.expandDims(rgb, 0);
  });
}

/** A request's answer, if it has one, and the work to do once it is sent. */
async function handle(
  request: WorkerRequest,
): Promise<{ answer: WorkerAnswer | null; later?: () => Promise<void> }> {
  if (request.type === 'close') {
    forget(request.detector);
    return { answer: null };
  }
  if (request.type === 'keep') {
    await keep(request);
    return { answer: null };
  }
  try {
    if (request.type === 'load') {
      return { answer: { id: request.id, loaded: true, backend: await load(request) } };
    }
    if (request.type === 'compare') {
      const started = performance.now();
      const comparison = await compare(request);
      return {
        answer: { id: request.id, ...comparison, milliseconds: performance.now() - started },
      };
    }
    const { later, ...detection } = await detect(request);
    return { answer: { id: request.id, ...detection }, later };
  } catch (error) {
    if (request.type === 'detect' && 'videoFrame' in request.image)
      request.image.videoFrame.close();
    const message = error instanceof Error ? error.message : String(error);
    return { answer: { id: request.id, error: message } };
  }
}

/**
 * Requests are handled one after another: the library keeps one frame cache. A detection's
 * answer is sent as soon as it is known, and the work of its frame that can wait is done while
 * the page takes the answer in and waits for the next frame.
 */
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(async () => {
    const { answer, later } = await handle(event.data);
    try {
      if (answer) self.postMessage(answer);
    } finally {
      // The frame is freed by this work, whether or not its answer could be sent.
      await later?.();
    }
  });
});
