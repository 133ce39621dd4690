// @vitest-environment node
import type { Tensor } from '@vladmandic/human';
import { describe, expect, it } from 'vitest';
import { assetTile, placed, type RgbPicture } from '../../test/human_node';
import { humanForTests } from '../../test/human_tests';
import {
  describeFaces,
  loadDescriptionModel,
  SAME_PERSON_SIMILARITY,
  samePersonThroughout,
  similarity,
} from './face_identity';
import { KIOSK_DETECTION_WITH_CROPS, kioskHumanConfig, wideFaces } from './human_face_mapping';

describe('one person throughout', () => {
  // The bar itself must pass, because samePersonThroughout compares with >=: 0.55 counts as the
  // same person and 0.54 does not.
  const [below, at] = [SAME_PERSON_SIMILARITY - 0.01, SAME_PERSON_SIMILARITY];
  it.each([
    ['every face alike enough', [at, 0.9, 0.7], 3, true],
    ['one face too unlike', [0.9, below, 0.9], 3, false],
    ['no face in the photograph', [], 3, false],
    ['a face that was not kept', [0.9, 0.9], 3, false],
    ['nothing to compare with', [], 0, false],
  ])('%s', (_, similarities, expected, same) => {
    // Two likenesses of 0.9 against three expected faces fail on the count alone. The empty list
    // with 0 expected needs its own guard, since `every` is true of an empty list.
    expect(samePersonThroughout(similarities, expected)).toBe(same);
  });

  it('measures likeness by direction, not by length', () => {
    // Here the dot product is 28 and the squared lengths are 14 and 56, so 28 / sqrt(784) gives 1
    // although one vector is twice as long.
    expect(similarity([1, 2, 3], [2, 4, 6])).toBeCloseTo(1);
    expect(similarity([1, 0], [0, 5])).toBeCloseTo(0);
    expect(similarity([1, 0], [-1, 0])).toBeCloseTo(-1);
    // A vector without length has no direction; the answer is 0 instead of the NaN that 0 / 0
    // would give.
    expect(similarity([0, 0], [1, 1])).toBe(0);
  });
});

/**
 * With a sensitivity of 0 the library reuses no results from the previous frame, so each unrelated
 * picture is analysed afresh.
 */
const loadedHuman = humanForTests({ ...kioskHumanConfig(), cacheSensitivity: 0 });

/** A face of the face-match screenshot, as the kiosk's analysed frame holds it. */
function gridFace(row: number, column: number, mirrored = false): RgbPicture {
  const rowTops = [283, 395, 508, 620, 733, 845];
  const tile = {
    x: Math.round((column * 1920) / 18),
    y: rowTops[row] ?? 0,
    width: 104,
    height: 107,
  };
  return placed(assetTile('screenshot-facematch.jpg', tile, mirrored), {
    width: 320,
    height: 240,
    scale: 0.4,
  });
}

/** The upright crop the kiosk keeps of the first face of `picture`. */
async function crop(picture: RgbPicture): Promise<Tensor> {
  const human = loadedHuman();
  const frame = human.tf.tensor4d(picture.data, [1, picture.height, picture.width, 3], 'float32');
  try {
    const { face } = await human.detect(frame, KIOSK_DETECTION_WITH_CROPS);
    const [first, ...others] = wideFaces(face, 0.1, picture.width);
    // The crops of further faces are freed here, while the first one passes to the caller, who
    // must dispose of it.
    human.tf.dispose(others.flatMap((other) => (other.tensor ? [other.tensor] : [])));
    if (!first?.tensor) throw new Error('no face');
    return first.tensor;
  } finally {
    human.tf.dispose(frame);
  }
}

describe('the face description', () => {
  it('finds the man who turned and smiled in his straight photograph, and not another person', async () => {
    const human = loadedHuman();
    const model = await loadDescriptionModel(human);
    // The man of the screenshot's first row: turned left, his mirror image turned right and
    // smiling, and looking straight; then another person looking straight.
    const crops = await Promise.all(
      [gridFace(0, 9), gridFace(0, 14, true), gridFace(0, 10), gridFace(5, 17)].map(crop),
    );
    try {
      const [left, right, man, woman] = await describeFaces(human, model, crops);
      // A missing description becomes an empty list, whose similarity is 0, so it counts as unlike
      // and not as a skipped face.
      const likeness = (photo: number[] | undefined) =>
        [left, right].map((face) => similarity(photo ?? [], face ?? []));
      expect(samePersonThroughout(likeness(man), 2)).toBe(true);
      expect(samePersonThroughout(likeness(woman), 2)).toBe(false);
    } finally {
      // describeFaces frees only its own output, so the crops stay alive until this point.
      human.tf.dispose(crops);
      model.dispose();
    }
  }, 60_000);
});
