/*
 * Pins down the decisions taken on a face after analysis: whether it may train an employee, whom
 * it matches, and how settings change those rules. The gate and the match rule get hand-made faces
 * and similarities, so each limit can be tested exactly at and just past its edge. Matches through
 * learned descriptors go through a real index built on two-dimensional vectors before the same
 * match rule decides.
 */
import { describe, expect, it } from 'vitest';
import { FaceIndex, type Nearest } from '../src/faces/face_index';
import { acceptedMatch, DEFAULT_FACE_RULES, trainingFaceProblem } from '../src/faces/face_rules';
import type { AnalysedFace } from '../src/faces/photo_analysis';
import { readSettings } from '../src/settings';

/**
 * The limits are fixed here, so the edge cases below keep their meaning when the default rules
 * change.
 */
const rules = {
  minFaceSize: 112,
  minDetectorScore: 0.75,
  minSharpness: 300,
  minDetail: 0.11,
  maxBlockiness: 1.8,
  maxColourFringes: 0.8,
  maxTurn: 20,
  matchThreshold: 0.72,
  matchMargin: 0.05,
  learnedMatchExtra: 0.01,
};

interface FaceOverrides {
  side?: number;
  boxScore?: number;
  sharpness?: number;
  detail?: number;
  blockiness?: number;
  colourFringes?: number;
  yaw?: number;
  pitch?: number;
}

/**
 * Builds a face that passes every limit, so one override causes one problem. The box is 20 pixels
 * taller than wide, which makes `side` the shorter dimension; the descriptor and the JPEG are
 * zeros because no row depends on them.
 */
function face(overrides: FaceOverrides): AnalysedFace {
  const side = overrides.side ?? 200;
  return {
    box: [10, 10, side, side + 20],
    boxScore: overrides.boxScore ?? 0.9,
    angles: { yaw: overrides.yaw ?? 3, pitch: overrides.pitch ?? -2, roll: 0 },
    quality: {
      sharpness: overrides.sharpness ?? 500,
      detail: overrides.detail ?? 0.2,
      blockiness: overrides.blockiness ?? 1.2,
      colourFringes: overrides.colourFringes ?? 0.1,
    },
    descriptor: new Float32Array(4),
    alignedJpeg: new Uint8Array(4),
  };
}

describe('the training gate', () => {
  // The second row shows that a value equal to its limit passes, and the yaw of -20 and pitch of
  // 20 that turns count by their size, not their sign. Most of the other rows go just past one
  // limit.
  it.each([
    ['a clear face of 200 pixels', {}, undefined],
    [
      'a face exactly at every limit',
      {
        side: 112,
        boxScore: 0.75,
        sharpness: 300,
        detail: 0.11,
        blockiness: 1.8,
        colourFringes: 0.8,
        yaw: -20,
        pitch: 20,
      },
      undefined,
    ],
    [
      'a face of 111 pixels',
      { side: 111 },
      'muy pequeño en la foto (111 píxeles; se necesitan al menos 112)',
    ],
    ['a face the detector is unsure of', { boxScore: 0.74 }, 'no se distingue con claridad'],
    ['a blurred face', { sharpness: 299 }, 'borroso o sin detalle'],
    ['a face without its finest detail', { detail: 0.1 }, 'borroso o sin detalle'],
    ['a face in JPEG blocks', { blockiness: 1.9 }, 'demasiado comprimida'],
    ['a face on a screen', { colourFringes: 0.81 }, 'tomada de una pantalla'],
    ['a face turned to its left', { yaw: 21 }, 'girado hacia un lado'],
    ['a face turned to its right', { yaw: -35 }, 'girado hacia un lado'],
    ['a face looking down', { pitch: -21 }, 'inclinada hacia arriba o hacia abajo'],
  ])('judges %s', (_case, overrides, problem) => {
    const found = trainingFaceProblem(face(overrides), rules);
    // A face that passes has no message at all, so there is no text to search and the two outcomes
    // need different checks.
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('the match rule', () => {
  const nearest = (best: number, runnerUp?: number): Nearest<string> => ({
    best: { entry: 'ana', similarity: best },
    runnerUp: runnerUp === undefined ? undefined : { entry: 'eva', similarity: runnerUp },
  });

  // Both limits include their own value: 0.72 is accepted, and so is a lead of 0.8 over 0.75. The
  // lead of 0.04 over 0.76 is too small, so nobody is named rather than the closer of two. A
  // single employee has no runner-up and needs no lead.
  it.each([
    ['the only employee, close enough', nearest(0.8), 'ana'],
    ['an employee just at the threshold, clearly ahead', nearest(0.72, 0.6), 'ana'],
    ['a lead of exactly the margin', nearest(0.8, 0.75), 'ana'],
    ['the closest employee below the threshold', nearest(0.71), undefined],
    ['two employees about as close', nearest(0.8, 0.76), undefined],
    ['an empty index', undefined, undefined],
  ])('answers %s', (_case, found, who) => {
    expect(acceptedMatch(found, rules)?.entry).toBe(who);
  });
});

describe('matches through learned descriptors', () => {
  // The employee's training descriptor is (1, 0), a learned one (0, 1).
  const index = new FaceIndex(
    [{ entry: 'ana', descriptors: [Float32Array.from([1, 0]), Float32Array.from([0, 1])] }],
    rules.learnedMatchExtra,
  );
  /** A face at `similarity` to one of the two descriptors. */
  const near = (similarity: number, to: 'training' | 'learned') => {
    // The second component gives the vector length one, so its dot product with the chosen
    // descriptor is exactly `similarity`. The similarity to the other descriptor is then this
    // component.
    const other = Math.sqrt(1 - similarity ** 2);
    return Float32Array.from(to === 'training' ? [similarity, other] : [other, similarity]);
  };

  // A learned match counts 0.01 less: 0.725 becomes 0.715 and misses 0.72, while 0.735 becomes
  // 0.725 and passes. In both learned rows the training descriptor is at about 0.68 or 0.69, too
  // far to match by itself.
  it.each([
    ['0.725 from the training descriptor', near(0.725, 'training'), 'ana'],
    [
      '0.725 from the learned one, less than the threshold and its extra',
      near(0.725, 'learned'),
      undefined,
    ],
    ['0.735 from the learned one, past both', near(0.735, 'learned'), 'ana'],
  ])('answers a face %s', (_case, face, who) => {
    expect(acceptedMatch(index.nearest(face), rules)?.entry).toBe(who);
  });

  it('reads the training descriptors alone when asked', () => {
    const face = near(0.9, 'learned');
    // The learned descriptor wins with 0.9 - 0.01 = 0.89. Restricted to training descriptors, the
    // same face has the square root of 0.19, about 0.44. The comparison is approximate because the
    // vectors hold 32-bit floats.
    expect(index.nearest(face)?.best.similarity).toBeCloseTo(0.89, 5);
    expect(index.nearest(face, 'training')?.best.similarity).toBeCloseTo(Math.sqrt(1 - 0.81), 5);
  });
});

describe('face and photograph settings', () => {
  it('defaults to the chosen rules and a pixel limit that admits a 24-megapixel photograph', () => {
    const settings = readSettings({});
    expect(settings.faceRules).toEqual(DEFAULT_FACE_RULES);
    expect(settings.maxPhotoPixels).toBeGreaterThanOrEqual(6000 * 4000);
    expect(settings.faceWorkers).toBeGreaterThanOrEqual(1);
  });

  it('reads each from its environment variable', () => {
    const settings = readSettings({
      SERVICE_FACE_MIN_SIZE: '150',
      SERVICE_FACE_MIN_SCORE: '0.8',
      SERVICE_FACE_MIN_SHARPNESS: '350',
      SERVICE_FACE_MIN_DETAIL: '0.15',
      SERVICE_FACE_MAX_BLOCKINESS: '1.4',
      SERVICE_FACE_MAX_COLOUR_FRINGES: '0.6',
      SERVICE_FACE_MAX_TURN: '15',
      SERVICE_FACE_MATCH_THRESHOLD: '0.75',
      SERVICE_FACE_MATCH_MARGIN: '0.1',
      SERVICE_FACE_LEARNED_EXTRA: '0.02',
      SERVICE_MAX_PHOTO_PIXELS: '12000000',
      SERVICE_FACE_WORKERS: '2',
    });
    expect(settings.faceRules).toEqual({
      minFaceSize: 150,
      minDetectorScore: 0.8,
      minSharpness: 350,
      minDetail: 0.15,
      maxBlockiness: 1.4,
      maxColourFringes: 0.6,
      maxTurn: 15,
      matchThreshold: 0.75,
      matchMargin: 0.1,
      learnedMatchExtra: 0.02,
    });
    expect([settings.maxPhotoPixels, settings.faceWorkers]).toEqual([12_000_000, 2]);
  });

  it.each([
    ['SERVICE_FACE_MATCH_THRESHOLD', 'alto'],
    ['SERVICE_MAX_PHOTO_PIXELS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    // The error text must contain the variable's name, so whoever starts the service can see which
    // setting is wrong.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
