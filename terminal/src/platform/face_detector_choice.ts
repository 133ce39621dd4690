import {
  FaceDetectorLoadError,
  type DetectedFace,
  type DetectionNeeds,
  type FaceDetector,
  type FaceDetectorOptions,
  type FaceDetectorService,
  type InputImage,
} from './face_detector';
import { scriptedFaceDetectorService } from './scripted_face_detector';

/** A model download that never ends must not keep the kiosk searching for ever. */
export const DETECTOR_LOAD_TIME_LIMIT_MS = 30_000;

type DetectorLoader = (options: FaceDetectorOptions) => Promise<FaceDetector>;

const humanDetectorModule = () => import('./human_face_detector');

const loadHumanDetector: DetectorLoader = (options) =>
  humanDetectorModule().then((module) => module.createHumanFaceDetector(options));

/** Fails when `loading` has not ended within the load time limit. */
export function withinLoadTime<T>(loading: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`not ready after ${DETECTOR_LOAD_TIME_LIMIT_MS / 1000} s`)),
      DETECTOR_LOAD_TIME_LIMIT_MS,
    );
  });
  return Promise.race([loading, late]).finally(() => clearTimeout(timer));
}

/** Fails with a load error when `loading` fails or has not ended within the time limit. */
function withinTimeLimit(loading: Promise<FaceDetector>): Promise<FaceDetector> {
  return withinLoadTime(loading).catch((error: unknown) => {
    throw new FaceDetectorLoadError(error);
  });
}

/**
 * The face library is loaded only when a kiosk creates its detector, so that the first screen's
 * JavaScript does not carry it.
 */
export class DeferredFaceDetector implements FaceDetector {
  /** Null until loading starts, and again after a load failed. */
  private inner: Promise<FaceDetector> | null;

  constructor(
    private readonly options: FaceDetectorOptions,
    private readonly loader: DetectorLoader = loadHumanDetector,
  ) {
    this.inner = this.load();
  }

  /**
   * A load that failed or ran out of time shows up in that detection as a `FaceDetectorLoadError`;
   * the next detection loads again.
   */
  async processImage(input: InputImage, needs?: DetectionNeeds): Promise<DetectedFace[]> {
    this.inner ??= this.load();
    return (await this.inner).processImage(input, needs);
  }

  /** Nothing is kept before the detector has answered a frame. */
  keepFace(key: string): void {
    void this.inner?.then((detector) => detector.keepFace(key)).catch(() => {});
  }

  async samePerson(photo: Uint8Array, keys: readonly string[]): Promise<boolean> {
    this.inner ??= this.load();
    return (await this.inner).samePerson(photo, keys);
  }

  async close(): Promise<void> {
    if (this.inner) await (await this.inner).close();
  }

  private load(): Promise<FaceDetector> {
    const loading = withinTimeLimit(this.loader(this.options));
    loading.catch(() => {
      if (this.inner === loading) this.inner = null;
    });
    return loading;
  }
}

const humanFaceDetectorService: FaceDetectorService = {
  create: (options) => new DeferredFaceDetector(options),
  prepare: () => {
    humanDetectorModule()
      .then((module) => module.prepareFaceWorker())
      .catch(() => {});
  },
};

/** The detector the build asks for: VITE_FACE_DETECTOR=scripted for journeys, else the real one. */
export function chosenFaceDetector(): FaceDetectorService {
  return import.meta.env.VITE_FACE_DETECTOR === 'scripted'
    ? scriptedFaceDetectorService
    : humanFaceDetectorService;
}
