/**
 * The kiosk's liveness judgement on photographs: the face library's face-match screenshot holds
 * 108 faces (one man in 18 photographs, and many people), labelled by eye in
 * bench/liveness_labels.json. Each face is set on a 640 × 480 grey frame at the size of a face
 * in front of the kiosk, swaying a pixel or two from frame to frame, and run through the kiosk's
 * detector settings and its judgement (`judgeFrame`) as each action, unmirrored and mirrored.
 * The true yaw of each photograph is that of a rigid 3D face fitted to its landmarks
 * (bench/liveness_pose_fit.ts). Prints the true angle from which a turn passes, the true width
 * of the straight window, the share of neutral faces and of clear smiles that pass the smile,
 * and what a still photograph turned ±45° in its own plane whenever a turn is asked achieves.
 * Asserts nothing.
 *
 *   npm run bench:liveness
 */
import { readFileSync } from 'node:fs';
import type { Human, Tensor } from '@vladmandic/human';
import jpeg from 'jpeg-js';
import {
  FACE_ACTIONS,
  type FaceAction,
} from '../terminal/src/app/modules/home_reconocimiento/controllers/face_actions';
import {
  judgeFrame,
  LEFT_TURN_LIMIT,
  RIGHT_TURN_LIMIT,
  type ChallengeState,
} from '../terminal/src/app/modules/home_reconocimiento/controllers/liveness_judgement';
import type { DetectedFace } from '../terminal/src/platform/face_detector';
import {
  KIOSK_DETECTION,
  kioskHumanConfig,
  readFaces,
} from '../terminal/src/platform/human_face_mapping';
import { SmileCadence } from '../terminal/src/platform/smile_cadence';
import { FRAMES_PER_SMILE_RUN, SMILE_FRAMINGS } from '../terminal/src/platform/smile_crops';
import { loadHumanInNode, mirrored, placed, type RgbPicture } from '../terminal/test/human_node';
import { faceLibraryAsset } from '../e2e/support/face_video';
import { fittedYaw, landmarks, referenceFace, type Landmarks } from './liveness_pose_fit';

interface Labels {
  picture: string;
  grid: { columnPitch: number; rowTops: number[]; width: number; height: number };
  expressions: string[];
}
const labels = JSON.parse(
  readFileSync(new URL('./liveness_labels.json', import.meta.url), 'utf8'),
) as Labels;

/** A face of the kiosk: about 250 pixels wide in a 640 × 480 frame. */
const FRAME = { width: 640, height: 480, scale: 2.4 };
/** Pixels right of the centre, frame by frame: a person holding still sways a little. */
const SWAY = [0, 1, 2, 1, 0, -1, -2, -1];
/**
 * Analysed frames in 3 seconds at the slowest rate measured for the whole kiosk pipeline (5 a
 * second with the CPU throttled 4×): a smile that passes within them passes within 3 s.
 */
const SMILE_FRAMES = 15;
/** Frames each turn and the straight look are judged on. */
const TURN_FRAMES = 6;
const MAX_ROLL = 15;
const SPOOF_VISITS = 10;
/** The upright photographs the kiosk reads straightest, whose mean is the reference face. */
const FRONTAL_FACES = 14;
const SPOOF_ROLL = 45;
const SPOOF_FRAMES = 45;

const source = jpeg.decode(readFileSync(faceLibraryAsset(labels.picture)), {
  useTArray: true,
  formatAsRGBA: false,
});

function tile(row: number, column: number): RgbPicture {
  const { columnPitch, rowTops, width, height } = labels.grid;
  const [left, top] = [Math.round(column * columnPitch), rowTops[row] ?? 0];
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * source.width + left) * 3;
    data.set(source.data.subarray(from, from + width * 3), y * width * 3);
  }
  return { width, height, data };
}

type Seen = DetectedFace & { landmarks: Landmarks };

/**
 * What the kiosk reads of the first face of each frame; null where it sees none. The frames are
 * one run, as the kiosk analyses them: each adds a fresh run of one of the smile's framings,
 * done after the frame is read, as the kiosk's detector does it after its answer.
 */
async function watch(human: Human, frames: RgbPicture[]): Promise<Array<Seen | null>> {
  const seen: Array<Seen | null> = [];
  const cadence = new SmileCadence(SMILE_FRAMINGS, FRAMES_PER_SMILE_RUN);
  for (const frame of frames) {
    const tensor: Tensor = human.tf.tensor4d(
      frame.data,
      [1, frame.height, frame.width, 3],
      'float32',
    );
    const deferred: Array<() => Promise<void>> = [];
    try {
      const { face } = await human.detect(tensor, KIOSK_DETECTION);
      const [read] = await readFaces(
        human,
        tensor,
        face,
        { minFaceSize: 0.1, enableClassification: true },
        { cadence, defer: (work) => deferred.push(work) },
      );
      const [first] = face;
      seen.push(
        read && first ? { ...read, trackingId: 1, landmarks: landmarks(first, frame) } : null,
      );
      for (const work of deferred) await work();
    } finally {
      human.tf.dispose(tensor);
    }
  }
  return seen;
}

const swaying = (picture: RgbPicture, count: number) =>
  Array.from({ length: count }, (_, i) =>
    placed(picture, { ...FRAME, shift: SWAY[i % SWAY.length] }),
  );

const same = (actions: readonly FaceAction[]) => [...actions];

/** The frame at which the kiosk counts `action` ("" the straight look), or null if it never does. */
function framesToPass(action: FaceAction | '', faces: Array<Seen | null>): number | null {
  let state: ChallengeState = {
    faceActions:
      action === '' ? FACE_ACTIONS : [action, ...FACE_ACTIONS.filter((a) => a !== action)],
    completedActions: action === '' ? FACE_ACTIONS : [],
    faceValidated: false,
    trackingId: 1,
    framesShown: 0,
  };
  for (const [index, face] of faces.entries()) {
    const judged = judgeFrame(state, face ? [face] : [], same);
    if (action === '' ? judged.capture : judged.state.completedActions.includes(action))
      return index + 1;
    state = judged.state;
  }
  return null;
}

interface Sample {
  name: string;
  label: string;
  trueYaw: number;
  yaw: number;
  roll: number;
  smile: number | null;
  left: boolean;
  right: boolean;
  straight: boolean;
  smileFrames: number | null;
}

/** Least squares y = slope · x + intercept, and the correlation. */
function line(points: Array<[number, number]>) {
  const n = points.length;
  const [mx, my] = [0, 1].map((k) => points.reduce((s, p) => s + p[k]!, 0) / n) as [number, number];
  let [sxy, sxx, syy] = [0, 0, 0];
  for (const [x, y] of points)
    [sxy, sxx, syy] = [sxy + (x - mx) * (y - my), sxx + (x - mx) ** 2, syy + (y - my) ** 2];
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx, r: sxy / Math.sqrt(sxx * syy) };
}

/**
 * The cut on true yaw that best matches the kiosk's verdicts: the one with the fewest pictures
 * on the wrong side of "passes when the true yaw is beyond it".
 */
function bestCut(points: Array<{ at: number; passes: boolean }>): { cut: number; wrong: number } {
  const sorted = [...points].sort((a, b) => a.at - b.at);
  let best = { cut: Infinity, wrong: Infinity };
  for (let i = 0; i <= sorted.length; i++) {
    const cut =
      i === 0
        ? -Infinity
        : i === sorted.length
          ? Infinity
          : (sorted[i - 1]!.at + sorted[i]!.at) / 2;
    const wrong = sorted.filter((p) => p.at > cut !== p.passes).length;
    if (wrong < best.wrong) best = { cut, wrong };
  }
  return best;
}

const f1 = (value: number) => value.toFixed(1);
const share = (part: number, whole: number) =>
  `${part} of ${whole} (${((100 * part) / Math.max(1, whole)).toFixed(0)} %)`;

async function main(): Promise<void> {
  const { human, close } = await loadHumanInNode(kioskHumanConfig());
  const started = performance.now();
  let detections = 0;
  const pictures: Array<{
    name: string;
    label: string;
    seen: Array<Seen | null>;
    flipped: Array<Seen | null>;
  }> = [];
  for (const [row, expressions] of labels.expressions.entries()) {
    for (const [column, label] of [...expressions].entries()) {
      const picture = tile(row, column);
      const seen = await watch(human, swaying(picture, SMILE_FRAMES));
      const flipped = await watch(human, swaying(mirrored(picture), TURN_FRAMES));
      detections += SMILE_FRAMES + TURN_FRAMES;
      pictures.push({ name: `${row}/${column}`, label, seen, flipped });
    }
    console.info(
      `row ${row + 1} of ${labels.expressions.length} read, ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
  }
  const first = (faces: Array<Seen | null>) => faces.find((face): face is Seen => face !== null);
  // By count rather than by angle, so that how the kiosk scales its yaw leaves the reference as
  // it was: only the order of the faces' yaw counts.
  const frontal = pictures
    .map(({ seen }) => first(seen))
    .filter((face): face is Seen => !!face && Math.abs(face.headEulerAngleZ ?? 90) < 5)
    .sort((a, b) => Math.abs(a.headEulerAngleY ?? 90) - Math.abs(b.headEulerAngleY ?? 90))
    .slice(0, FRONTAL_FACES)
    .map((face) => face.landmarks);
  const reference = referenceFace(frontal);

  const samples: Sample[] = [];
  for (const { name, label, seen, flipped } of pictures) {
    for (const [faces, mirror] of [
      [seen, false],
      [flipped, true],
    ] as const) {
      const face = first(faces);
      if (!face) continue;
      const turnFrames = faces.slice(0, TURN_FRAMES);
      samples.push({
        name: mirror ? `${name}m` : name,
        label: mirror ? '' : label,
        trueYaw: fittedYaw(reference, face.landmarks),
        yaw: face.headEulerAngleY ?? NaN,
        roll: face.headEulerAngleZ ?? NaN,
        smile: face.smilingProbability,
        left: framesToPass('TURN_LEFT', turnFrames) !== null,
        right: framesToPass('TURN_RIGHT', turnFrames) !== null,
        straight: framesToPass('', turnFrames) !== null,
        smileFrames: mirror ? null : framesToPass('SMILE', faces),
      });
    }
  }

  console.info('picture (row/column, m mirrored), label, true yaw, kiosk yaw, roll, smile, passes');
  for (const s of samples) {
    const passes = [
      s.left && 'izquierda',
      s.right && 'derecha',
      s.straight && 'de frente',
      s.smileFrames && `sonrisa (${s.smileFrames} frames)`,
    ].filter(Boolean);
    console.info(
      `  ${s.name.padEnd(6)} ${(s.label || '-').padEnd(2)} true ${f1(s.trueYaw).padStart(6)}°  kiosk ${f1(s.yaw).padStart(6)}°  roll ${f1(s.roll).padStart(5)}°  smile ${s.smile === null ? '  -  ' : s.smile.toFixed(2)}  ${passes.join(', ')}`,
    );
  }

  const upright = samples.filter((s) => Math.abs(s.roll) <= MAX_ROLL);
  const fit = line(upright.map((s) => [s.trueYaw, s.yaw]));
  console.info(
    `\n${samples.length} faces seen (${pictures.length} photographs and their mirror images); ` +
      `reference face: mean of the ${frontal.length} upright photographs read straightest`,
  );
  console.info(
    `kiosk yaw = ${fit.slope.toFixed(3)} · true yaw ${fit.intercept >= 0 ? '+' : '-'} ${f1(Math.abs(fit.intercept))}° (r ${fit.r.toFixed(3)}, ${upright.length} upright faces)`,
  );
  const trueAt = (kiosk: number) => (kiosk - fit.intercept) / fit.slope;
  const left = bestCut(upright.map((s) => ({ at: s.trueYaw, passes: s.left })));
  const right = bestCut(upright.map((s) => ({ at: -s.trueYaw, passes: s.right })));
  console.info(
    `turn "izquierda" passes from a true ${f1(left.cut)}° (${left.wrong} pictures on the wrong side of that cut; ` +
      `the fit puts the kiosk's ${LEFT_TURN_LIMIT}° at a true ${f1(trueAt(LEFT_TURN_LIMIT))}°)`,
  );
  console.info(
    `turn "derecha" passes from a true ${f1(-right.cut)}° (${right.wrong} on the wrong side; ` +
      `the fit puts the kiosk's ${RIGHT_TURN_LIMIT}° at a true ${f1(trueAt(RIGHT_TURN_LIMIT))}°)`,
  );
  const wrongSide = upright.filter(
    (s) => (s.left && s.trueYaw < 0) || (s.right && s.trueYaw > 0),
  ).length;
  console.info(`a turn passed toward the wrong side: ${wrongSide} times`);
  const straight = bestCut(upright.map((s) => ({ at: -Math.abs(s.trueYaw), passes: s.straight })));
  const within = (limit: number) => upright.filter((s) => Math.abs(s.trueYaw) <= limit);
  console.info(
    `the straight window is a true ±${f1(-straight.cut)}° (${straight.wrong} on the wrong side; the fit puts ` +
      `±8° at a true ${f1(trueAt(-8))}° to ${f1(trueAt(8))}°); faces truly within ±8° that pass it: ` +
      share(within(8).filter((s) => s.straight).length, within(8).length),
  );
  const labelled = (label: string) => samples.filter((s) => s.label === label);
  const neutral = labelled('N');
  const smiles = labelled('S');
  console.info(
    `smile, within ${SMILE_FRAMES} analysed frames (3 s at 5 frames/s): neutral faces that pass ` +
      `${share(neutral.filter((s) => s.smileFrames !== null).length, neutral.length)}, clear smiles that pass ` +
      share(smiles.filter((s) => s.smileFrames !== null).length, smiles.length),
  );

  // The roll spoof: the clear smiles that look straightest, each one still photograph held
  // upright and turned in its own plane whenever a turn is asked.
  const spoofs = pictures
    .filter(({ label }) => label === 'S')
    .map((picture) => ({ picture, face: first(picture.seen) }))
    .filter(({ face }) => face && face.smilingProbability !== null)
    .sort(
      (a, b) => Math.abs(a.face?.headEulerAngleY ?? 90) - Math.abs(b.face?.headEulerAngleY ?? 90),
    )
    .slice(0, SPOOF_VISITS);
  let passed = 0;
  let stopped = 0;
  for (const [visit, { picture }] of spoofs.entries()) {
    const [row, column] = picture.name.split('/').map(Number) as [number, number];
    const photo = tile(row, column);
    const sign = visit % 2 === 0 ? 1 : -1;
    let state: ChallengeState = {
      faceActions: [...FACE_ACTIONS.slice(visit % 3), ...FACE_ACTIONS.slice(0, visit % 3)],
      completedActions: [],
      faceValidated: false,
      trackingId: 1,
      framesShown: 0,
    };
    for (let frame = 0; frame < SPOOF_FRAMES; frame++) {
      const asked = state.faceActions.find((a) => !state.completedActions.includes(a)) ?? '';
      const degrees =
        asked === 'TURN_LEFT' ? sign * SPOOF_ROLL : asked === 'TURN_RIGHT' ? -sign * SPOOF_ROLL : 0;
      const [face] = await watch(human, [
        placed(photo, { ...FRAME, degrees, shift: SWAY[frame % SWAY.length] }),
      ]);
      detections++;
      const judged = judgeFrame(state, face ? [face] : [], same);
      const yaw = face?.headEulerAngleY ?? 0;
      if (
        degrees !== 0 &&
        ((asked === 'TURN_LEFT' && yaw > LEFT_TURN_LIMIT) ||
          (asked === 'TURN_RIGHT' && yaw < RIGHT_TURN_LIMIT))
      )
        stopped++;
      state = judged.state;
      if (judged.capture) {
        passed++;
        break;
      }
    }
  }
  console.info(
    `roll spoof (${SPOOF_VISITS} still smiling photographs turned ±${SPOOF_ROLL}° whenever a turn is asked, ` +
      `${SPOOF_FRAMES} frames each): reached the photograph ${passed} of ${spoofs.length}; frames whose yaw ` +
      `passed the asked turn but whose roll kept them from counting: ${stopped}`,
  );
  const seconds = (performance.now() - started) / 1000;
  console.info(`${detections} detections in ${seconds.toFixed(0)} s`);
  close();
}

await main();
