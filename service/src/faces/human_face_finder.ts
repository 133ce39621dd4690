import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, FaceResult, Human } from '@vladmandic/human';
import type { FoundFace } from './face_engine';
import { serveModelFiles } from './model_files_server';
import type { RgbImage } from './rgb_image';

const require = createRequire(import.meta.url);

// The package's exports map does not name its WASM build for Node, so it is loaded by path,
// next to the file that the "node" condition resolves to.
const humanDist = path.dirname(require.resolve('@vladmandic/human'));
const modelsFolder = path.join(humanDist, '..', 'models');
const wasmFolder = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep;

/** More faces than this in one photograph are not looked for. */
const MAX_FACES = 10;

/**
 * The library's yaw reads 0.73 of the head's turn on photographs (set against a pose fitted to
 * its 468 landmarks); its pitch is taken as it reads.
 */
const YAW_SCALE = 1 / 0.73;
const DEGREES = 180 / Math.PI;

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
    // The mesh gives the head's angles; faces are described by another model.
    mesh: { enabled: true },
    description: { enabled: false },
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

function foundFace(face: FaceResult): FoundFace {
  const angle = face.rotation?.angle ?? { yaw: 0, pitch: 0, roll: 0 };
  return {
    box: face.box,
    boxScore: face.boxScore,
    angles: {
      yaw: angle.yaw * DEGREES * YAW_SCALE,
      pitch: angle.pitch * DEGREES,
      roll: angle.roll * DEGREES,
    },
  };
}

/** Finds faces with the face library on its WASM backend. */
export class HumanFaceFinder {
  readonly version: string;
  readonly human: Human;

  private constructor(human: Human) {
    this.human = human;
    this.version = human.version;
  }

  /** Loads the library's detector and mesh models (a second or so). */
  static async load(): Promise<HumanFaceFinder> {
    const { Human: HumanClass } = require(path.join(humanDist, 'human.node-wasm.js')) as {
      Human: new (config: Partial<Config>) => Human;
    };
    return serveModelFiles(modelsFolder, async (baseUrl) => {
      const human = new HumanClass({ ...config, modelBasePath: baseUrl });
      await human.load();
      await human.tf.ready();
      return new HumanFaceFinder(human);
    });
  }

  async find(image: RgbImage): Promise<FoundFace[]> {
    const tensor = this.human.tf.tensor3d(image.data, [image.height, image.width, 3], 'int32');
    try {
      const result = await this.human.detect(tensor);
      return result.face.map(foundFace);
    } finally {
      this.human.tf.dispose(tensor);
    }
  }
}
