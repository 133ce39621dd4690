import { describe, expect, it } from 'vitest';
import type { Nearest } from '../src/faces/face_index';
import { acceptedMatch, DEFAULT_FACE_RULES, trainingFaceProblem } from '../src/faces/face_rules';
import type { AnalysedFace } from '../src/faces/photo_analysis';
import { readSettings } from '../src/settings';

const rules = {
  minFaceSize: 112,
  minDetectorScore: 0.75,
  minSharpness: 300,
  matchThreshold: 0.72,
  matchMargin: 0.05,
};

function face(overrides: { side?: number; boxScore?: number; sharpness?: number }): AnalysedFace {
  const side = overrides.side ?? 200;
  return {
    box: [10, 10, side, side + 20],
    boxScore: overrides.boxScore ?? 0.9,
    sharpness: overrides.sharpness ?? 500,
    descriptor: new Float32Array(4),
  };
}

describe('the training gate', () => {
  it.each([
    ['a clear face of 200 pixels', {}, undefined],
    ['a face exactly at every limit', { side: 112, boxScore: 0.75, sharpness: 300 }, undefined],
    [
      'a face of 111 pixels',
      { side: 111 },
      'muy pequeño en la foto (111 píxeles; se necesitan al menos 112)',
    ],
    ['a face the detector is unsure of', { boxScore: 0.74 }, 'no se distingue con claridad'],
    ['a blurred face', { sharpness: 299 }, 'borrosa o tiene muy poca resolución'],
  ])('judges %s', (_case, overrides, problem) => {
    const found = trainingFaceProblem(face(overrides), rules);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});

describe('the match rule', () => {
  const nearest = (best: number, runnerUp?: number): Nearest<string> => ({
    best: { entry: 'ana', similarity: best },
    runnerUp: runnerUp === undefined ? undefined : { entry: 'eva', similarity: runnerUp },
  });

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
      SERVICE_FACE_MATCH_THRESHOLD: '0.75',
      SERVICE_FACE_MATCH_MARGIN: '0.1',
      SERVICE_MAX_PHOTO_PIXELS: '12000000',
      SERVICE_FACE_WORKERS: '2',
    });
    expect(settings.faceRules).toEqual({
      minFaceSize: 150,
      minDetectorScore: 0.8,
      minSharpness: 350,
      matchThreshold: 0.75,
      matchMargin: 0.1,
    });
    expect([settings.maxPhotoPixels, settings.faceWorkers]).toEqual([12_000_000, 2]);
  });

  it.each([
    ['SERVICE_FACE_MATCH_THRESHOLD', 'alto'],
    ['SERVICE_MAX_PHOTO_PIXELS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
