import type { DetectedFace, FaceDetector, FaceDetectorService } from './face_detector';

/** One face as a journey scripts it; a missing or null attribute is an absent one (a missing roll is 0). */
export interface ScriptedFace {
  yaw?: number | null;
  roll?: number | null;
  smile?: number | null;
  trackingId?: number | null;
}

/** What the page's `window.velintraFaceScript` holds. */
export interface FaceScript {
  faces?: ScriptedFace[];
  /** While true, every detection fails. */
  fail?: boolean;
}

declare global {
  interface Window {
    velintraFaceScript?: FaceScript;
  }
}

function attribute(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A detector for browser journeys, chosen by the build setting VITE_FACE_DETECTOR=scripted: each
 * detection answers the faces the page's script holds at that moment, and none without a script.
 */
class ScriptedFaceDetector implements FaceDetector {
  private closed = false;

  async processImage(): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('The face detector is closed');
    const script = window.velintraFaceScript;
    if (script?.fail) throw new Error('Scripted detection failure');
    return (script?.faces ?? []).map((face) => ({
      headEulerAngleY: attribute(face.yaw),
      // A journey that says nothing of the roll shows an upright face.
      headEulerAngleZ: face.roll === undefined ? 0 : attribute(face.roll),
      smilingProbability: attribute(face.smile),
      trackingId: attribute(face.trackingId),
    }));
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export const scriptedFaceDetectorService: FaceDetectorService = {
  create: () => new ScriptedFaceDetector(),
};
