import type { Config, FaceResult, Human, Tensor } from '@vladmandic/human';
import type { DetectedFace, FaceDetectorOptions } from './face_detector';
import type { FaceTracker } from './face_tracker';
import { SmileCadence } from './smile_cadence';
import { EMOTION_INPUT, emotionInputs, SMILE_FRAMINGS, type RgbValues } from './smile_crops';

/**
 * Measured on the sample face in a 320-pixel frame: moved 1 pixel it differs by 0.42, 2 pixels
 * 1.09, 3 pixels 1.85, 5 pixels 3.06; the face against the empty frame differs by 15.4. Human's
 * default of 0.7 drops the cache whenever a head moves 2 pixels between analysed frames, so on a
 * slow CPU, where analysed frames lie further apart, every frame ran every model and the kiosk
 * slowed itself down further. At 2 a swaying head keeps the cache while a face that comes or goes
 * still drops it; the mesh follows a moving face in between and the box is found anew within
 * `BOX_REFRESH_MS` anyway.
 */
const CACHE_SENSITIVITY = 2;

/**
 * How often the box detector runs while the mesh follows a face from frame to frame. The mesh
 * keeps the box on a face that moves; the detector is what finds a face that comes into view,
 * and one that does drops the frame cache at once. At 500 ms the detector cost about 4 ms of
 * every analysed frame; every 2 s, about 1 ms.
 */
const BOX_REFRESH_MS = 2000;
const BOX_REFRESH_FRAMES = 59;

/** How much Human enlarges the box detector's face box before it meshes the face. */
const DETECTOR_BOX_SCALE = 1.4;

const RADIANS_TO_DEGREES = 180 / Math.PI;

/**
 * The detector's options in Human's terms:
 * - classification: the smiling probability is the emotion model's "happy" score, which the
 *   kiosk computes itself on a crop of its own (`smileScore`); Human's own run of the model is
 *   off at detection time (`KIOSK_DETECTION`) and only loads it;
 * - landmarks and contours: not offered; the mesh runs because the head's angles and the frame
 *   cache come from it;
 * - tracking: a tracking identifier of ours (FaceTracker), kept by box overlap, since Human's
 *   face id is only the face's index in one frame;
 * - minimum face size: faces whose detector box is narrower than that fraction of the frame are
 *   dropped;
 * - performance mode "accurate": the full-size face models the package ships (the full-range box
 *   detector and the full mesh).
 * Rotation correction is on: a face rolled in the picture is meshed upright, so its roll reads
 * true and a rolled face does not read as a turned one. Everything else Human can do is off. The
 * frame cache is on, with the box found again at least every 60 frames or 2 s.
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
        rotation: true,
        scale: DETECTOR_BOX_SCALE,
        maxDetected: 5,
        minConfidence: 0.5,
        skipFrames: BOX_REFRESH_FRAMES,
        skipTime: BOX_REFRESH_MS,
      },
      mesh: { enabled: true },
      attention: { enabled: false },
      iris: { enabled: false },
      emotion: { enabled: true, minConfidence: 0 },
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

/** What each detection asks of Human on top of `kioskHumanConfig`: the kiosk runs the emotion model itself. */
export const KIOSK_DETECTION: Partial<Config> = {
  face: { emotion: { enabled: false } },
} as Partial<Config>;

/**
 * `KIOSK_DETECTION` that also hands back, as each face's `tensor`, the upright crop of the face
 * that the mesh was read on; whoever detects with it disposes those crops.
 */
export const KIOSK_DETECTION_WITH_CROPS: Partial<Config> = {
  face: { emotion: { enabled: false }, detector: { return: true } },
} as Partial<Config>;

/** The faces the kiosk reads: those whose detector box is at least `minFaceSize` of the frame's width. */
export function wideFaces<T extends Pick<FaceResult, 'size'>>(
  faces: readonly T[],
  minFaceSize: number,
  frameWidth: number,
): T[] {
  return faces.filter((face) => detectorBoxWidth(face) >= minFaceSize * frameWidth);
}

/** A mesh point in pixels of the frame, depth included. */
export type MeshPoint = [number, number, number];
type Vector = MeshPoint;

const minus = (a: Vector, b: Vector): Vector => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a: Vector, b: Vector): Vector => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
function unit(v: Vector): Vector {
  const length = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / length, v[1] / length, v[2] / length];
}

/** The mesh points at forehead, chin, and the sides of the face next to each ear. */
const FOREHEAD = 10;
const CHIN = 152;
const IMAGE_LEFT_CHEEK = 234;
const IMAGE_RIGHT_CHEEK = 454;

/**
 * The mesh's points in pixels of the frame, depth included. Human keeps each point's depth in
 * pixels of the mesh model's input while x and y are in pixels of the frame: over the face box,
 * whose side is what the model's input spans, they come to the same unit. Null without the
 * full mesh.
 */
export function meshInPixels(
  face: Pick<FaceResult, 'meshRaw' | 'boxRaw'>,
  frame: FrameSize,
): MeshPoint[] | null {
  if (face.meshRaw.length < 468) return null;
  const side = face.boxRaw[2] * frame.width;
  return face.meshRaw.map(([x, y, z]) => [x * frame.width, y * frame.height, (z ?? 0) * side]);
}

export interface FrameSize {
  width: number;
  height: number;
}

/** The head's turn and lean in degrees; null without a mesh. */
export interface HeadPose {
  /** About the vertical axis: positive when the face turns toward the image's right. */
  yaw: number;
  /** In the picture's plane: positive when the top of the head leans toward the image's right. */
  roll: number;
}

/**
 * The mesh's yaw, in its own degrees, at a head's true turn of 8° and of 25°: on the 108 labelled
 * photographs of bench/liveness.ts and their mirror images, against a rigid face fitted to each
 * picture's landmarks without their depth (bench/liveness_pose_fit.ts), the mesh read about 0.70
 * of a small turn (true 6–14°) but 0.86 of a turn about 25°. One slope for all turns (0.855) put
 * the straight look's ±8° at a true ±10°; these two points put it, and the turns' 25°, where
 * they belong.
 */
const MESH_YAW_AT_TRUE: ReadonlyArray<readonly [mesh: number, head: number]> = [
  [0, 0],
  [5.6, 8],
  [21.6, 25],
];

/**
 * A yaw of the mesh in degrees of a real head's turn: straight lines between the points of
 * `MESH_YAW_AT_TRUE`, the last one's slope beyond them, the same on either side.
 */
export function trueYaw(meshDegrees: number): number {
  const size = Math.abs(meshDegrees);
  let segment = 1;
  while (segment < MESH_YAW_AT_TRUE.length - 1 && size > MESH_YAW_AT_TRUE[segment]![0]) segment++;
  const [mesh0, head0] = MESH_YAW_AT_TRUE[segment - 1]!;
  const [mesh1, head1] = MESH_YAW_AT_TRUE[segment]!;
  return Math.sign(meshDegrees) * (head0 + ((size - mesh0) * (head1 - head0)) / (mesh1 - mesh0));
}

/**
 * The head's pose from the mesh's own 3D points, with the axes Human's angle code takes (down
 * from forehead to chin, across from cheek to cheek) but with x, y and depth in one unit. Human
 * shrinks x and y by 1.5 against the depth before taking its angles, so its yaw is
 * atan(tan θ / 1.5) of the mesh's yaw θ: about two thirds of the turn, and less the further the
 * head turns. The mesh's yaw is then put in degrees of a real head's turn. `points` are the
 * full mesh's (`meshInPixels`).
 */
export function headPose(points: readonly MeshPoint[]): HeadPose | null {
  const at = (index: number) => points[index] as Vector;
  const down = unit(minus(at(CHIN), at(FOREHEAD)));
  const across = unit(minus(at(IMAGE_RIGHT_CHEEK), at(IMAGE_LEFT_CHEEK)));
  const facing = unit(cross(across, down));
  const x = cross(down, facing);
  // Euler angles as Human's angle code takes them (about Y, then Z). `facing` points away from
  // the camera, so a nose turned toward the image's right leaves it pointing left.
  const yaw = -Math.atan2(facing[0], x[0]);
  const roll = -Math.atan2(down[0], Math.hypot(x[0], facing[0]));
  if (!Number.isFinite(yaw) || !Number.isFinite(roll)) return null;
  return { yaw: trueYaw(yaw * RADIANS_TO_DEGREES), roll: roll * RADIANS_TO_DEGREES };
}

/**
 * The width of the box detector's own face box in pixels: Human enlarges that box by
 * `DETECTOR_BOX_SCALE` before meshing and reports the enlarged one, whose size it keeps in
 * `face.size` while the frame cache follows the face.
 */
export function detectorBoxWidth(face: Pick<FaceResult, 'size'>): number {
  return face.size[0] / DETECTOR_BOX_SCALE;
}

/** Mesh points at the corners of the mouth and at the outer corners of the eyes. */
const MOUTH_CORNERS = [61, 291] as const;
const OUTER_EYE_CORNERS = [33, 263] as const;

/**
 * How wide the mouth is against the eyes: the distance between the mouth's corners over that
 * between the eyes' outer corners, in the mesh's 3D points, so that a turn of the head shortens
 * both alike. On the first frames of the labelled photographs of bench/liveness.ts it is 0.46 to
 * 0.62 on neutral faces and 0.52 to 0.75 on clear smiles. `points` are the full mesh's
 * (`meshInPixels`).
 */
export function mouthWidth(points: readonly MeshPoint[]): number {
  const distance = ([a, b]: readonly [number, number]) =>
    Math.hypot(...minus(points[a] as Vector, points[b] as Vector));
  return distance(MOUTH_CORNERS) / distance(OUTER_EYE_CORNERS);
}

/**
 * The mouth's width (`mouthWidth`) of a face at rest (the neutral faces of the labelled
 * photographs have 0.57 in the middle), and how much each unit of width beyond it adds to the
 * emotion model's score (and each unit short of it takes away). Alone the model missed 6 of the
 * 40 clear smiles of the labelled photographs within 15 frames, among them broad smiles it held
 * at 0.7 to 0.8; a neutral face's narrower mouth keeps it further from passing.
 */
const RESTING_MOUTH_WIDTH = 0.58;
const SMILE_PER_MOUTH_WIDTH = 2;

/**
 * The smile as the kiosk scores it, from 0 to 1: the mean of the emotion model's "happy" scores
 * on the smile's framings (`happyScores`), raised by a mouth wider than a face at rest and
 * lowered by a narrower one (`mouthWidth`).
 */
export function smileFrom(happy: number, mouth: number): number {
  const score = happy + SMILE_PER_MOUTH_WIDTH * (mouth - RESTING_MOUTH_WIDTH);
  return Math.min(1, Math.max(0, score));
}

/** Where the emotion model puts its "happy" score among its classes. */
const HAPPY = 3;

/**
 * The emotion model's "happy" score on each of `framings` (see `SMILE_FRAMINGS` and
 * `emotionInputs`) of a face found in `frame`. Null when the emotion model is not loaded.
 */
export async function happyScores(
  human: Human,
  frame: RgbValues,
  face: Pick<FaceResult, 'mesh'>,
  roll: number,
  framings: readonly number[],
): Promise<number[] | null> {
  const model = human.models.models['emotion'];
  if (!model || face.mesh.length < 468) return null;
  const { tf } = human;
  const scores = tf.tidy(() => {
    const inputs = emotionInputs(frame, face.mesh, roll, framings);
    return model.execute(
      tf.tensor4d(inputs, [framings.length, EMOTION_INPUT, EMOTION_INPUT, 1]),
    ) as Tensor;
  });
  try {
    const values = await scores.data();
    const classes = values.length / framings.length;
    return framings.map((_, index) => values[index * classes + HAPPY] ?? 0);
  } finally {
    tf.dispose(scores);
  }
}

/**
 * What a detector keeps from frame to frame: the run of its smile scores, and the tracker of its
 * faces when it tracks them; and where the frame's work that can wait until its answer is sent
 * goes (see `SmileCadence.scores`).
 */
export interface FaceReading {
  cadence?: SmileCadence;
  tracker?: FaceTracker;
  defer?: (work: () => Promise<void>) => void;
  /** The frame's values, when the caller has them already: else they are read out of `frame`. */
  pixels?: RgbValues;
}

/**
 * What the kiosk reads of the faces Human found in `frame` (a [1, height, width, 3] tensor):
 * faces whose detector box is narrower than the options' minimum are left out. With a
 * `cadence` the smile is scored as it says, without one on every framing of this frame; with a
 * `tracker` each face gets its tracking identifier, and without one none. Work handed to `defer`
 * reads `frame`, which must stay undisposed until that work is done.
 */
export async function readFaces(
  human: Human,
  frame: Tensor,
  faces: FaceResult[],
  options: Pick<FaceDetectorOptions, 'minFaceSize' | 'enableClassification'>,
  { cadence = new SmileCadence(SMILE_FRAMINGS), tracker, defer, pixels: given }: FaceReading = {},
): Promise<DetectedFace[]> {
  const size = { width: frame.shape[2] ?? 0, height: frame.shape[1] ?? 0 };
  const wide = wideFaces(faces, options.minFaceSize, size.width);
  const meshes = wide.map((face) => meshInPixels(face, size));
  const poses = meshes.map((points) => points && headPose(points));
  const ids = tracker ? tracker.track(wide.map((face) => face.box)) : wide.map(() => null);
  let smiles: Array<number | null> = wide.map(() => null);
  if (options.enableClassification) {
    // The frame's values are read out of the library once, and only for a face to score.
    let pixels: Promise<RgbValues> | undefined = given && Promise.resolve(given);
    const happy = await cadence.scores(
      ids,
      async (index, framings) => {
        const [face, pose] = [wide[index], poses[index]];
        if (!face || !pose) return null;
        pixels ??= frame.data().then((values) => ({ values, ...size }));
        return happyScores(human, await pixels, face, pose.roll, framings);
      },
      defer,
    );
    smiles = happy.map((score, index) => {
      const points = meshes[index];
      return score === null || !points ? null : smileFrom(score, mouthWidth(points));
    });
  } else {
    cadence.skip();
  }
  return wide.map((face, index) => {
    const pose = poses[index];
    return {
      headEulerAngleY: pose?.yaw ?? null,
      headEulerAngleZ: pose?.roll ?? null,
      smilingProbability: smiles[index] ?? null,
      trackingId: ids[index] ?? null,
    };
  });
}
