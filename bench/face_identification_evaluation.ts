/**
 * How identification fares with the service's own models and rule, on the labelled faces of
 * face_samples.ts in kiosk-like versions: how many other photographs of enrolled people it
 * accepts, how many strangers it takes for an employee, and how often it names the wrong
 * person; with the time per description and the memory of one face thread. Prints figures;
 * asserts nothing.
 *
 *   npm run bench:faces
 *
 * Every picture is analysed in each of its kiosk-like versions. In each round half of the people
 * seen once are enrolled, together with every person seen more than once (a different
 * photograph of them in each round), each by the original of one photograph that passes the
 * training gate; the other half are strangers. Probes, 1:N against all enrolled: every version
 * of a stranger's photograph must match nobody; every version of the other photographs of a
 * person seen more than once must match that person. The pictures are thumbnails of about 100
 * pixels enlarged, which the training gate refuses for their resolution as it should; here the
 * gate judges everything else (one face, the detector's score, the head's turn, JPEG blocks).
 */
import { performance } from 'node:perf_hooks';
import { FacePool } from '../service/src/faces/face_pool';
import { faceApiEngine } from '../service/src/faces/face_api_engine';
import { FaceIndex, normalised } from '../service/src/faces/face_index';
import {
  acceptedMatch,
  DEFAULT_FACE_RULES,
  trainingFaceProblem,
  type FaceRules,
} from '../service/src/faces/face_rules';
import { HumanFaceFinder } from '../service/src/faces/human_face_finder';
import { decodePhoto, parsePhotoDataUri } from '../service/src/faces/photo';
import type { AnalysedFace } from '../service/src/faces/photo_analysis';
import { dataUri, encodeJpeg } from '../service/test/pictures';
import { faceSamples, kioskVersions, type FaceSample } from './face_samples';
import { percentile } from './stats';

const ROUNDS = 20;
const THREADS = 4;
const MAX_PIXELS = 25_000_000;
/** The gate without its resolution checks, which every thumbnail fails. */
const BENCH_GATE: FaceRules = {
  ...DEFAULT_FACE_RULES,
  minFaceSize: 0,
  minSharpness: 0,
  minDetail: 0,
  // An enlarged thumbnail's grey levels are smooth, so its colour weighs as much as a screen's.
  maxColourFringes: Infinity,
};

interface Photograph {
  sample: FaceSample;
  /** The face of each kiosk-like version, by the version's name; absent when none was found. */
  versions: Map<string, AnalysedFace>;
  trainable: boolean;
}

interface Tally {
  genuine: number;
  accepted: number;
  strangers: number;
  strangersAccepted: number;
  wrongPerson: number;
  /** Per kiosk-like version: genuine probes accepted and strangers accepted. */
  byVersion: Map<
    string,
    { genuine: number; accepted: number; strangers: number; strangersAccepted: number }
  >;
}

function photoOf(picture: FaceSample['picture'], quality: number) {
  return parsePhotoDataUri(dataUri(encodeJpeg(picture, quality)));
}

async function analyseAll(pool: FacePool, samples: FaceSample[]): Promise<Photograph[]> {
  return Promise.all(
    samples.map(async (sample) => {
      const versions = new Map<string, AnalysedFace>();
      let trainable = false;
      await Promise.all(
        kioskVersions(sample.picture).map(async (version) => {
          const found = await pool.analyse(photoOf(version.picture, version.quality), MAX_PIXELS);
          if (!found.largest) return;
          versions.set(version.name, found.largest);
          if (version.name === 'as taken') {
            trainable = found.count === 1 && !trainingFaceProblem(found.largest, BENCH_GATE);
          }
        }),
      );
      return { sample, versions, trainable };
    }),
  );
}

/** Deterministic pseudo-random order, so that runs compare. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return items
    .map((item) => ({ item, key: next() }))
    .sort((a, b) => a.key - b.key)
    .map(({ item }) => item);
}

interface Round {
  enrolled: Photograph[];
  genuine: Photograph[];
  strangers: Photograph[];
}

function rounds(photographs: Photograph[]): Round[] {
  const people = new Map<string, Photograph[]>();
  for (const photograph of photographs) {
    const person = photograph.sample.person;
    people.set(person, [...(people.get(person) ?? []), photograph]);
  }
  const once = [...people.values()].filter((photos) => photos.length === 1).flat();
  const repeated = [...people.values()].filter((photos) => photos.length > 1);
  return Array.from({ length: ROUNDS }, (_, round) => {
    const order = shuffled(once, 20260302 + round);
    const half = Math.ceil(order.length / 2);
    const enrolled = order.slice(0, half).filter((photo) => photo.trainable);
    const strangers = order.slice(half);
    const genuine: Photograph[] = [];
    for (const photos of repeated) {
      const candidates = photos.filter((photo) => photo.trainable);
      const reference = candidates[round % Math.max(1, candidates.length)];
      if (!reference) continue;
      enrolled.push(reference);
      genuine.push(...photos.filter((photo) => photo !== reference));
    }
    return { enrolled, genuine, strangers };
  });
}

function tally(all: Round[], rules: FaceRules): Tally {
  const result: Tally = {
    genuine: 0,
    accepted: 0,
    strangers: 0,
    strangersAccepted: 0,
    wrongPerson: 0,
    byVersion: new Map(),
  };
  const versionTally = (name: string) => {
    let entry = result.byVersion.get(name);
    if (!entry) {
      entry = { genuine: 0, accepted: 0, strangers: 0, strangersAccepted: 0 };
      result.byVersion.set(name, entry);
    }
    return entry;
  };
  for (const round of all) {
    const index = new FaceIndex(
      round.enrolled.map((photo) => ({
        entry: photo.sample.person,
        descriptors: [photo.versions.get('as taken')!.descriptor],
      })),
    );
    const judge = (photo: Photograph) =>
      [...photo.versions].map(([version, face]) => ({
        version: versionTally(version),
        who: acceptedMatch(index.nearest(face.descriptor), rules)?.entry,
      }));
    for (const stranger of round.strangers) {
      for (const { version, who } of judge(stranger)) {
        result.strangers++;
        version.strangers++;
        if (who === undefined) continue;
        result.strangersAccepted++;
        version.strangersAccepted++;
      }
    }
    for (const photo of round.genuine) {
      for (const { version, who } of judge(photo)) {
        result.genuine++;
        version.genuine++;
        if (who === photo.sample.person) {
          result.accepted++;
          version.accepted++;
        } else if (who !== undefined) result.wrongPerson++;
      }
    }
  }
  return result;
}

function pct(part: number, whole: number): string {
  return whole === 0 ? '  –  ' : `${((100 * part) / whole).toFixed(1).padStart(5)} %`;
}

function line(label: string, result: Tally): string {
  return [
    label.padEnd(16),
    `genuine accepted ${pct(result.accepted, result.genuine)} of ${result.genuine}`,
    `  strangers accepted ${String(result.strangersAccepted).padStart(4)} of ${result.strangers}`,
    `  wrong person ${result.wrongPerson}`,
  ].join('');
}

function dot(a: Float32Array, b: Float32Array): number {
  return a.reduce((sum, value, k) => sum + value * (b[k] as number), 0);
}

function distance(a: Float32Array, b: Float32Array): number {
  return Math.sqrt(a.reduce((sum, value, k) => sum + (value - (b[k] as number)) ** 2, 0));
}

const SHARES = [0, 0.01, 0.05, 0.25, 0.5, 0.75, 0.95, 0.99, 1];

function spread(label: string, values: number[]): string {
  const figures = SHARES.map((share) => percentile(values, share).toFixed(3)).join(' ');
  return `  ${label.padEnd(28)} ${figures}`;
}

/**
 * How close the original of each trainable photograph is to every version of every other
 * photograph, of the same person (genuine) and of others (strangers): cosine and raw Euclidean
 * distance, so that a threshold can be read where the two part.
 */
function printPairs(photographs: Photograph[]): void {
  const references = photographs.filter((photo) => photo.trainable);
  const pairs = {
    genuine: { cosine: [] as number[], distance: [] as number[] },
    stranger: { cosine: [] as number[], distance: [] as number[] },
  };
  for (const reference of references) {
    const original = reference.versions.get('as taken')!.descriptor;
    for (const photo of photographs) {
      if (photo === reference) continue;
      const kind = photo.sample.person === reference.sample.person ? pairs.genuine : pairs.stranger;
      for (const face of photo.versions.values()) {
        kind.cosine.push(dot(normalised(original), normalised(face.descriptor)));
        kind.distance.push(distance(original, face.descriptor));
      }
    }
  }
  const lengths = references.map((photo) =>
    Math.sqrt(
      dot(photo.versions.get('as taken')!.descriptor, photo.versions.get('as taken')!.descriptor),
    ),
  );
  console.info(
    `pairs of a trainable original and a version of another photograph, at shares ${SHARES.join(' ')}:`,
  );
  console.info(spread(`length of the originals`, lengths));
  for (const [name, kind] of Object.entries(pairs)) {
    console.info(spread(`${name} cosine (${kind.cosine.length})`, kind.cosine));
    console.info(spread(`${name} distance`, kind.distance));
  }
}

/** Milliseconds to find the faces and to describe the largest, on this thread. */
async function timePerDescription(samples: FaceSample[]): Promise<{ find: number; all: number }> {
  const engine = await faceApiEngine();
  const finder = await HumanFaceFinder.load();
  const images = await Promise.all(
    samples.slice(0, 30).map((sample) => decodePhoto(photoOf(sample.picture, 90), MAX_PIXELS)),
  );
  await engine.analyse(images[0]!);
  let find = 0;
  let all = 0;
  for (const image of images) {
    let started = performance.now();
    await finder.find(image);
    find += performance.now() - started;
    started = performance.now();
    await engine.analyse(image);
    all += performance.now() - started;
  }
  return { find: find / images.length, all: all / images.length };
}

/** Resident memory that one face thread adds to the process, once it has warmed up. */
async function threadMemory(): Promise<number> {
  const before = process.memoryUsage().rss;
  const pool = await FacePool.start(1);
  const after = process.memoryUsage().rss;
  await pool.close();
  return after - before;
}

async function main(): Promise<void> {
  const samples = faceSamples();
  const memory = await threadMemory();
  const pool = await FacePool.start(THREADS);
  const started = Date.now();
  const photographs = await analyseAll(pool, samples);
  await pool.close();
  const people = new Set(samples.map((sample) => sample.person));
  const repeated = [...people].filter(
    (person) => samples.filter((sample) => sample.person === person).length > 1,
  );
  const versions = photographs.reduce((sum, photo) => sum + photo.versions.size, 0);
  console.info(
    `labelled set: ${samples.length} pictures of ${people.size} people (${repeated.length} with two or more), ${kioskVersions(samples[0]!.picture).length} kiosk-like versions each; a face found in ${versions} of ${samples.length * kioskVersions(samples[0]!.picture).length} versions, analysed in ${((Date.now() - started) / 1000).toFixed(1)} s on ${THREADS} threads`,
  );
  console.info(
    `  trainable originals: ${photographs.filter((photo) => photo.trainable).length} of ${samples.length} (one face, detector score ≥ ${BENCH_GATE.minDetectorScore}, turn ≤ ${BENCH_GATE.maxTurn}°, blockiness ≤ ${BENCH_GATE.maxBlockiness})`,
  );
  printPairs(photographs);
  console.info('');
  const all = rounds(photographs);
  console.info(`  ${ROUNDS} rounds, 1:N against ${all[0]!.enrolled.length} enrolled people each`);
  console.info('');
  console.info('cosine similarity threshold / lead (the rule in use is marked *)');
  const rules = DEFAULT_FACE_RULES;
  for (const matchThreshold of [0.93, 0.94, 0.945, 0.95, 0.955, 0.96, 0.97]) {
    for (const matchMargin of [0, 0.01, 0.02, 0.03]) {
      const chosen = matchThreshold === rules.matchThreshold && matchMargin === rules.matchMargin;
      console.info(
        line(
          `${chosen ? '*' : ' '} ${matchThreshold.toFixed(3)} / ${matchMargin.toFixed(3)}`,
          tally(all, { ...rules, matchThreshold, matchMargin }),
        ),
      );
    }
  }
  console.info('');
  console.info(`by kiosk-like version, under the rule in use:`);
  for (const [name, version] of tally(all, rules).byVersion) {
    console.info(
      `  ${name.padEnd(16)} genuine accepted ${pct(version.accepted, version.genuine)} of ${version.genuine}   strangers accepted ${version.strangersAccepted} of ${version.strangers}`,
    );
  }
  const times = await timePerDescription(samples);
  console.info('');
  console.info(
    `time per photograph on one thread: ${times.all.toFixed(0)} ms, of which finding the faces ${times.find.toFixed(0)} ms and describing the largest ${(times.all - times.find).toFixed(0)} ms`,
  );
  console.info(`memory of one face thread: ${(memory / 1024 / 1024).toFixed(0)} MB resident`);
}

await main();
