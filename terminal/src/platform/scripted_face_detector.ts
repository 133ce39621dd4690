import type { DetectedFace, FaceDetector, FaceDetectorService } from './face_detector';

/** One face as a journey scripts it; a missing or null attribute is an absent one (a missing roll is 0). */
export interface ScriptedFace {
  yaw?: number | null;
  roll?: number | null;
  smile?: number | null;
  trackingId?: number | null;
  /** Who the face is; faces that do not say are all one person. */
  person?: string;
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

const personOf = (face: ScriptedFace): string => face.person ?? '';

function attribute(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A detector for browser journeys, chosen by the build setting VITE_FACE_DETECTOR=scripted: each
 * detection answers the faces the page's script holds at that moment, and none without a script.
 */
class ScriptedFaceDetector implements FaceDetector {
  private closed = false;
  /** The person of the first face last answered, and the persons kept by key. */
  private lastPerson: string | null = null;
  private readonly kept = new Map<string, string | null>();

  async processImage(): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('The face detector is closed');
    const script = window.velintraFaceScript;
    if (script?.fail) throw new Error('Scripted detection failure');
    const faces = script?.faces ?? [];
    this.lastPerson = faces[0] ? personOf(faces[0]) : null;
    return faces.map((face) => ({
      headEulerAngleY: attribute(face.yaw),
      // A journey that says nothing of the roll shows an upright face.
      headEulerAngleZ: face.roll === undefined ? 0 : attribute(face.roll),
      smilingProbability: attribute(face.smile),
      trackingId: attribute(face.trackingId),
    }));
  }

  keepFace(key: string): void {
    this.kept.set(key, this.lastPerson);
  }

  /** The photograph shows the first face the script holds now. */
  async samePerson(_photo: Uint8Array, keys: readonly string[]): Promise<boolean> {
    const [shown] = window.velintraFaceScript?.faces ?? [];
    const person = shown ? personOf(shown) : null;
    return person !== null && keys.length > 0 && keys.every((key) => this.kept.get(key) === person);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export const scriptedFaceDetectorService: FaceDetectorService = {
  create: () => new ScriptedFaceDetector(),
  prepare: () => {},
};
