/**
 * How the training gate judges sharp photographs and copies of them that it must refuse, with
 * the service's own face threads and rules. Prints figures; asserts nothing.
 *
 *   npm run bench:gate        (FACES_DEV_DIR, BENCH_THREADS change the run)
 *
 * The photographs are a labelled set of face photographs kept outside the repository (at most
 * 640 pixels, JPEG quality 90; `labels.json` names each file's source). Those taken from the
 * news-picture set are small and compressed already; the others are the sharp photographs. A
 * photograph takes part when its original shows one face that passes the gate's other checks
 * (size, the detector's confidence, the head's turn). Copies made of each:
 *
 * - a thumbnail enlarged 3×: shrunk to a third and enlarged back (bicubic), of every photograph
 *   taking part, news pictures too;
 * - JPEG copies of quality 75 (as a photograph sent by a messaging application comes) and 15
 *   of each sharp photograph, and a grainy copy (a dim room's sensor noise, ±8 grey levels in
 *   each channel);
 * - a photograph of a screen showing each sharp photograph (see `photographOfScreen`).
 *
 * The gate must pass the sharp photographs and refuse the copies of quality 15, the enlarged
 * thumbnails and the screens; the copies of quality 75, the grainy copies and the news pictures
 * themselves may go either way, and their counts show how strict the gate is with ordinary photographs. It prints,
 * for each set, how many the gate passes, the spread of each measure, and how the counts move
 * with each limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import sharp from 'sharp';
import { FacePool } from '../service/src/faces/face_pool';
import { DEFAULT_FACE_RULES, trainingFaceProblem } from '../service/src/faces/face_rules';
import { parsePhotoDataUri } from '../service/src/faces/photo';
import type { AnalysedFace } from '../service/src/faces/photo_analysis';
import { photographOfScreen } from '../service/test/pictures';
import { FACES_DEV_FOLDER, facesDevFile, facesDevLabels, type FacesDevLabel } from './faces_dev';
import { percentile } from './stats';

const THREADS = Number(process.env.BENCH_THREADS ?? Math.min(6, os.availableParallelism() - 1));
const MAX_PIXELS = 25_000_000;

type SetName = 'sharp' | 'news' | 'JPEG q75' | 'grainy' | 'thumbnail 3x' | 'JPEG q15' | 'screen';
const VERDICTS: Record<SetName, string> = {
  sharp: 'passed',
  news: 'passed (either way)',
  'JPEG q75': 'passed (either way)',
  grainy: 'passed (either way)',
  'thumbnail 3x': 'passed (should be refused)',
  'JPEG q15': 'passed (should be refused)',
  screen: 'passed (should be refused)',
};

/** The copy's face as found, or undefined when none was. */
type Judged = AnalysedFace | undefined;

async function thumbnailEnlarged(bytes: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(bytes).metadata();
  const thumbnail = await sharp(bytes)
    .resize(Math.round(width / 3), Math.round(height / 3))
    .jpeg({ quality: 90 })
    .toBuffer();
  return sharp(thumbnail)
    .resize(width, height, { kernel: 'cubic' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** Grey level steps of the noise that a phone's sensor adds in dim light, each channel its own. */
const GRAIN = 8;

/** The photograph with a dim room's sensor noise, saved as a phone saves it. */
async function grainy(bytes: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 1;
  const noisy = data.map((value) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return Math.min(255, Math.max(0, value + ((seed % (2 * GRAIN + 1)) - GRAIN)));
  });
  return sharp(noisy, { raw: { width: info.width, height: info.height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

function jpegOfQuality(bytes: Buffer, quality: number): Promise<Buffer> {
  return sharp(bytes).jpeg({ quality }).toBuffer();
}

async function analyse(pool: FacePool, bytes: Buffer): Promise<{ count: number; face: Judged }> {
  const photo = parsePhotoDataUri(`data:image/jpeg;base64,${bytes.toString('base64')}`);
  const { count, largest } = await pool.analyse(photo, MAX_PIXELS);
  return { count, face: largest };
}

/** Whether the face passes the checks other than the three measures of the picture itself. */
function framedWell(face: AnalysedFace): boolean {
  const rules = {
    ...DEFAULT_FACE_RULES,
    minSharpness: 0,
    minDetail: 0,
    maxBlockiness: Infinity,
    maxColourFringes: Infinity,
  };
  return trainingFaceProblem(face, rules) === undefined;
}

async function judgeAll(pool: FacePool, labels: FacesDevLabel[]): Promise<Map<SetName, Judged[]>> {
  const sets = new Map<SetName, Judged[]>([
    ['sharp', []],
    ['news', []],
    ['JPEG q75', []],
    ['grainy', []],
    ['thumbnail 3x', []],
    ['JPEG q15', []],
    ['screen', []],
  ]);
  await Promise.all(
    labels.map(async (label) => {
      const bytes = fs.readFileSync(facesDevFile(label.file));
      const original = await analyse(pool, bytes);
      if (original.count !== 1 || !original.face || !framedWell(original.face)) return;
      const sharpPhoto = !/\bLFW\b/.test(label.source);
      const copies: [SetName, Promise<Buffer>][] = [['thumbnail 3x', thumbnailEnlarged(bytes)]];
      sets.get(sharpPhoto ? 'sharp' : 'news')?.push(original.face);
      if (sharpPhoto) {
        copies.push(
          ['JPEG q75', jpegOfQuality(bytes, 75)],
          ['grainy', grainy(bytes)],
          ['JPEG q15', jpegOfQuality(bytes, 15)],
          ['screen', photographOfScreen(bytes)],
        );
      }
      for (const [name, copy] of copies) {
        sets.get(name)?.push((await analyse(pool, await copy)).face);
      }
    }),
  );
  return sets;
}

const passes = (face: Judged, rules = DEFAULT_FACE_RULES) =>
  face !== undefined && trainingFaceProblem(face, rules) === undefined;

const SHARES = [0, 0.05, 0.25, 0.5, 0.75, 0.95, 1];

function spread(values: number[]): string {
  return SHARES.map((share) => percentile(values, share).toFixed(2).padStart(7)).join('');
}

function printSets(sets: Map<SetName, Judged[]>): void {
  console.info(
    `\nThe gate with the service's limits (${JSON.stringify(limitsOf(DEFAULT_FACE_RULES))}):`,
  );
  for (const [name, faces] of sets) {
    const passed = faces.filter((face) => passes(face)).length;
    const faceless = faces.filter((face) => face === undefined).length;
    const verb = VERDICTS[name];
    const found = faceless === 0 ? '' : `; in ${faceless} no face was found`;
    console.info(
      `  ${name.padEnd(13)} ${String(passed).padStart(3)} of ${faces.length} ${verb}${found}`,
    );
  }
  console.info(`\nSpread of each measure (min, 5 %, 25 %, median, 75 %, 95 %, max):`);
  for (const measure of ['sharpness', 'detail', 'blockiness', 'colourFringes'] as const) {
    for (const [name, faces] of sets) {
      const values = faces.flatMap((face) => (face ? [face.quality[measure]] : []));
      console.info(`  ${measure.padEnd(13)} ${name.padEnd(13)} ${spread(values)}`);
    }
  }
}

function limitsOf(rules: typeof DEFAULT_FACE_RULES) {
  const { minSharpness, minDetail, maxBlockiness, maxColourFringes } = rules;
  return { minSharpness, minDetail, maxBlockiness, maxColourFringes };
}

/** How many of each set pass as one limit moves and the others stay at the service's. */
function printSweep(sets: Map<SetName, Judged[]>): void {
  const sweeps: [keyof ReturnType<typeof limitsOf>, number[]][] = [
    ['minSharpness', [0, 100, 200, 250, 300, 400, 600]],
    ['minDetail', [0.01, 0.02, 0.025, 0.03, 0.035, 0.04, 0.045, 0.05]],
    ['maxBlockiness', [1.3, 1.4, 1.5, 1.6, 1.7, 1.9]],
    ['maxColourFringes', [0.6, 0.7, 0.8, 0.85, 0.9, 1, Infinity]],
  ];
  const names = [...sets.keys()];
  console.info(`\nPassed as one limit moves: ${names.join(' / ')}`);
  for (const [limit, values] of sweeps) {
    for (const value of values) {
      const rules = { ...DEFAULT_FACE_RULES, [limit]: value };
      const counts = names.map(
        (name) => sets.get(name)?.filter((face) => passes(face, rules)).length,
      );
      console.info(`  ${limit.padEnd(16)} ${String(value).padEnd(5)} ${counts.join(' / ')}`);
    }
  }
}

async function main(): Promise<void> {
  const labels = facesDevLabels();
  if (!labels) return;
  console.info(`${labels.length} photographs in ${FACES_DEV_FOLDER}, ${THREADS} face threads`);
  const pool = await FacePool.start(THREADS, { warm: THREADS });
  try {
    const sets = await judgeAll(pool, labels);
    printSets(sets);
    printSweep(sets);
  } finally {
    await pool.close();
  }
}

await main();
