/**
 * How often identification takes a stranger for a trained employee (false match) and misses a
 * trained one (false non-match), on the labelled set of face pictures in face_samples.ts, with
 * the service's own training gate and match rule. Prints figures; asserts nothing.
 *
 *   npm run bench:faces
 *
 * The strangers are split into three folds. In each round one fold and one photograph of the
 * man of the first row are trained, as far as the training gate lets them; every other
 * stranger is a probe that must match nobody; the man's other photographs, and a changed copy
 * of every trained picture, are probes that must match their own employee.
 */
import { FacePool } from '../service/src/faces/face_pool';
import { FaceIndex } from '../service/src/faces/face_index';
import {
  acceptedMatch,
  DEFAULT_FACE_RULES,
  trainingFaceProblem,
  type FaceRules,
} from '../service/src/faces/face_rules';
import { parsePhotoDataUri } from '../service/src/faces/photo';
import type { AnalysedFace } from '../service/src/faces/photo_analysis';
import { dataUri, encodeJpeg } from '../service/test/pictures';
import { alteredCopy, faceSamples, type FaceSample } from './face_samples';

const FOLDS = 3;
const MAX_PIXELS = 25_000_000;

interface Analysed {
  sample: FaceSample;
  face: AnalysedFace | undefined;
  faces: number;
  altered: AnalysedFace | undefined;
}

interface Probe {
  id: string;
  face: AnalysedFace;
  descriptor: Float32Array;
  /** The employee it must match; undefined for a stranger. */
  expected: string | undefined;
  kind: 'stranger' | 'other photograph' | 'changed copy';
}

interface Round {
  trained: Analysed[];
  probes: Probe[];
}

interface Tally {
  strangers: number;
  strangersMatched: number;
  wrongEmployee: number;
  genuine: Record<'other photograph' | 'changed copy', { probes: number; missed: number }>;
  examples: string[];
}

async function analyseAll(pool: FacePool, samples: FaceSample[]): Promise<Analysed[]> {
  const analyse = (picture: FaceSample['picture']) =>
    pool.analyse(parsePhotoDataUri(dataUri(encodeJpeg(picture, 92))), MAX_PIXELS);
  return Promise.all(
    samples.map(async (sample) => {
      const [found, altered] = await Promise.all([
        analyse(sample.picture),
        analyse(alteredCopy(sample.picture)),
      ]);
      return { sample, face: found.largest, faces: found.count, altered: altered.largest };
    }),
  );
}

/** Deterministic order, so that runs compare. */
function shuffled<T>(items: T[]): T[] {
  let state = 20260302;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return items
    .map((item) => ({ item, key: next() }))
    .sort((a, b) => a.key - b.key)
    .map(({ item }) => item);
}

function rounds(analysed: Analysed[], gate: FaceRules | undefined): Round[] {
  const usable = analysed.filter((entry) => entry.face && entry.faces === 1);
  const trainable = (entry: Analysed) =>
    !gate || (entry.face !== undefined && trainingFaceProblem(entry.face, gate) === undefined);
  const people = new Map<string, Analysed[]>();
  for (const entry of usable) {
    people.set(entry.sample.person, [...(people.get(entry.sample.person) ?? []), entry]);
  }
  const strangers = shuffled([...people.values()].filter((photos) => photos.length === 1).flat());
  const repeated = [...people.values()].filter((photos) => photos.length > 1);
  return Array.from({ length: FOLDS }, (_, fold) => {
    const trained = strangers.filter((entry, i) => i % FOLDS === fold && trainable(entry));
    const probes: Probe[] = strangers
      .filter((entry) => !trained.includes(entry))
      .map((entry) => ({
        id: entry.sample.id,
        face: entry.face!,
        descriptor: entry.face!.descriptor,
        expected: undefined,
        kind: 'stranger',
      }));
    for (const photos of repeated) {
      // A different photograph of the person is trained in each round.
      const candidates = photos.filter(trainable);
      const reference = candidates[(fold * 7) % Math.max(1, candidates.length)];
      if (!reference) continue;
      trained.push(reference);
      for (const other of photos) {
        if (other === reference) continue;
        probes.push({
          id: other.sample.id,
          face: other.face!,
          descriptor: other.face!.descriptor,
          expected: other.sample.person,
          kind: 'other photograph',
        });
      }
    }
    for (const entry of trained) {
      if (!entry.altered) continue;
      probes.push({
        id: `${entry.sample.id} changed`,
        face: entry.altered,
        descriptor: entry.altered.descriptor,
        expected: entry.sample.person,
        kind: 'changed copy',
      });
    }
    return { trained, probes };
  });
}

function tally(all: Round[], rules: FaceRules): Tally {
  const result: Tally = {
    strangers: 0,
    strangersMatched: 0,
    wrongEmployee: 0,
    genuine: {
      'other photograph': { probes: 0, missed: 0 },
      'changed copy': { probes: 0, missed: 0 },
    },
    examples: [],
  };
  for (const round of all) {
    const index = new FaceIndex(
      round.trained.map((entry) => ({ entry, descriptors: [entry.face!.descriptor] })),
    );
    for (const probe of round.probes) {
      const nearest = index.nearest(probe.descriptor);
      const match = acceptedMatch(nearest, rules);
      const who = match?.entry.sample.person;
      if (probe.expected === undefined) {
        result.strangers++;
        if (match) {
          result.strangersMatched++;
          result.examples.push(
            `stranger ${probe.id} (detector ${probe.face.boxScore.toFixed(2)}, sharpness ${probe.face.quality.sharpness.toFixed(0)}, ${Math.round(probe.face.box[2])} px) taken for ${match.entry.sample.id} (sharpness ${match.entry.face?.quality.sharpness.toFixed(0)}) at ${pct(match.similarity)}`,
          );
        }
        continue;
      }
      const genuine = result.genuine[probe.kind as 'other photograph' | 'changed copy'];
      genuine.probes++;
      if (!match) genuine.missed++;
      else if (who !== probe.expected) {
        result.wrongEmployee++;
        result.examples.push(`${probe.kind} taken for ${match.entry.sample.id}`);
      }
    }
  }
  return result;
}

function pct(value: number): string {
  return `${(value * 100).toFixed(1)}`;
}

function rate(part: number, whole: number): string {
  return whole === 0 ? '   –  ' : `${((100 * part) / whole).toFixed(1).padStart(5)} %`;
}

function line(label: string, result: Tally): string {
  const falseMatches = result.strangersMatched + result.wrongEmployee;
  const other = result.genuine['other photograph'];
  const copy = result.genuine['changed copy'];
  return [
    label.padEnd(16),
    `${String(falseMatches).padStart(3)} false matches (${rate(result.strangersMatched, result.strangers)} of ${result.strangers} stranger probes)`,
    `   false non-match: other photograph ${rate(other.missed, other.probes)} of ${other.probes},`,
    `changed copy ${rate(copy.missed, copy.probes)} of ${copy.probes}`,
  ].join(' ');
}

async function main(): Promise<void> {
  const samples = faceSamples();
  const pool = await FacePool.start(4);
  const started = Date.now();
  const analysed = await analyseAll(pool, samples);
  await pool.close();

  const people = new Set(samples.map((sample) => sample.person));
  const oneFace = analysed.filter((entry) => entry.faces === 1);
  console.info(
    `labelled set: ${samples.length} pictures of ${people.size} people (one man in ${samples.filter((s) => s.person === samples[0]?.person).length} of them, everyone else once), analysed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  console.info(
    `  a face found in ${oneFace.length}; none or several in ${samples.length - oneFace.length}`,
  );
  const refusals = new Map<string, number>();
  for (const entry of oneFace) {
    const problem = entry.face && trainingFaceProblem(entry.face, DEFAULT_FACE_RULES);
    // The message's first words say which check refused it.
    const why = problem?.split(/[.(]/)[0];
    if (why) refusals.set(why, (refusals.get(why) ?? 0) + 1);
  }
  console.info(
    `  refused as training photographs by the gate: ${[...refusals].map(([why, n]) => `${n} "${why.trim()}"`).join(', ') || 'none'}`,
  );
  const sharpness = oneFace.map((entry) => entry.face!.quality.sharpness).sort((a, b) => a - b);
  console.info(
    `  sharpness: min ${sharpness[0]?.toFixed(0)}, 10th percentile ${sharpness[Math.floor(sharpness.length / 10)]?.toFixed(0)}, median ${sharpness[Math.floor(sharpness.length / 2)]?.toFixed(0)}`,
  );
  console.info('');

  const rules = DEFAULT_FACE_RULES;
  const gated = rounds(analysed, rules);
  const ungated = rounds(analysed, undefined);
  console.info('before: no training gate, similarity at least 0.60, no margin');
  console.info(line('', tally(ungated, { ...rules, matchThreshold: 0.6, matchMargin: 0 })));
  console.info(`no training gate, threshold ${rules.matchThreshold}, margin ${rules.matchMargin}`);
  console.info(line('', tally(ungated, rules)));
  console.info('');
  console.info(
    `training gate (detector score / sharpness) at threshold ${rules.matchThreshold}, margin ${rules.matchMargin}`,
  );
  for (const minDetectorScore of [0.7, 0.75, 0.8]) {
    for (const minSharpness of [200, 250, 300, 400]) {
      const gate = { ...rules, minDetectorScore, minSharpness };
      console.info(
        line(
          `  ${minDetectorScore.toFixed(2)} / ${minSharpness}`,
          tally(rounds(analysed, gate), gate),
        ),
      );
    }
  }
  console.info('');
  console.info(
    `threshold / margin with the chosen gate (${rules.minDetectorScore} / ${rules.minSharpness})`,
  );
  for (const matchThreshold of [0.6, 0.66, 0.7, 0.72, 0.74, 0.76, 0.8]) {
    for (const matchMargin of [0, 0.03, 0.05, 0.08]) {
      const chosenRow = { ...rules, matchThreshold, matchMargin };
      console.info(
        line(`  ${matchThreshold.toFixed(2)} / ${matchMargin.toFixed(2)}`, tally(gated, chosenRow)),
      );
    }
  }
  const chosen = tally(gated, rules);
  console.info('');
  console.info(
    `chosen: face at least ${rules.minFaceSize} px, detector score ${rules.minDetectorScore}, sharpness ${rules.minSharpness}; similarity ${rules.matchThreshold}, margin ${rules.matchMargin}`,
  );
  console.info(line('', chosen));
  for (const example of chosen.examples) console.info(`  ${example}`);
}

await main();
