/*
 * Checks that the measures of a face tell a sharp photograph from degraded copies of it. A picture
 * built in memory is encoded as JPEG, decoded to raw pixels and measured over its middle, and the
 * figures are held against the default face rules. Each copy must go past the one limit that its
 * own damage concerns; its other figures are not looked at.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { faceQuality, type FaceQuality } from '../src/faces/face_quality';
import { DEFAULT_FACE_RULES } from '../src/faces/face_rules';
import type { RgbImage } from '../src/faces/rgb_image';
import { encodeJpeg, facePhoto, photographOfScreen, resized } from './pictures';

async function decoded(jpegBytes: Buffer): Promise<RgbImage> {
  const { data, info } = await sharp(jpegBytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** The measures of the middle of the picture, where the face is. */
function middleQuality(picture: RgbImage): FaceQuality {
  const { width, height } = picture;
  // The box is left, top, width and height: a picture 200 pixels wide is measured from 30 over
  // 140, which leaves 15 % out on either side.
  return faceQuality(picture, [width * 0.15, height * 0.15, width * 0.7, height * 0.7]);
}

const PHOTO = facePhoto('blonde');
const limits = DEFAULT_FACE_RULES;

describe('the measures of a face', () => {
  it('find a sharp photograph within every limit', async () => {
    const quality = middleQuality(await decoded(encodeJpeg(PHOTO)));
    expect(quality.sharpness).toBeGreaterThan(limits.minSharpness);
    expect(quality.detail).toBeGreaterThan(limits.minDetail);
    expect(quality.blockiness).toBeLessThan(limits.maxBlockiness);
    expect(quality.colourFringes).toBeLessThan(limits.maxColourFringes);
  });

  it.each<[string, () => Promise<Buffer>, (quality: FaceQuality) => boolean]>([
    [
      'a thumbnail enlarged 3× has no finest detail',
      async () => encodeJpeg(await resized(await resized(PHOTO, 95), 285)),
      (quality) => quality.detail < limits.minDetail,
    ],
    [
      'a copy of JPEG quality 15 shows its blocks',
      async () => encodeJpeg(PHOTO, 15),
      (quality) => quality.blockiness > limits.maxBlockiness,
    ],
    [
      "a photograph of a screen shows the screen's colour stripes",
      () => photographOfScreen(encodeJpeg(PHOTO)),
      (quality) => quality.colourFringes > limits.maxColourFringes,
    ],
  ])('find that %s', async (_case, copy, beyondLimit) => {
    // The copy is made inside the test, so a failure while making it counts against its own row.
    expect(beyondLimit(middleQuality(await decoded(await copy())))).toBe(true);
  });
});
