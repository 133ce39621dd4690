/**
 * Whether the face photographed for identification is the face that did the challenge's
 * actions: the kiosk compares the photograph's face with a crop of each passed action
 * (`samePersonThroughout`). This measures that comparison on labelled photographs of real
 * people, each taken on another occasion (FACES_DEV_DIR, default ../shared/faces-dev beside
 * the repository: a labels.json of {file, person} and the JPEG files; read in place, never
 * copied), and on their
 * mirror images, which turn a head the other way. Each picture is read as the kiosk reads a
 * frame: set in a 320 × 240 analysed frame, its first face's yaw and smile as the kiosk judges
 * them, and the upright crop the mesh was read on. The photograph is a face that looks straight
 * (within ±8°); the actions' faces are faces turned past 25° either way or smiling past the
 * kiosk's threshold, as the challenge has them. Prints the similarities of pairs of one person
 * and of two people, what each threshold lets through and holds back, per pair and per attempt
 * (three actions of one person, then the photograph of the same person or of another), and what
 * the comparison of one attempt costs (four descriptions in one run of the model). Asserts nothing.
 *
 *   npm run bench:identity
 */
import { readFileSync } from 'node:fs';
import type { Human, Tensor } from '@vladmandic/human';
import jpeg from 'jpeg-js';
import {
  LEFT_TURN_LIMIT,
  RIGHT_TURN_LIMIT,
  SMILE_THRESHOLD,
} from '../terminal/src/app/modules/home_reconocimiento/controllers/liveness_judgement';
import {
  describeFaces,
  loadDescriptionModel,
  SAME_PERSON_SIMILARITY,
  samePersonThroughout,
  similarity as descriptionSimilarity,
} from '../terminal/src/platform/face_identity';
import {
  KIOSK_DETECTION_WITH_CROPS,
  kioskHumanConfig,
  readFaces,
  wideFaces,
} from '../terminal/src/platform/human_face_mapping';
import { loadHumanInNode, mirrored, placed, type RgbPicture } from '../terminal/test/human_node';
import { facesDevFile, facesDevLabels } from './faces_dev';
import { percentile } from './stats';

const FRAME = { width: 320, height: 240 };
const STRAIGHT = 8;
const MIN_FACE_SIZE = 0.1;
const THRESHOLDS = [0.4, 0.45, 0.5, 0.55, 0.6, 0.7];
const ATTEMPTS = 20_000;

type Pose = 'straight' | 'left' | 'right' | 'smile' | 'other';

interface Sample {
  file: string;
  person: string;
  mirror: boolean;
  pose: Pose[];
  descriptor: number[];
}

function poseOf(yaw: number | null, smile: number | null): Pose[] {
  const poses: Pose[] = [];
  if (yaw !== null && Math.abs(yaw) <= STRAIGHT) poses.push('straight');
  if (yaw !== null && yaw > LEFT_TURN_LIMIT) poses.push('left');
  if (yaw !== null && yaw < RIGHT_TURN_LIMIT) poses.push('right');
  if ((smile ?? 0) > SMILE_THRESHOLD) poses.push('smile');
  return poses.length > 0 ? poses : ['other'];
}

function decode(file: string): RgbPicture {
  const { width, height, data } = jpeg.decode(readFileSync(facesDevFile(file)), {
    useTArray: true,
    formatAsRGBA: false,
  });
  return { width, height, data };
}

/** The kiosk's reading of the first face of `picture` in an analysed frame, and its crop. */
async function read(
  human: Human,
  picture: RgbPicture,
): Promise<{ yaw: number | null; smile: number | null; crop: Tensor } | null> {
  const scale = Math.min(FRAME.width / picture.width, FRAME.height / picture.height);
  const frame = placed(picture, { ...FRAME, scale });
  const tensor = human.tf.tensor4d(frame.data, [1, frame.height, frame.width, 3], 'float32');
  try {
    const { face } = await human.detect(tensor, KIOSK_DETECTION_WITH_CROPS);
    const [first, ...others] = wideFaces(face, MIN_FACE_SIZE, frame.width);
    human.tf.dispose(others.map((other) => other.tensor).filter((crop) => crop !== undefined));
    if (!first?.tensor) return null;
    const [seen] = await readFaces(human, tensor, [first], {
      minFaceSize: MIN_FACE_SIZE,
      enableClassification: true,
    });
    return {
      yaw: seen?.headEulerAngleY ?? null,
      smile: seen?.smilingProbability ?? null,
      crop: first.tensor,
    };
  } finally {
    human.tf.dispose(tensor);
  }
}

const isAction = (sample: Sample) =>
  sample.pose.some((pose) => pose !== 'straight' && pose !== 'other');

/** Where as many pairs of one person are held back as pairs of two people are let through. */
function equalErrorRate(same: number[], different: number[]): string {
  let best = { gap: Infinity, threshold: 0, rate: 0 };
  for (let threshold = 0; threshold <= 1; threshold += 0.005) {
    const held = same.filter((value) => value < threshold).length / same.length;
    const through = different.filter((value) => value >= threshold).length / different.length;
    if (Math.abs(held - through) < best.gap)
      best = { gap: Math.abs(held - through), threshold, rate: (held + through) / 2 };
  }
  return `${(100 * best.rate).toFixed(1)} % at ${best.threshold.toFixed(3)}`;
}

function rates(same: number[], different: number[], thresholds: readonly number[]): void {
  console.info('threshold | same person held back | another person let through (per pair)');
  for (const threshold of thresholds) {
    const held = same.filter((value) => value < threshold).length;
    const through = different.filter((value) => value >= threshold).length;
    console.info(
      `${threshold.toFixed(2)} | ${held} of ${same.length} (${((100 * held) / same.length).toFixed(1)} %) | ` +
        `${through} of ${different.length} (${((100 * through) / different.length).toFixed(2)} %)`,
    );
  }
}

const spread = (values: number[]) =>
  [0, 0.01, 0.05, 0.5, 0.95, 0.99, 1]
    .map(
      (share) =>
        `${share === 0 ? 'min' : share === 1 ? 'max' : `p${share * 100}`} ${percentile(values, share === 1 ? 0.9999 : share).toFixed(2)}`,
    )
    .join(', ');

/** Similarities of pairs, and what each threshold does with them per pair and per attempt. */
function measure(samples: Sample[]): void {
  const similarity = (a: Sample, b: Sample) => descriptionSimilarity(a.descriptor, b.descriptor);
  const photographs = samples.filter((sample) => sample.pose.includes('straight'));
  const actions = samples.filter(isAction);
  const same: number[] = [];
  const different: number[] = [];
  for (const photograph of photographs) {
    for (const action of actions) {
      // A picture and its own mirror image are one occasion.
      if (action.file === photograph.file) continue;
      (action.person === photograph.person ? same : different).push(similarity(photograph, action));
    }
  }
  console.info(
    `pairs (straight photograph, action's face): ${same.length} of one person, ${different.length} of two people`,
  );
  console.info(`similarity, one person: ${spread(same)}`);
  console.info(`similarity, two people: ${spread(different)}`);
  console.info(`equal error rate per pair: ${equalErrorRate(same, different)}`);
  const thresholds = [
    ...new Set([...THRESHOLDS, ...[0.01, 0.05, 0.1, 0.2].map((share) => percentile(same, share))]),
  ].sort((a, b) => a - b);
  rates(same, different, thresholds);

  // Attempts: three actions' faces of one person, then a photograph of that person or another.
  const byPerson = new Map<string, { photographs: Sample[]; actions: Sample[] }>();
  for (const sample of samples) {
    const entry = byPerson.get(sample.person) ?? { photographs: [], actions: [] };
    if (sample.pose.includes('straight')) entry.photographs.push(sample);
    if (isAction(sample)) entry.actions.push(sample);
    byPerson.set(sample.person, entry);
  }
  const people = [...byPerson.entries()].filter(
    ([, entry]) => entry.actions.length > 0 && entry.photographs.length > 0,
  );
  const random = seeded(25);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  console.info(
    `attempt | one person restarted | another person's photograph let through (${ATTEMPTS} each)`,
  );
  for (const threshold of thresholds) {
    let restarted = 0;
    let through = 0;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const [person, entry] = pick(people);
      const faces = [pick(entry.actions), pick(entry.actions), pick(entry.actions)];
      const passes = (photograph: Sample) =>
        faces.every((face) => similarity(photograph, face) >= threshold);
      if (!passes(pick(entry.photographs))) restarted++;
      if (passes(pick(photographs.filter((photograph) => photograph.person !== person)))) through++;
    }
    console.info(
      `${threshold.toFixed(2)} | ${((100 * restarted) / ATTEMPTS).toFixed(1)} % | ${((100 * through) / ATTEMPTS).toFixed(2)} %`,
    );
  }
}

/** What one attempt's comparison costs: the photograph and the three actions' faces described at once. */
async function cost(
  human: Human,
  model: Awaited<ReturnType<typeof loadDescriptionModel>>,
  picture: RgbPicture,
): Promise<void> {
  const seen = await read(human, picture);
  if (!seen) return;
  const crops = [seen.crop, seen.crop, seen.crop, seen.crop];
  const costs: number[] = [];
  for (let run = 0; run < 22; run++) {
    const started = performance.now();
    const [photo, ...kept] = await describeFaces(human, model, crops);
    samePersonThroughout(
      kept.map((description) => human.match.similarity(photo ?? [], description)),
      3,
    );
    costs.push(performance.now() - started);
  }
  human.tf.dispose(seen.crop);
  // The first runs set the backend up for the model.
  const settled = costs.slice(2);
  console.info(
    `one attempt's comparison (4 descriptions in one run; Node, ${human.tf.getBackend()}): ` +
      `median ${percentile(settled, 0.5).toFixed(0)} ms, p95 ${percentile(settled, 0.95).toFixed(0)} ms`,
  );
}

/** A small seeded generator, so that every run draws the same attempts. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 2 ** 32;
    return state / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const labels = facesDevLabels();
  if (!labels) return;
  // Every picture is new to the frame cache.
  const { human, close } = await loadHumanInNode({ ...kioskHumanConfig(), cacheSensitivity: 0 });
  try {
    const model = await loadDescriptionModel(human);
    const samples: Sample[] = [];
    let unseen = 0;
    for (const { file, person } of labels) {
      const picture = decode(file);
      for (const mirror of [false, true]) {
        const seen = await read(human, mirror ? mirrored(picture) : picture);
        if (!seen) {
          unseen++;
          continue;
        }
        const [descriptor] = await describeFaces(human, model, [seen.crop]);
        human.tf.dispose(seen.crop);
        if (descriptor)
          samples.push({ file, person, mirror, pose: poseOf(seen.yaw, seen.smile), descriptor });
      }
    }
    const count = (pose: Pose) => samples.filter((sample) => sample.pose.includes(pose)).length;
    console.info(
      `${labels.length} photographs of ${new Set(labels.map((l) => l.person)).size} people, each as it is and mirrored: ` +
        `${samples.length} faces read (${unseen} without a face); straight ${count('straight')}, ` +
        `turned left ${count('left')}, right ${count('right')}, smiling ${count('smile')}, other ${count('other')}`,
    );
    measure(samples);
    await cost(human, model, decode(labels[0]?.file ?? ''));
    console.info(
      `the kiosk's threshold: ${SAME_PERSON_SIMILARITY} (an attempt passes when every action's face is at least that like the photograph)`,
    );
  } finally {
    close();
  }
}

await main();
