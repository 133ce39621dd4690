import type { Config, FaceResult } from '@vladmandic/human';

/**
 * Human's yaw reads short of the true head turn: on renders of five frontal faces of its sample
 * pictures, each meshed once and turned by known angles from -30° to 30° (bench/yaw_scale.ts),
 * its yaw moved 0.405 to 0.482 degrees per degree of turn, 0.443 on average. Scaled by the
 * inverse, TURN_LEFT and TURN_RIGHT's 25 degrees are a turn of about 25 degrees.
 */
const YAW_SCALE = 2.26;

/**
 * Measured on the sample face in a 320-pixel frame: moved 1 pixel it differs by 0.42, 2 pixels
 * 1.09, 3 pixels 1.85, 5 pixels 3.06; the face against the empty frame differs by 15.4. Human's
 * default of 0.7 drops the cache whenever a head moves 2 pixels between analysed frames, so on a
 * slow CPU, where analysed frames lie further apart, every frame ran every model and the kiosk
 * slowed itself down further. At 2 a swaying head keeps the cache while a face that comes or goes
 * still drops it; the mesh follows a moving face in between and the box is found anew within
 * 500 ms anyway.
 */
const CACHE_SENSITIVITY = 2;

const RADIANS_TO_DEGREES = 180 / Math.PI;

/**
 * The detector's options in Human's terms:
 * - classification: the smiling probability is the emotion model's "happy" score (on labelled
 *   faces a score above 0.8 passed no neutral face and most clear smiles);
 * - landmarks and contours: not offered; the mesh runs because the head's angles and the frame
 *   cache come from it;
 * - tracking: a tracking identifier of ours (FaceTracker), kept by box overlap, since Human's
 *   face id is only the face's index in one frame;
 * - minimum face size: faces narrower than that fraction of the frame are dropped;
 * - performance mode "accurate": the full-size face models the package ships (the full-range box
 *   detector and the full mesh).
 * Everything else Human can do is off. The frame cache is on, with the box found again at least
 * every 15 frames or 500 ms and the emotion at least every third frame or 150 ms, so that a smile
 * is never judged on an old score.
 *
 * The cache is dropped whenever a frame differs from the one before by more than
 * `CACHE_SENSITIVITY` (Human's mean squared difference per channel, over 255).
 */
export function kioskHumanConfig(): Partial<Config> {
  return {
    debug: false,
    async: true,
    warmup: 'none',
    cacheModels: false,
    cacheSensitivity: CACHE_SENSITIVITY,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: {
        rotation: false,
        maxDetected: 5,
        minConfidence: 0.5,
        skipFrames: 14,
        skipTime: 500,
      },
      mesh: { enabled: true },
      attention: { enabled: false },
      iris: { enabled: false },
      emotion: { enabled: true, minConfidence: 0, skipFrames: 2, skipTime: 150 },
      description: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  };
}

/**
 * The head's yaw in degrees, positive when the face turns toward the image's right (the
 * person's own left in an unmirrored front-camera frame). Human's own yaw, in radians, has the
 * opposite sign.
 */
export function yawDegrees(face: Pick<FaceResult, 'rotation'>): number | null {
  const yaw = face.rotation?.angle.yaw;
  if (yaw === undefined || !Number.isFinite(yaw)) return null;
  return -yaw * RADIANS_TO_DEGREES * YAW_SCALE;
}

/** The emotion model's "happy" score; absent when the emotion model did not run on the face. */
export function smileProbability(face: Pick<FaceResult, 'emotion'>): number | null {
  if (!face.emotion) return null;
  return face.emotion.find((entry) => entry.emotion === 'happy')?.score ?? 0;
}
