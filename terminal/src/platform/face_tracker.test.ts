/*
 * Feeds `FaceTracker` lists of boxes frame by frame and compares the identifiers, which come back
 * in the order of the boxes.
 */
import { describe, expect, it } from 'vitest';
import { FaceTracker, type Box } from './face_tracker';

/**
 * `A` and `A_MOVED` share 170 × 190 = 32,300 of a union of 47,700, about 0.68 and above the 0.3
 * needed. `FAR` only touches `A`'s corner, which counts as 0.
 */
const A: Box = [100, 100, 200, 200];
const A_MOVED: Box = [130, 110, 200, 200];
const B: Box = [400, 100, 150, 150];
const FAR: Box = [0, 300, 100, 100];

describe('FaceTracker', () => {
  it.each<[string, Box[][], number[][]]>([
    ['a face that moves a little keeps its identifier', [[A], [A_MOVED], [A]], [[1], [1], [1]]],
    ['a face with no overlapping predecessor gets a new one', [[A], [FAR]], [[1], [2]]],
    [
      'two faces keep theirs when the detector lists them the other way round',
      [
        [A, B],
        [B, A_MOVED],
      ],
      [
        [1, 2],
        [2, 1],
      ],
    ],
    [
      'a face that comes back after a frame without faces is a new face',
      [[A], [], [A]],
      [[1], [], [2]],
    ],
    ['two faces cannot share the predecessor', [[A], [A, A_MOVED]], [[1], [1, 2]]],
  ])('%s', (_, frames, expected) => {
    // A new tracker for each row, so identifiers start at 1.
    const tracker = new FaceTracker();
    expect(frames.map((boxes) => tracker.track(boxes))).toEqual(expected);
  });
});
