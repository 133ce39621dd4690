import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human } from '@vladmandic/human';
import type { DetectedFace, FaceEngine } from './face_engine';
import { serveModelFiles } from './model_files_server';
import type { RgbImage } from './rgb_image';

const require = createRequire(import.meta.url);

// The package's exports map does not name its WASM build for Node, so it is loaded by path,
// next to the file that the "node" condition resolves to.
const humanDist = path.dirname(require.resolve('@vladmandic/human'));
const modelsFolder = path.join(humanDist, '..', 'models');
const wasmFolder = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep;

const HUMAN_VERSION = (require(path.join(humanDist, '..', 'package.json')) as { version: string })
  .version;

/** More faces than this in one photograph are not looked for. */
const MAX_FACES = 10;

const config: Partial<Config> = {
  backend: 'wasm',
  wasmPath: wasmFolder,
  debug: false,
  async: true,
  warmup: 'none',
  cacheModels: false,
  // Every request is a new photograph: no reuse of results between calls.
  cacheSensitivity: 0,
  filter: { enabled: false },
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: MAX_FACES, minConfidence: 0.5, skipFrames: 0 },
    mesh: { enabled: true },
    description: { enabled: true, skipFrames: 0 },
    iris: { enabled: false },
    emotion: { enabled: false },
    antispoof: { enabled: false },
    liveness: { enabled: false },
  },
  body: { enabled: false },
  hand: { enabled: false },
  object: { enabled: false },
  gesture: { enabled: false },
  segmentation: { enabled: false },
};

/** Face detection and description with the face library on its WASM backend. */
class HumanFaceEngine implements FaceEngine {
  readonly model = `faceres@${HUMAN_VERSION}`;
  private readonly human: Human;
  /** Detections run one after another: the library keeps state between the steps of one. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(human: Human) {
    this.human = human;
  }

  detect(image: RgbImage): Promise<DetectedFace[]> {
    const run = this.queue.then(() => this.detectNow(image));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async detectNow(image: RgbImage): Promise<DetectedFace[]> {
    const tensor = this.human.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    try {
      const result = await this.human.detect(tensor);
      return result.face
        .filter((face) => face.embedding && face.embedding.length > 0)
        .map((face) => ({
          box: face.box,
          boxScore: face.boxScore,
          descriptor: Float32Array.from(face.embedding ?? []),
        }));
    } finally {
      this.human.tf.dispose(tensor);
    }
  }
}

let shared: Promise<FaceEngine> | undefined;

/** The one engine of this process, loaded on first use (a second or so). */
export function humanFaceEngine(): Promise<FaceEngine> {
  shared ??= loadEngine().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

async function loadEngine(): Promise<FaceEngine> {
  const { Human: HumanClass } = require(path.join(humanDist, 'human.node-wasm.js')) as {
    Human: new (config: Partial<Config>) => Human;
  };
  return serveModelFiles(modelsFolder, async (baseUrl) => {
    const human = new HumanClass({ ...config, modelBasePath: baseUrl });
    await human.load();
    await human.tf.ready();
    return new HumanFaceEngine(human);
  });
}
