/**
 * How identification fares with the service's own models and rule on real photographs of real
 * people, the developers' set (see SOURCES.md in its folder), in kiosk-like versions: how many
 * other photographs of enrolled people it accepts, how many strangers it takes for an employee,
 * how often it names the wrong person; the sweep of threshold and lead the rule is chosen on; a
 * week of confirmed check-ins that teach the employees' faces; the time per photograph and per
 * description and the memory of one face thread. Prints figures; asserts nothing.
 *
 *   npm run bench:faces     (FACES_DEV_DIR names the set's folder, ../shared/faces-dev beside
 *                            the repository by default; FACES_BENCH_THREADS the face threads, 6)
 *
 * The people with several photographs are dealt into three folds. In each fold the people of
 * the other two are enrolled, each by the photograph `_1` as taken, when it passes the training
 * gate as the service would take it; every kiosk-like version of their other photographs is a
 * genuine probe. The fold's own people, the people with a single photograph and those whose
 * `_1` the gate refuses are strangers: every version of each of their photographs must match
 * nobody. Probes are 1:N against everyone enrolled, under the service's rule.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { faceApiEngine } from '../service/src/faces/face_api_engine';
import { FaceIndex, type Nearest } from '../service/src/faces/face_index';
import { FacePool } from '../service/src/faces/face_pool';
import {
  acceptedMatch,
  DEFAULT_FACE_RULES,
  identifiedIn,
  mayLearn,
  MAX_LEARNED_DESCRIPTORS,
  trainingFaceProblem,
  type FaceRules,
} from '../service/src/faces/face_rules';
import { HumanFaceFinder } from '../service/src/faces/human_face_finder';
import { decodePhoto, type Photo } from '../service/src/faces/photo';
import { analysePhoto, type AnalysedFace } from '../service/src/faces/photo_analysis';
import { encodeJpeg } from '../service/test/pictures';
import { kioskVersions } from './face_samples';
import { FACES_DEV_FOLDER, facesDevFile, facesDevLabels, type FacesDevLabel } from './faces_dev';
import { percentile } from './stats';

const THREADS = Number(process.env.FACES_BENCH_THREADS ?? 6);
const FOLDS = 3;
const MAX_PIXELS = 25_000_000;
const THRESHOLD_STEP = 0.005;
const THRESHOLDS = Array.from({ length: 15 }, (_, step) => 0.9 + step * THRESHOLD_STEP);
const LEADS = [0, 0.01, 0.02, 0.03];
/**
 * The least lead a chosen rule keeps: below it two employees about as close are told apart by
 * chance, and learning, which asks twice the lead, would ask nothing.
 */
const LEAST_LEAD = 0.02;
const TIMED_PHOTOGRAPHS = 40;
const CLOSEST_STRANGERS = 8;

interface Seen {
  face: AnalysedFace;
  count: number;
}

interface Photograph {
  file: string;
  person: string;
  /** The number after the person's name in the file's name: 1 is the training photograph. */
  number: number;
  /** What each kiosk-like version showed, by the version's name; absent when no face was found. */
  versions: Map<string, Seen>;
  /** Versions analysed, faces found or not. */
  tried: number;
}

/** One check-in of a probe: a version of a photograph, and who it shows if enrolled. */
interface Probe {
  photograph: Photograph;
  version: string;
  seen: Seen;
  /** The enrolled person it shows, or undefined for a stranger. */
  person: string | undefined;
}

interface Fold {
  enrolled: Map<string, Float32Array>;
  genuine: Probe[];
  strangers: Probe[];
}

interface Tally {
  genuine: number;
  accepted: number;
  strangers: number;
  strangersAccepted: number;
  wrongPerson: number;
}

function jpegPhoto(bytes: Buffer): Photo {
  return { subtype: 'jpg', bytes, format: 'jpeg' };
}

function numberOf(file: string): number {
  return Number(/_(\d+)\.\w+$/.exec(file)?.[1] ?? 0);
}

async function analyseAll(pool: FacePool, labels: FacesDevLabel[]): Promise<Photograph[]> {
  return Promise.all(
    labels.map(async ({ file, person }) => {
      const bytes = readFileSync(facesDevFile(file));
      const picture = await decodePhoto(jpegPhoto(bytes), MAX_PIXELS);
      const all = kioskVersions(picture);
      const seen = await Promise.all(
        all.map(async (version) => {
          // The photograph as taken is sent as it is stored; the others as a kiosk encodes them.
          const photo = jpegPhoto(
            version.name === 'as taken' ? bytes : encodeJpeg(version.picture, version.quality),
          );
          const found = await pool.analyse(photo, MAX_PIXELS);
          return { name: version.name, face: found.largest, count: found.count };
        }),
      );
      // In the versions' own order, so that runs check in alike.
      const versions = new Map<string, Seen>();
      for (const { name, face, count } of seen) if (face) versions.set(name, { face, count });
      return { file, person, number: numberOf(file), versions, tried: all.length };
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

function probesOf(photographs: Photograph[], person: string | undefined): Probe[] {
  return photographs.flatMap((photograph) =>
    [...photograph.versions].map(([version, seen]) => ({ photograph, version, seen, person })),
  );
}

function folds(photographs: Photograph[]): Fold[] {
  const people = new Map<string, Photograph[]>();
  for (const photograph of photographs) {
    people.set(photograph.person, [...(people.get(photograph.person) ?? []), photograph]);
  }
  const single = [...people.values()].filter((photos) => photos.length === 1).flat();
  const several = shuffled(
    [...people.keys()].filter((person) => people.get(person)!.length > 1).sort(),
    20270103,
  );
  return Array.from({ length: FOLDS }, (_, fold) => {
    const enrolled = new Map<string, Float32Array>();
    const genuine: Probe[] = [];
    const strangers = probesOf(single, undefined);
    several.forEach((person, at) => {
      const photos = people.get(person)!;
      const training = photos.find((photo) => photo.number === 1)?.versions.get('as taken');
      if (at % FOLDS === fold || !training || !trainable(training)) {
        strangers.push(...probesOf(photos, undefined));
        return;
      }
      enrolled.set(person, training.face.descriptor);
      genuine.push(
        ...probesOf(
          photos.filter((photo) => photo.number !== 1),
          person,
        ),
      );
    });
    return { enrolled, genuine, strangers };
  });
}

function trainable(seen: Seen): boolean {
  return seen.count === 1 && trainingFaceProblem(seen.face, DEFAULT_FACE_RULES) === undefined;
}

/** The enrolled people with their descriptors, the training one first, as the service's index. */
function indexOf(descriptors: Map<string, Float32Array[]>, rules: FaceRules): FaceIndex<string> {
  return new FaceIndex(
    [...descriptors].map(([entry, list]) => ({ entry, descriptors: list })),
    rules.learnedMatchExtra,
  );
}

function trainedOnly(fold: Fold): Map<string, Float32Array[]> {
  return new Map([...fold.enrolled].map(([person, descriptor]) => [person, [descriptor]]));
}

function emptyTally(): Tally {
  return { genuine: 0, accepted: 0, strangers: 0, strangersAccepted: 0, wrongPerson: 0 };
}

function count(result: Tally, probe: Probe, who: string | undefined): void {
  if (probe.person === undefined) {
    result.strangers++;
    if (who !== undefined) result.strangersAccepted++;
    return;
  }
  result.genuine++;
  if (who === probe.person) result.accepted++;
  else if (who !== undefined) result.wrongPerson++;
}

/** The nearest enrolled people of every probe of every fold, read once for the whole sweep. */
function nearestOfAll(
  all: Fold[],
  rules: FaceRules,
): { probe: Probe; nearest: Nearest<string> | undefined }[] {
  return all.flatMap((fold) => {
    const index = indexOf(trainedOnly(fold), rules);
    return [...fold.genuine, ...fold.strangers].map((probe) => ({
      probe,
      nearest: index.nearest(probe.seen.face.descriptor),
    }));
  });
}

function tallyOf(
  found: { probe: Probe; nearest: Nearest<string> | undefined }[],
  rules: FaceRules,
  version?: string,
): Tally {
  const result = emptyTally();
  for (const { probe, nearest } of found) {
    if (version !== undefined && probe.version !== version) continue;
    count(result, probe, acceptedMatch(nearest, rules)?.entry);
  }
  return result;
}

function pct(part: number, whole: number): string {
  return whole === 0 ? '  –  ' : `${((100 * part) / whole).toFixed(1).padStart(5)} %`;
}

function line(label: string, result: Tally): string {
  return [
    label.padEnd(18),
    `genuine accepted ${pct(result.accepted, result.genuine)} (${result.accepted} of ${result.genuine})`,
    `   strangers accepted ${String(result.strangersAccepted).padStart(4)} of ${result.strangers}`,
    `   wrong person ${result.wrongPerson}`,
  ].join('');
}

function printSweep(found: { probe: Probe; nearest: Nearest<string> | undefined }[]): void {
  const rules = DEFAULT_FACE_RULES;
  console.info('cosine similarity threshold / lead (the rule in use is marked *):');
  let loosest: { matchThreshold: number; matchMargin: number } | undefined;
  for (const matchThreshold of THRESHOLDS) {
    for (const matchMargin of LEADS) {
      const result = tallyOf(found, { ...rules, matchThreshold, matchMargin });
      if (!loosest && result.strangersAccepted === 0 && result.wrongPerson === 0) {
        loosest = { matchThreshold, matchMargin };
      }
      const chosen =
        Math.abs(matchThreshold - rules.matchThreshold) < 1e-9 && matchMargin === rules.matchMargin;
      console.info(
        line(
          `${chosen ? '*' : ' '} ${matchThreshold.toFixed(3)} / ${matchMargin.toFixed(2)}`,
          result,
        ),
      );
    }
  }
  if (!loosest) {
    console.info('no rule of the sweep takes no stranger and names nobody wrongly');
    return;
  }
  const chosen = {
    matchThreshold: loosest.matchThreshold + THRESHOLD_STEP,
    matchMargin: Math.max(loosest.matchMargin, LEAST_LEAD),
  };
  console.info(
    `loosest rule with no stranger and no wrong person: ${loosest.matchThreshold.toFixed(3)} / ${loosest.matchMargin.toFixed(2)}; one step stricter, with a lead of at least ${LEAST_LEAD}: ${chosen.matchThreshold.toFixed(3)} / ${chosen.matchMargin.toFixed(2)}`,
  );
  console.info(line('  that rule', tallyOf(found, { ...rules, ...chosen })));
}

function printSpread(found: { probe: Probe; nearest: Nearest<string> | undefined }[]): void {
  const shares = [0, 0.01, 0.05, 0.5, 0.95, 0.99, 1];
  const closest = (strangers: boolean) =>
    found
      .filter(({ probe }) => (probe.person === undefined) === strangers)
      .map(({ probe, nearest }) => {
        if (strangers) return nearest?.best.similarity ?? 0;
        const own = [nearest?.best, nearest?.runnerUp].find((m) => m?.entry === probe.person);
        return own?.similarity ?? 0;
      });
  const spread = (values: number[]) =>
    shares.map((share) => percentile(values, share).toFixed(3)).join(' ');
  console.info(`similarity at shares ${shares.join(' ')}:`);
  console.info(`  genuine probe to its own person      ${spread(closest(false))}`);
  console.info(`  stranger probe to the closest person ${spread(closest(true))}`);
  console.info('  (a genuine probe counts 0 when two other people come closer)');
  const pairs = new Map<string, number>();
  for (const { probe, nearest } of found) {
    if (probe.person !== undefined || !nearest) continue;
    const pair = `${probe.photograph.file} to ${nearest.best.entry}`;
    pairs.set(pair, Math.max(pairs.get(pair) ?? 0, nearest.best.similarity));
  }
  const closestPairs = [...pairs].sort((a, b) => b[1] - a[1]).slice(0, CLOSEST_STRANGERS);
  console.info(
    `closest strangers (their closest version): ${closestPairs.map(([pair, similarity]) => `${pair} ${similarity.toFixed(3)}`).join('; ')}`,
  );
}

/**
 * A week of check-ins, every probe of the fold once, in the photographs' order (all second
 * photographs, then all third ones...): each accepted one is confirmed as the person it was
 * taken for, a stranger taken for an employee too, and teaches that person's face when the
 * service's learning rule lets it.
 */
function simulateWeek(fold: Fold, rules: FaceRules) {
  const descriptors = trainedOnly(fold);
  let index = indexOf(descriptors, rules);
  const during = emptyTally();
  let learned = 0;
  let learnedFromOthers = 0;
  const checkIns = shuffled([...fold.genuine, ...fold.strangers], 7).sort(
    (a, b) => a.photograph.number - b.photograph.number,
  );
  for (const probe of checkIns) {
    const { face, count: faces } = probe.seen;
    const identified = identifiedIn(index, face.descriptor, rules);
    count(during, probe, identified?.match.entry);
    if (!identified) continue;
    if (!mayLearn({ ...identified, count: faces, face }, rules)) continue;
    const { match } = identified;
    const list = descriptors.get(match.entry)!;
    list.push(face.descriptor);
    if (list.length > 1 + MAX_LEARNED_DESCRIPTORS) list.splice(1, 1);
    learned++;
    if (probe.person !== match.entry) learnedFromOthers++;
    index = indexOf(descriptors, rules);
  }
  const after = emptyTally();
  for (const probe of [...fold.genuine, ...fold.strangers]) {
    count(after, probe, acceptedMatch(index.nearest(probe.seen.face.descriptor), rules)?.entry);
  }
  return { during, after, learned, learnedFromOthers };
}

function printWeek(all: Fold[], found: { probe: Probe; nearest: Nearest<string> | undefined }[]) {
  const rules = DEFAULT_FACE_RULES;
  const sum = (tallies: Tally[]): Tally =>
    tallies.reduce(
      (total, t) => ({
        genuine: total.genuine + t.genuine,
        accepted: total.accepted + t.accepted,
        strangers: total.strangers + t.strangers,
        strangersAccepted: total.strangersAccepted + t.strangersAccepted,
        wrongPerson: total.wrongPerson + t.wrongPerson,
      }),
      emptyTally(),
    );
  const weeks = all.map((fold) => simulateWeek(fold, rules));
  console.info(
    `a week of confirmed check-ins under the rule in use (a learned descriptor needs ${rules.learnedMatchExtra} more), a stranger taken for an employee confirming too:`,
  );
  console.info(line('  before', tallyOf(found, rules)));
  console.info(line('  during the week', sum(weeks.map((week) => week.during))));
  console.info(line('  after the week', sum(weeks.map((week) => week.after))));
  const learned = weeks.reduce((total, week) => total + week.learned, 0);
  const others = weeks.reduce((total, week) => total + week.learnedFromOthers, 0);
  console.info(`  descriptors learned ${learned}, of them from another person's face ${others}`);
}

/** Milliseconds per photograph (decoded, faces found, the largest described) and per description. */
async function timePerPhotograph(
  labels: FacesDevLabel[],
): Promise<{ photograph: number; describe: number }> {
  const engine = await faceApiEngine();
  const finder = await HumanFaceFinder.load();
  const photos = labels
    .slice(0, TIMED_PHOTOGRAPHS)
    .map(({ file }) => jpegPhoto(readFileSync(facesDevFile(file))));
  await analysePhoto(engine, photos[0]!, MAX_PIXELS);
  let whole = 0;
  let find = 0;
  let analyse = 0;
  for (const photo of photos) {
    let started = performance.now();
    await analysePhoto(engine, photo, MAX_PIXELS);
    whole += performance.now() - started;
    const image = await decodePhoto(photo, MAX_PIXELS);
    started = performance.now();
    await finder.find(image);
    find += performance.now() - started;
    started = performance.now();
    await engine.analyse(image);
    analyse += performance.now() - started;
  }
  return { photograph: whole / photos.length, describe: (analyse - find) / photos.length };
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
  const labels = facesDevLabels();
  if (!labels) {
    return;
  }
  const memory = await threadMemory();
  const pool = await FacePool.start(THREADS);
  const started = Date.now();
  const photographs = await analyseAll(pool, labels);
  await pool.close();
  const tried = photographs.reduce((sum, photo) => sum + photo.tried, 0);
  const found = photographs.reduce((sum, photo) => sum + photo.versions.size, 0);
  const people = new Set(labels.map((label) => label.person));
  const training = photographs.filter(
    (photo) => photo.number === 1 && photo.versions.has('as taken'),
  );
  const passing = training.filter((photo) => trainable(photo.versions.get('as taken')!));
  console.info(
    `${labels.length} photographs of ${people.size} people in ${FACES_DEV_FOLDER}, ${photographs[0]?.tried} kiosk-like versions each; a face found in ${found} of ${tried} versions, analysed in ${((Date.now() - started) / 1000).toFixed(0)} s on ${THREADS} threads`,
  );
  console.info(
    `  photographs _1 with a face: ${training.length}, of them passing the training gate ${passing.length}`,
  );
  const all = folds(photographs);
  console.info(
    `  ${FOLDS} folds, enrolled ${all.map((fold) => fold.enrolled.size).join(', ')} people; genuine probes ${all.reduce((sum, fold) => sum + fold.genuine.length, 0)}, stranger probes ${all.reduce((sum, fold) => sum + fold.strangers.length, 0)}`,
  );
  console.info('');
  const nearest = nearestOfAll(all, DEFAULT_FACE_RULES);
  printSpread(nearest);
  console.info('');
  printSweep(nearest);
  console.info('');
  console.info(
    `under the rule in use, ${DEFAULT_FACE_RULES.matchThreshold} / ${DEFAULT_FACE_RULES.matchMargin}:`,
  );
  console.info(line('  all versions', tallyOf(nearest, DEFAULT_FACE_RULES)));
  const versions = new Set(photographs.flatMap((photo) => [...photo.versions.keys()]));
  for (const version of versions) {
    console.info(line(`  ${version}`, tallyOf(nearest, DEFAULT_FACE_RULES, version)));
  }
  console.info('');
  printWeek(all, nearest);
  console.info('');
  const times = await timePerPhotograph(labels);
  console.info(
    `time per photograph on one thread: ${times.photograph.toFixed(0)} ms (decoded, faces found, the largest described and kept), of which describing ${times.describe.toFixed(0)} ms`,
  );
  console.info(`memory of one face thread: ${(memory / 1024 / 1024).toFixed(0)} MB resident`);
}

await main();
