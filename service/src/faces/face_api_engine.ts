import Module, { createRequire } from 'node:module';
import path from 'node:path';
import type * as FaceApi from '@vladmandic/face-api';
import {
  alignedSquare,
  mirrored,
  recognitionSquare,
  sampleSquare,
  type Point,
  type Square,
} from './face_alignment';
import type { DescribedFace, FaceEngine, FacesOfImage, FoundFace } from './face_engine';
import { normalised } from './face_index';
import { HumanFaceFinder } from './human_face_finder';
import type { RgbImage } from './rgb_image';

const require = createRequire(import.meta.url);
const faceApiFolder = path.dirname(require.resolve('@vladmandic/face-api/package.json'));
const FACE_API_VERSION = (require(path.join(faceApiFolder, 'package.json')) as { version: string })
  .version;

/** Sides, in pixels, of the pictures the landmark and recognition models read. */
const LANDMARK_INPUT = 112;
const RECOGNITION_INPUT = 150;
/** The kept face shows this much more than the model read, so that a detector finds it again. */
const KEPT_MARGIN = 1.6;
const KEPT_SIDE = 224;

type FaceApiModule = typeof FaceApi;

/** Where a face lies: its 68 landmarks in pixels of the image, and the square it is read in. */
export interface FaceFraming {
  landmarks: Point[];
  square: Square;
}
/** The part of TensorFlow.js's WASM backend that shows its memory. */
interface WasmBackend {
  wasm: { HEAPU8: Uint8Array };
}

/**
 * Faces found by the face library and described by face-api's recognition net (a ResNet whose
 * weights were released to the public domain), on the face framed as the net was taught to read
 * it. face-api's 68 landmarks are placed twice: in the library's box, which is too loose for
 * them, and again in the upright square that the first ones frame; the last ones frame the face
 * by its own proportions (see `recognitionSquare`). The face and its mirror image are described
 * and the two descriptors averaged. All run on the one TensorFlow.js engine of the thread.
 */
export class FaceApiEngine implements FaceEngine {
  readonly model = `face-api-recognition@${FACE_API_VERSION}/face-chip-mirrored-3`;
  private readonly finder: HumanFaceFinder;
  private readonly faceApi: FaceApiModule;
  /** Analyses run one after another: the libraries keep state between the steps of one. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(finder: HumanFaceFinder, faceApi: FaceApiModule) {
    this.finder = finder;
    this.faceApi = faceApi;
  }

  analyse(image: RgbImage): Promise<FacesOfImage> {
    const run = this.queue.then(() => this.analyseNow(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  async warmUp(side: number): Promise<void> {
    const blank = { width: side, height: side, data: new Uint8Array(side * side * 3).fill(128) };
    await this.analyse(blank);
    const centre: FoundFace = {
      box: [side / 4, side / 4, side / 2, side / 2],
      boxScore: 0,
      angles: { yaw: 0, pitch: 0, roll: 0 },
    };
    await this.describe(blank, centre);
  }

  workingBytes(): number {
    // The WASM backend's memory, which holds the models and every tensor and never shrinks.
    const backend = this.finder.human.tf.backend() as unknown as WasmBackend;
    return backend.wasm.HEAPU8.byteLength;
  }

  /** The framing of the photograph's largest face, or undefined when it shows none. */
  frameLargest(image: RgbImage): Promise<FaceFraming | undefined> {
    const run = this.queue.then(async () => {
      const largest = largestOf(await this.finder.find(image));
      return largest && this.frame(image, largest);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async analyseNow(image: RgbImage): Promise<FacesOfImage> {
    const faces = await this.finder.find(image);
    const largest = largestOf(faces);
    return { count: faces.length, largest: largest && (await this.describe(image, largest)) };
  }

  private async describe(image: RgbImage, face: FoundFace): Promise<DescribedFace> {
    const { square } = await this.frame(image, face);
    const descriptor = await this.descriptor(sampleSquare(image, square, RECOGNITION_INPUT));
    const kept = sampleSquare(image, { ...square, side: square.side * KEPT_MARGIN }, KEPT_SIDE);
    return { ...face, descriptor, aligned: kept };
  }

  /**
   * The landmarks placed in the detector's box and placed again in the upright square the first
   * ones frame, and the recognition net's square that the second ones frame.
   */
  private async frame(image: RgbImage, face: FoundFace): Promise<FaceFraming> {
    const [x, y, width, height] = face.box;
    const found: Square = {
      centre: { x: x + width / 2, y: y + height / 2 },
      side: Math.max(width, height),
      angle: 0,
    };
    const first = await this.landmarks(image, found);
    const landmarks = await this.landmarks(image, alignedSquare(first));
    return { landmarks, square: recognitionSquare(landmarks) };
  }

  /** The 68 landmarks of the face in the square, in pixels of the image. */
  private async landmarks(image: RgbImage, square: Square): Promise<Point[]> {
    const crop = sampleSquare(image, square, LANDMARK_INPUT);
    const tensor = this.tensorOf(crop);
    try {
      const found = (await this.faceApi.nets.faceLandmark68Net.detectLandmarks(
        tensor,
      )) as FaceApi.FaceLandmarks68;
      const scale = square.side / LANDMARK_INPUT;
      return found.positions.map((p) => ({
        x: square.centre.x + (p.x - LANDMARK_INPUT / 2) * scale,
        y: square.centre.y + (p.y - LANDMARK_INPUT / 2) * scale,
      }));
    } finally {
      tensor.dispose();
    }
  }

  /**
   * The mean of the normalised descriptors of the face and of its mirror image, one after the
   * other: as a batch of two they would take about 20 MB more working memory in every thread.
   */
  private async descriptor(face: RgbImage): Promise<Float32Array> {
    const own = normalised(await this.describeOne(face));
    const mirror = normalised(await this.describeOne(mirrored(face)));
    return own.map((value, k) => (value + (mirror[k] as number)) / 2);
  }

  private async describeOne(face: RgbImage): Promise<Float32Array> {
    const tensor = this.tensorOf(face);
    try {
      return (await this.faceApi.nets.faceRecognitionNet.computeFaceDescriptor(
        tensor,
      )) as Float32Array;
    } finally {
      tensor.dispose();
    }
  }

  private tensorOf(image: RgbImage): FaceApi.tf.Tensor3D {
    return this.faceApi.tf.tensor3d(Float32Array.from(image.data), [image.height, image.width, 3]);
  }
}

function area(face: FoundFace): number {
  return face.box[2] * face.box[3];
}

function largestOf(faces: readonly FoundFace[]): FoundFace | undefined {
  return faces.reduce<FoundFace | undefined>(
    (best, face) => (!best || area(face) > area(best) ? face : best),
    undefined,
  );
}

let shared: Promise<FaceApiEngine> | undefined;

/** The one engine of this thread, loaded on first use (a second or two). */
export function faceApiEngine(): Promise<FaceApiEngine> {
  shared ??= loadEngine().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

/**
 * face-api's build asks for the whole TensorFlow.js bundle (layers, data, the CPU and WebGL
 * backends) although its nets use only the core's operations: hand it the core, with the
 * chained operations (`tensor.as3D()`) it calls. Each face thread is about 17 MB smaller for it,
 * and the descriptors are the same to the bit.
 */
function offerCoreAsWholeBundle(): void {
  const faceApiRequire = createRequire(path.join(faceApiFolder, 'package.json'));
  const bundlePath = faceApiRequire.resolve('@tensorflow/tfjs');
  if (require.cache[bundlePath]) return;
  const core: unknown = faceApiRequire('@tensorflow/tfjs-core');
  faceApiRequire('@tensorflow/tfjs-core/dist/public/chained_ops/register_all_chained_ops');
  const bundle = new Module(bundlePath);
  bundle.filename = bundlePath;
  bundle.loaded = true;
  bundle.exports = core;
  require.cache[bundlePath] = bundle;
}

async function loadEngine(): Promise<FaceApiEngine> {
  // The face library sets up the WASM backend; face-api's build for Node uses the same
  // TensorFlow.js packages, so both share one engine and one copy of the WASM runtime.
  const finder = await HumanFaceFinder.load();
  offerCoreAsWholeBundle();
  const faceApi = require(
    path.join(faceApiFolder, 'dist', 'face-api.node-wasm.js'),
  ) as FaceApiModule;
  const models = path.join(faceApiFolder, 'model');
  await faceApi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceApi.nets.faceRecognitionNet.loadFromDisk(models);
  return new FaceApiEngine(finder, faceApi);
}
