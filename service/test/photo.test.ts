import { describe, expect, it } from 'vitest';
import { decodePhoto, parsePhotoDataUri } from '../src/faces/photo';
import { photoDimensions } from '../src/faces/photo_dimensions';
import { decodePng } from '../src/faces/png';
import { orientUpright, shrinkToFit, type RgbImage } from '../src/faces/rgb_image';
import {
  dataUri,
  encodeJpeg,
  encodePng,
  faceCrop,
  quarterTurnAnticlockwise,
  withExifOrientation,
} from './pictures';

/** A picture whose pixels carry their number in every channel. */
function numbered(width: number, height: number, values: number[]): RgbImage {
  return { width, height, data: Uint8Array.from(values.flatMap((v) => [v, v, v])) };
}

const reds = (image: RgbImage) => [...image.data.filter((_, i) => i % 3 === 0)];

describe('turning pictures upright', () => {
  // 1 2 3
  // 4 5 6
  const stored = numbered(3, 2, [1, 2, 3, 4, 5, 6]);
  it.each([
    [1, 3, [1, 2, 3, 4, 5, 6]],
    [2, 3, [3, 2, 1, 6, 5, 4]],
    [3, 3, [6, 5, 4, 3, 2, 1]],
    [4, 3, [4, 5, 6, 1, 2, 3]],
    [5, 2, [1, 4, 2, 5, 3, 6]],
    [6, 2, [4, 1, 5, 2, 6, 3]],
    [7, 2, [6, 3, 5, 2, 4, 1]],
    [8, 2, [3, 6, 2, 5, 1, 4]],
  ])('orientation %i gives a picture %i wide reading %j', (orientation, width, pixels) => {
    const upright = orientUpright(stored, orientation);
    expect(upright.width).toBe(width);
    expect(reds(upright)).toEqual(pixels);
  });

  it('turns a sideways JPEG upright from its EXIF orientation', () => {
    const upright = faceCrop('man', 1);
    const sideways = withExifOrientation(encodeJpeg(quarterTurnAnticlockwise(upright), 95), 6);
    const decoded = decodePhoto(parsePhotoDataUri(dataUri(sideways)), 1_000_000);
    expect([decoded.width, decoded.height]).toEqual([upright.width, upright.height]);
    let difference = 0;
    decoded.data.forEach((value, i) => (difference += Math.abs(value - (upright.data[i] ?? 0))));
    expect(difference / decoded.data.length).toBeLessThan(8);
  });
});

describe('shrinking', () => {
  it('averages blocks so that the longest side fits', () => {
    const small = shrinkToFit(numbered(4, 2, [0, 10, 20, 30, 40, 50, 60, 70]), 2);
    expect([small.width, small.height, ...reds(small)]).toEqual([2, 1, 25, 45]);
  });

  it('leaves a picture that fits as it is', () => {
    const picture = numbered(2, 1, [1, 2]);
    expect(shrinkToFit(picture, 2)).toBe(picture);
  });
});

describe('PNG', () => {
  it('decodes rows written with every filter to the original pixels', () => {
    const picture = faceCrop('woman', 0.5);
    const decoded = decodePng(encodePng(picture), 1_000_000);
    expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(picture.data))).toBe(true);
  });

  it('refuses one larger than the pixel limit', () => {
    expect(() => decodePng(encodePng(numbered(4, 4, Array(16).fill(0))), 15)).toThrow('too large');
  });
});

describe('photograph data URIs', () => {
  const jpegBytes = encodeJpeg(numbered(2, 2, [0, 80, 160, 240]));

  it.each(['jpg', 'JPEG', 'jpeg'])('accepts JPEG bytes named %s', (subtype) => {
    const photo = parsePhotoDataUri(dataUri(jpegBytes, subtype));
    expect([photo.subtype, photo.format, photo.bytes.equals(jpegBytes)]).toEqual([
      subtype,
      'jpeg',
      true,
    ]);
  });

  it.each([
    ['text without the data URI header', 'hola', 400],
    ['a header without Base64', 'data:image/jpg,abc', 400],
    ['Base64 without its "=" fill', dataUri(jpegBytes).replace(/=+$/, '').concat('A'), 400],
    ['a picture type other than JPEG and PNG', dataUri(jpegBytes, 'webp'), 415],
    ['bytes that are no picture', dataUri(Buffer.from('<svg/>')), 415],
  ])('refuses %s', (_case, text, status) => {
    expect(() => parsePhotoDataUri(text)).toThrow(expect.objectContaining({ statusCode: status }));
  });
});

describe('dimensions from the header', () => {
  const picture = numbered(3, 2, [1, 2, 3, 4, 5, 6]);
  const photo = (bytes: Buffer) => parsePhotoDataUri(dataUri(bytes));

  it.each([
    ['a JPEG', encodeJpeg(picture)],
    [
      'a JPEG with an EXIF block before its frame header',
      withExifOrientation(encodeJpeg(picture), 6),
    ],
    ['a PNG', encodePng(picture)],
  ])('reads the width and height of %s', (_case, bytes) => {
    expect(photoDimensions(photo(bytes))).toEqual({ width: 3, height: 2 });
  });

  it('has none for a JPEG cut before its frame header', () => {
    const cut = withExifOrientation(encodeJpeg(picture), 6).subarray(0, 30);
    expect(photoDimensions(photo(cut))).toBeUndefined();
  });
});
