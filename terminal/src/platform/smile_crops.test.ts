// @vitest-environment node
import type { Point, Tensor4D } from '@vladmandic/human';
import { describe, expect, it } from 'vitest';
import { assetTile, placed } from '../../test/human_node';
import { humanForTests } from '../../test/human_tests';
import { kioskHumanConfig } from './human_face_mapping';
import { EMOTION_INPUT, emotionInputs, SMILE_FRAMINGS } from './smile_crops';

const loadedHuman = humanForTests(kioskHumanConfig());

const FRAME = { width: 320, height: 240 };
const picture = placed(
  assetTile('screenshot-facedetect.jpg', { x: 164, y: 345, width: 150, height: 152 }),
  { ...FRAME, scale: 0.5 },
);
/**
 * Both sides read this one array, and `tf.tensor4d` needs exactly 240 × 320 × 3 = 230,400 values,
 * so the picture must carry no alpha channel.
 */
const values = Float32Array.from(picture.data);

/**
 * The same crops made with the library's own image operations: the widest crop sampled upright
 * at twice the model's scale (the nearest edge beyond the frame), averaged down, cut to each
 * framing, in grey, mirrored for the mirrored framings, from -1 to 1.
 */
function libraryCrops(mesh: Point[], roll: number): Float32Array {
  const { tf } = loadedHuman();
  return tf.tidy(() => {
    const angle = (roll * Math.PI) / 180;
    const [across, down] = [
      [Math.cos(angle), Math.sin(angle)],
      [-Math.sin(angle), Math.cos(angle)],
    ] as const;
    const us = mesh.map(([x, y]) => x * across[0] + y * across[1]);
    const vs = mesh.map(([x, y]) => x * down[0] + y * down[1]);
    const [cu, cv] = [
      (Math.min(...us) + Math.max(...us)) / 2,
      (Math.min(...vs) + Math.max(...vs)) / 2,
    ];
    const side = Math.max(Math.max(...us) - Math.min(...us), Math.max(...vs) - Math.min(...vs));
    const centre = [cu * across[0] + cv * down[0], cu * across[1] + cv * down[1]] as const;
    // The widest crop is 64 × 1.4 = 89.6, rounded to 90 pixels, and is sampled twice as finely,
    // hence 180. A mesh extent of 110 gives a step of 110 × 1.4 / 180 ≈ 0.86 frame pixels.
    const step = (side * 1.4) / 180;
    const [a0, a1, b0, b1] = [step * across[0], step * down[0], step * across[1], step * down[1]];
    // The offsets put output point (90, 90), the middle of the samples, on the face's centre.
    const [a2, b2] = [centre[0] - (a0 + a1) * 90, centre[1] - (b0 + b1) * 90];
    const frame = tf.tensor4d(values, [1, FRAME.height, FRAME.width, 3]);
    const upright = tf.image.transform(
      frame,
      tf.tensor2d([[a0, a1, a2, b0, b1, b2, 0, 0]]),
      'bilinear',
      'nearest',
      0,
      [180, 180],
    );
    // Boxes are fractions of the pooled crop: margin 1 gives an inset of (1 - 1 / 1.4) / 2 ≈
    // 0.143, about 12.7 on the pixel scale 0 to 89, and margin 1.4 gives 0.
    const boxes = [1, 1.2, 1.4].map((margin) => {
      const inset = (1 - margin / 1.4) / 2;
      return [inset, inset, 1 - inset, 1 - inset];
    });
    const crops = tf.image.cropAndResize(
      tf.avgPool(upright, 2, 2, 'valid'),
      boxes,
      [0, 0, 0],
      [EMOTION_INPUT, EMOTION_INPUT],
    );
    const grey = tf.sum(tf.mul(tf.div(crops, 255), [0.2989, 0.587, 0.114]), 3, true) as Tensor4D;
    // Plain crops come first and mirrored ones after, matching framings 0 to 2 and 3 to 5; the
    // comparison goes value by value, so the order matters.
    const framed = tf.concat([grey, tf.image.flipLeftRight(grey)], 0);
    return tf.mul(tf.sub(framed, 0.5), 2).dataSync() as Float32Array;
  });
}

/**
 * Four corners are enough, as both sides use just the mesh's extent along the face's axes. The
 * height is 1.1 times `side`, so 100 gives an upright crop extent of 110.
 */
const square = (left: number, top: number, side: number): Point[] => [
  [left, top],
  [left + side, top],
  [left, top + side * 1.1],
  [left + side, top + side * 1.1],
];

describe("the smile's crops", () => {
  it.each<[string, Point[], number]>([
    ['an upright face', square(110, 60, 100), 0],
    ['a face rolled 20°', square(110, 60, 100), 20],
    ['a face rolled -35° whose crop runs off the frame', square(-20, 150, 120), -35],
  ])('are those the library cuts, for %s', (_, mesh, roll) => {
    const every = Array.from({ length: SMILE_FRAMINGS }, (_, framing) => framing);
    const ours = emotionInputs({ values, ...FRAME }, mesh, roll, every);
    const theirs = libraryCrops(mesh, roll);
    expect(ours.length).toBe(theirs.length);
    let largest = 0;
    for (let i = 0; i < ours.length; i++)
      largest = Math.max(largest, Math.abs(ours[i]! - theirs[i]!));
    expect(largest).toBeLessThan(1e-4);
    // The framings differ from one another, so a mix-up of framings would show.
    expect(ours.slice(0, EMOTION_INPUT ** 2)).not.toEqual(
      ours.slice(EMOTION_INPUT ** 2, 2 * EMOTION_INPUT ** 2),
    );
  });

  it('cuts only the framings asked for, in the order asked', () => {
    const every = Array.from({ length: SMILE_FRAMINGS }, (_, framing) => framing);
    const all = emotionInputs({ values, ...FRAME }, square(110, 60, 100), 10, every);
    // Framing 4 is the mirrored 1.2 crop and framing 1 the same crop unmirrored. Without the 1.4
    // crop, `emotionInputs` leaves a border of floor(6.36) = 6 pixels unfilled, so exact equality
    // also shows that nothing is read from there.
    const asked = emotionInputs({ values, ...FRAME }, square(110, 60, 100), 10, [4, 1]);
    const area = EMOTION_INPUT ** 2;
    expect(asked).toEqual(
      Float32Array.from([...all.slice(4 * area, 5 * area), ...all.slice(area, 2 * area)]),
    );
  });
});
