import type {
  DetectedFace,
  DetectionNeeds,
  FaceDetector,
  FaceDetectorOptions,
  FaceDetectorService,
  InputImage,
} from './face_detector';
import { scriptedFaceDetectorService } from './scripted_face_detector';

/**
 * The face library is loaded only when a kiosk creates its detector, so that the first screen's
 * JavaScript does not carry it.
 */
class DeferredFaceDetector implements FaceDetector {
  /** Null until loading starts, and again after a load failed. */
  private inner: Promise<FaceDetector> | null;

  constructor(private readonly options: FaceDetectorOptions) {
    this.inner = this.load();
  }

  /** A load that failed shows up in that detection; the next detection loads again. */
  async processImage(input: InputImage, needs?: DetectionNeeds): Promise<DetectedFace[]> {
    this.inner ??= this.load();
    return (await this.inner).processImage(input, needs);
  }

  async close(): Promise<void> {
    if (this.inner) await (await this.inner).close();
  }

  private load(): Promise<FaceDetector> {
    const loading = import('./human_face_detector').then((module) =>
      module.createHumanFaceDetector(this.options),
    );
    loading.catch(() => {
      if (this.inner === loading) this.inner = null;
    });
    return loading;
  }
}

const humanFaceDetectorService: FaceDetectorService = {
  create: (options) => new DeferredFaceDetector(options),
};

/** The detector the build asks for: VITE_FACE_DETECTOR=scripted for journeys, else the real one. */
export function chosenFaceDetector(): FaceDetectorService {
  return import.meta.env.VITE_FACE_DETECTOR === 'scripted'
    ? scriptedFaceDetectorService
    : humanFaceDetectorService;
}
