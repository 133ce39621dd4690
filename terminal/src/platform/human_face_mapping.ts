import type { Config, FaceResult, Human, Point, Tensor, Tensor4D } from '@vladmandic/human';
import type { DetectedFace, FaceDetectorOptions } from './face_detector';
import type { Box } from './face_tracker';
import { SmileCadence } from './smile_cadence';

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

type Vector = [number, number, number];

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
function meshInPixels(
  face: Pick<FaceResult, 'meshRaw' | 'boxRaw'>,
  frame: FrameSize,
): Vector[] | null {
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
 * head turns. The mesh's yaw is then put in degrees of a real head's turn.
 */
export function headPose(
  face: Pick<FaceResult, 'meshRaw' | 'boxRaw'>,
  frame: FrameSize,
): HeadPose | null {
  const points = meshInPixels(face, frame);
  if (!points) return null;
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

/** The emotion model's input side. */
const EMOTION_INPUT = 64;
/**
 * The crops scored, by their side over the mesh's extent across the upright face. The model's
 * score of a neutral face swings by up to 0.5 from one framing between 1 and 1.4 to the next (a
 * smile stays put), so the kiosk takes the mean over three of them: on the library's sample
 * faces that mean moves by less than 0.15 between a face 160 and 400 pixels wide. Each crop is a
 * run of the emotion model, twice with its mirror image, so three framings and no more.
 */
const SMILE_CROP_MARGINS = [1, 1.2, 1.4];
const WIDEST_MARGIN = Math.max(...SMILE_CROP_MARGINS);
/** The widest crop is first sampled at this many times the model's scale and then averaged down. */
const OVERSAMPLING = 2;
/** Grey from red, green and blue, as the emotion model was trained on. */
const GREY = [0.2989, 0.587, 0.114];
const HAPPY = 3;

/** Mesh points at the corners of the mouth and at the outer corners of the eyes. */
const MOUTH_CORNERS = [61, 291] as const;
const OUTER_EYE_CORNERS = [33, 263] as const;

/**
 * How wide the mouth is against the eyes: the distance between the mouth's corners over that
 * between the eyes' outer corners, in the mesh's 3D points, so that a turn of the head shortens
 * both alike. On the first frames of the labelled photographs of bench/liveness.ts it is 0.46 to
 * 0.62 on neutral faces and 0.52 to 0.75 on clear smiles; null without a mesh.
 */
export function mouthWidth(
  face: Pick<FaceResult, 'meshRaw' | 'boxRaw'>,
  frame: FrameSize,
): number | null {
  const points = meshInPixels(face, frame);
  if (!points) return null;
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
 * The smile as the kiosk scores it, from 0 to 1: the emotion model's "happy" score on upright
 * square crops around the mesh (`happyScore`), raised by a mouth wider than a face at rest and
 * lowered by a narrower one (`mouthWidth`). Null when the emotion model is not loaded.
 */
export async function smileScore(
  human: Human,
  frame: Tensor,
  face: Pick<FaceResult, 'mesh' | 'meshRaw' | 'boxRaw'>,
  roll: number,
): Promise<number | null> {
  const size = { width: frame.shape[2] ?? 0, height: frame.shape[1] ?? 0 };
  const [happy, width] = [await happyScore(human, frame, face, roll), mouthWidth(face, size)];
  if (happy === null || width === null) return null;
  const score = happy + SMILE_PER_MOUTH_WIDTH * (width - RESTING_MOUTH_WIDTH);
  return Math.min(1, Math.max(0, score));
}

/**
 * The emotion model's "happy" score on upright square crops around the mesh: the same face
 * framed the same ways whatever the frame's size, the face's place or its roll. The crops are
 * sampled at twice the model's scale and averaged down, so that fine detail does not alias, and
 * each is scored as it is and mirrored; the score is the mean. Null when the emotion model is not
 * loaded.
 */
async function happyScore(
  human: Human,
  frame: Tensor,
  face: Pick<FaceResult, 'mesh'>,
  roll: number,
): Promise<number | null> {
  const model = human.models.models['emotion'];
  if (!model || face.mesh.length < 468) return null;
  const { centre, side, across, down } = uprightCrop(face.mesh, roll);
  const { tf } = human;
  const widest = Math.round((EMOTION_INPUT * WIDEST_MARGIN) / SMILE_CROP_MARGINS[0]!);
  const sampled = widest * OVERSAMPLING;
  // Output pixel (u, v) samples the frame at centre + step · ((u - half) · across + (v - half) · down).
  const step = (side * WIDEST_MARGIN) / sampled;
  const half = sampled / 2;
  const [a0, a1, b0, b1] = [step * across[0], step * down[0], step * across[1], step * down[1]];
  const [a2, b2] = [centre[0] - (a0 + a1) * half, centre[1] - (b0 + b1) * half];
  const boxes = SMILE_CROP_MARGINS.map((margin) => {
    const inset = (1 - margin / WIDEST_MARGIN) / 2;
    return [inset, inset, 1 - inset, 1 - inset];
  });
  const scores = tf.tidy(() => {
    const upright = tf.image.transform(
      tf.cast(frame, 'float32') as Tensor4D,
      tf.tensor2d([[a0, a1, a2, b0, b1, b2, 0, 0]]),
      'bilinear',
      'nearest',
      0,
      [sampled, sampled],
    );
    const smooth = tf.avgPool(upright, OVERSAMPLING, OVERSAMPLING, 'valid');
    const crops = tf.image.cropAndResize(
      smooth,
      boxes,
      boxes.map(() => 0),
      [EMOTION_INPUT, EMOTION_INPUT],
    );
    const grey = tf.sum(tf.mul(tf.div(crops, 255), GREY), 3, true) as Tensor4D;
    const both = tf.concat([grey, tf.image.flipLeftRight(grey)], 0);
    return model.execute(tf.mul(tf.sub(both, 0.5), 2)) as Tensor;
  });
  try {
    const values = await scores.data();
    const classes = values.length / (2 * boxes.length);
    let sum = 0;
    for (let crop = 0; crop < 2 * boxes.length; crop++) sum += values[crop * classes + HAPPY] ?? 0;
    return sum / (2 * boxes.length);
  } finally {
    tf.dispose(scores);
  }
}

type Point2 = [number, number];

/**
 * The square that just holds the mesh in the face's own upright axes (`across` and `down`, unit vectors in
 * the frame): its centre and side in pixels of the frame.
 */
function uprightCrop(
  mesh: Point[],
  roll: number,
): { centre: Point2; side: number; across: Point2; down: Point2 } {
  const angle = roll / RADIANS_TO_DEGREES;
  const across: Point2 = [Math.cos(angle), Math.sin(angle)];
  const down: Point2 = [-Math.sin(angle), Math.cos(angle)];
  let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const [x, y] of mesh) {
    const u = x * across[0] + y * across[1];
    const v = x * down[0] + y * down[1];
    [minU, maxU] = [Math.min(minU, u), Math.max(maxU, u)];
    [minV, maxV] = [Math.min(minV, v), Math.max(maxV, v)];
  }
  const [cu, cv] = [(minU + maxU) / 2, (minV + maxV) / 2];
  const centre: Point2 = [cu * across[0] + cv * down[0], cu * across[1] + cv * down[1]];
  return { centre, side: Math.max(maxU - minU, maxV - minV), across, down };
}

/** A face as the kiosk reads it, with the box that tracks it from frame to frame. */
export type KioskFace = Omit<DetectedFace, 'trackingId'> & { box: Box };

/**
 * What the kiosk reads of the faces Human found in `frame` (a [1, height, width, 3] tensor):
 * faces whose detector box is narrower than the options' minimum are left out. With a
 * `cadence` the smile is scored as it says; without one, on this frame.
 */
export async function readFaces(
  human: Human,
  frame: Tensor,
  faces: FaceResult[],
  options: Pick<FaceDetectorOptions, 'minFaceSize' | 'enableClassification'>,
  cadence: SmileCadence = new SmileCadence(),
): Promise<KioskFace[]> {
  const size = { width: frame.shape[2] ?? 0, height: frame.shape[1] ?? 0 };
  const wide = faces.filter((face) => detectorBoxWidth(face) >= options.minFaceSize * size.width);
  const poses = wide.map((face) => headPose(face, size));
  let smiles: Array<number | null> = wide.map(() => null);
  if (options.enableClassification) {
    smiles = await cadence.scores(wide.length, async (index) => {
      const [face, pose] = [wide[index], poses[index]];
      return face && pose ? smileScore(human, frame, face, pose.roll) : null;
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
      box: face.box,
    };
  });
}
