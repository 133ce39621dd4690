import type {
  DetectedFace,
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
  private readonly inner: Promise<FaceDetector>;

  constructor(options: FaceDetectorOptions) {
    this.inner = import('./human_face_detector').then((module) =>
      module.createHumanFaceDetector(options),
    );
    // A load that fails shows up in the first detection; it must not surface on its own.
    this.inner.catch(() => {});
  }

  async processImage(input: InputImage): Promise<DetectedFace[]> {
    return (await this.inner).processImage(input);
  }

  async close(): Promise<void> {
    await (await this.inner).close();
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
