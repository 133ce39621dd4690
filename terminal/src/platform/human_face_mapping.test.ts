// @vitest-environment node
import type { FaceResult } from '@vladmandic/human';
import { describe, expect, it } from 'vitest';
import { assetTile, pictureTensor, placed, type RgbPicture } from '../../test/human_node';
import { humanForTests } from '../../test/human_tests';
import type { DetectedFace } from './face_detector';
import {
  KIOSK_DETECTION,
  kioskHumanConfig,
  meshInPixels,
  mouthWidth,
  readFaces,
  trueYaw,
} from './human_face_mapping';

const loadedHuman = humanForTests(kioskHumanConfig());

/**
 * Human's first face of `picture` and what the kiosk reads of it; each picture is new to the
 * frame cache. The first detection after a reset loads the models with the kiosk's settings.
 */
async function analyse(
  picture: RgbPicture,
  minFaceSize = 0.1,
  values?: ArrayLike<number>,
): Promise<{ face: FaceResult | undefined; read: DetectedFace | undefined }> {
  const human = loadedHuman();
  const tensor = human.tf.cast(pictureTensor(human, picture), 'float32');
  try {
    human.reset();
    // The full configuration enables emotion, so this pass loads that model; the next detection
    // turns its run off, and `happyScores` answers null unless the model is already there. A
    // sensitivity of 0 keeps the second pass from reusing the first one's results.
    await human.detect(tensor, { ...kioskHumanConfig(), cacheSensitivity: 0 });
    const { face } = await human.detect(tensor, KIOSK_DETECTION);
    // Left undefined when no values are given, in which case `readFaces` reads them out of the
    // tensor itself.
    const pixels = values && { values, width: picture.width, height: picture.height };
    const read = await readFaces(
      human,
      tensor,
      face,
      { minFaceSize, enableClassification: true },
      { pixels },
    );
    return { face: face[0], read: read[0] };
  } finally {
    // No `defer` is handed to `readFaces`, so nothing still reads the tensor once its answer has
    // been awaited.
    human.tf.dispose(tensor);
  }
}

const STRIP = 'screenshot-facedetect.jpg';
const FACES = {
  'man, neutral': { file: STRIP, x: 8, y: 345, width: 150, height: 152 },
  'dark-haired woman, smiling': { file: STRIP, x: 164, y: 345, width: 150, height: 152 },
  'blonde woman, lips closed': { file: STRIP, x: 321, y: 345, width: 150, height: 152 },
  'brown-haired woman, smiling': { file: STRIP, x: 478, y: 345, width: 150, height: 152 },
  'woman in grey, smiling': { file: STRIP, x: 631, y: 345, width: 160, height: 152 },
};

/** How far the nose tip sits right of the midpoint between the outer eye corners, in pixels. */
function noseOffset(face: FaceResult): number {
  // Points 33 and 263 are the outer eye corners that `mouthWidth` also measures between. With
  // corners at 80 and 160 and the nose at 135, the offset is 135 - 120 = 15, toward the right of
  // the picture.
  const [nose, right, left] = [face.mesh[1], face.mesh[33], face.mesh[263]];
  if (!nose || !right || !left) throw new Error('no mesh');
  return nose[0] - (right[0] + left[0]) / 2;
}

describe('Human as the kiosk reads it', () => {
  // Mirroring swaps the side each nose points to, so a yaw with a fixed sign or a constant bias
  // cannot pass both cases of a face.
  it.each(
    Object.entries(FACES).flatMap(([name, tile]) => [
      [name, tile, false] as const,
      [`${name}, mirrored`, tile, true] as const,
    ]),
  )(
    '%s: the yaw is positive when the nose points toward the right of the picture',
    async (_, { file, ...area }, mirrored) => {
      const { face, read } = await analyse(assetTile(file, area, mirrored));
      if (!face || !read) throw new Error('no face found');
      const yaw = read.headEulerAngleY;
      expect(yaw).not.toBeNull();
      // Each of these faces is turned clearly enough for the nose to show which way.
      expect(Math.abs(noseOffset(face))).toBeGreaterThan(10);
      // Only the direction is compared here; the size of the angle is left to the `trueYaw` test
      // below.
      expect(Math.sign(yaw ?? 0)).toBe(Math.sign(noseOffset(face)));
    },
    60_000,
  );

  it.each([
    ['man, neutral', false],
    ['blonde woman, lips closed', false],
    ['dark-haired woman, smiling', true],
    ['woman in grey, smiling', true],
  ] as const)(
    '%s: smiles past 0.8 — %s',
    async (name, smiling) => {
      const { file, ...area } = FACES[name];
      const smile = (await analyse(assetTile(file, area))).read?.smilingProbability ?? null;
      expect(smile).not.toBeNull();
      // Comparing the outcome of the threshold with the expected flag lets one assertion serve
      // both kinds of face; a score of exactly 0.8 counts as no smile.
      expect((smile ?? 0) > 0.8).toBe(smiling);
    },
    60_000,
  );

  it('scores the smile on the frame values handed over, not on the tensor read again', async () => {
    const { file, ...area } = FACES['dark-haired woman, smiling'];
    const picture = assetTile(file, area);
    const smile = async (values?: ArrayLike<number>) =>
      (await analyse(picture, 0.1, values)).read?.smilingProbability ?? null;
    const read = await smile();
    expect(read).toBeGreaterThan(0.8);
    // The picture's own values must give the tensor's score to within 0.000005. In the grey case
    // that follows, the mesh still comes from the real picture, so the mouth's width keeps adding
    // to the score: a width of 0.65 adds 2 × (0.65 - 0.58) = 0.14. Hence a limit of 0.5 and not
    // one near zero.
    expect(await smile(picture.data)).toBeCloseTo(read ?? 0, 5);
    // The same face over a grey frame: only the values handed over are read for the smile.
    expect(await smile(new Uint8Array(picture.data.length).fill(128))).toBeLessThan(0.5);
  }, 60_000);

  it('reads the mouth wider on every smiling face than on either face at rest', async () => {
    async function width(name: keyof typeof FACES): Promise<number> {
      const { file, ...area } = FACES[name];
      const picture = assetTile(file, area);
      const { face } = await analyse(picture);
      if (!face) throw new Error('no face found');
      const points = meshInPixels(face, picture);
      // NaN makes a missing mesh fail the test: `Math.max` passes it on, and no comparison with it
      // holds.
      return points ? mouthWidth(points) : NaN;
    }
    const resting = Math.max(await width('man, neutral'), await width('blonde woman, lips closed'));
    for (const name of [
      'dark-haired woman, smiling',
      'brown-haired woman, smiling',
      'woman in grey, smiling',
    ] as const) {
      expect(await width(name)).toBeGreaterThan(resting);
    }
  }, 60_000);

  it.each([-45, 45])(
    'a face turned %s degrees in the picture reads that roll, and upright it reads none',
    async (degrees) => {
      const { file, ...area } = FACES['man, neutral'];
      const tile = assetTile(file, area);
      const frame = { width: 640, height: 480, scale: 0.5 };
      const upright = (await analyse(placed(tile, frame))).read;
      const rolled = (await analyse(placed(tile, { ...frame, degrees }))).read;
      // A missing face or angle becomes Infinity, which no tolerance admits. The sign counts in
      // the next check: for -45, a reading of -50 is 5 off and passes, while +45 is 90 off and
      // fails.
      expect(Math.abs(upright?.headEulerAngleZ ?? Infinity)).toBeLessThan(8);
      expect(Math.abs((rolled?.headEulerAngleZ ?? Infinity) - degrees)).toBeLessThan(8);
    },
    60_000,
  );

  it.each([
    ['man, neutral', 'dark-haired woman, smiling'],
    ['blonde woman, lips closed', 'woman in grey, smiling'],
  ] as const)(
    '%s and %s score about the same smile in a small and a large framing',
    async (...names) => {
      for (const name of names) {
        const { file, ...area } = FACES[name];
        const tile = assetTile(file, area);
        const scores: number[] = [];
        for (const scale of [0.35, 0.9]) {
          const { read } = await analyse(placed(tile, { width: 640, height: 480, scale }));
          scores.push(read?.smilingProbability ?? NaN);
        }
        // A score that could not be read is NaN, and so is the difference, which fails. The
        // unequal defaults 0 and 1 would fail as well.
        expect(Math.abs((scores[0] ?? 0) - (scores[1] ?? 1))).toBeLessThan(0.15);
      }
    },
    60_000,
  );

  it("judges the minimum face size on the detector's own box, not on the enlarged one", async () => {
    const { file, ...area } = FACES['man, neutral'];
    const picture = placed(assetTile(file, area), { width: 640, height: 480, scale: 0.5 });
    // A minimum of 0 drops no face, so the enlarged box can be measured before the two limits are
    // derived from it.
    const { face } = await analyse(picture, 0);
    if (!face) throw new Error('no face found');
    // If the enlarged box spans 0.35 of the frame, the detector's spans 0.35 / 1.4 = 0.25. The
    // limit 0.85 × 0.35 ≈ 0.30 must drop the face and 0.6 × 0.35 = 0.21 must keep it; judged on
    // the enlarged box, both would keep it.
    const enlarged = face.box[2] / picture.width;
    // The enlarged box is 1.4 times the detector's: 0.85 of it is more than the detector's box.
    expect((await analyse(picture, 0.85 * enlarged)).read).toBeUndefined();
    expect((await analyse(picture, 0.6 * enlarged)).read).toBeDefined();
  }, 60_000);

  /** The neutral man at his own size on a grey 320 × 240 frame, `shift` pixels right; or no one. */
  function frame(shift: number | null): RgbPicture {
    const { file, ...area } = FACES['man, neutral'];
    const face = assetTile(file, area);
    const [width, height] = [320, 240];
    const data = new Uint8Array(width * height * 3).fill(128);
    // The empty frame has the same grey as the surround of the face, so the two pictures differ by
    // the face alone.
    if (shift === null) return { width, height, data };
    for (let y = 0; y < area.height; y++) {
      for (let x = 0; x < area.width; x++) {
        // The tile is enlarged three times; every third pixel is the face at its own size.
        const from = (3 * y * face.width + 3 * x) * 3;
        // Margins of 85 and 44 centre the 150 × 152 face in the frame. A shift beyond 85 either
        // way would spill pixels into neighbouring rows. With a shift of 3, the face's first pixel
        // lands at byte (44 × 320 + 88) × 3 = 42504.
        data.set(face.data.subarray(from, from + 3), ((44 + y) * width + 85 + shift + x) * 3);
      }
    }
    return { width, height, data };
  }

  it.each([
    ['a still face', true, 0, 0],
    ['a head that sways 3 pixels', true, 0, 3],
    ['a face that leaves', false, 0, null],
    ['a face that comes', false, null, 0],
  ] as const)(
    'the frame cache, for %s, is kept: %s',
    async (_, kept, before, after) => {
      const human = loadedHuman();
      // Without the reset, the first frame would be compared with whatever picture an earlier case
      // left behind.
      human.reset();
      for (const picture of [frame(before), frame(after)]) {
        const tensor = pictureTensor(human, picture);
        // The kiosk's own sensitivity applies here, unlike in `analyse`, where 0 would rule the
        // cache out in each case.
        await human.detect(tensor, kioskHumanConfig());
        human.tf.dispose(tensor);
      }
      // Read after the second detection, so it tells whether that frame was close enough to the
      // first.
      expect(human.config.skipAllowed).toBe(kept);
    },
    60_000,
  );
});

describe("the mesh's yaw in degrees of a real head", () => {
  it('grows steadily with the mesh yaw, without a jump, the same on either side', () => {
    // Half-degree steps from -45 to 45, with 0 at index 90, cross both bends of the curve on
    // either side.
    const meshYaws = Array.from({ length: 181 }, (_, i) => i / 2 - 45);
    const heads = meshYaws.map(trueYaw);
    for (const [i, head] of heads.entries()) {
      expect(trueYaw(-(meshYaws[i] ?? 0))).toBeCloseTo(-head, 9);
      if (i === 0) continue;
      const step = head - (heads[i - 1] ?? 0);
      expect(step).toBeGreaterThan(0);
      // The steepest stretch rises 8 / 5.6 ≈ 1.43 per mesh degree, about 0.71 a step, and the
      // outer one 17 / 16, about 0.53. A step of 1 or more would mean the straight lines do not
      // meet.
      expect(step).toBeLessThan(1);
    }
  });
});
