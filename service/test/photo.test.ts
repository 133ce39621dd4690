/*
 * Checks the path of a photograph from data URI to pixels, using pictures generated in code. Most
 * tests wrap encoded bytes in a data URI, parse it, and hand the result to decodePhoto or
 * photoDimensions; attendancePhoto takes the data URI itself. Decoded images are flat arrays of
 * three bytes per pixel, row after row, which is why the tests check lengths as width times height
 * times 3. Refusals are told apart by status code and, for attendance photographs, by the message
 * too.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  attendancePhoto,
  decodePhoto,
  parsePhotoDataUri,
  photoDimensions,
  WORKING_SIDE,
} from '../src/faces/photo';
import type { RgbImage } from '../src/faces/rgb_image';
import {
  dataUri,
  encodeJpeg,
  encodePng,
  faceCrop,
  framed,
  gradient,
  withExifOrientation,
} from './pictures';

const photoOf = (bytes: Buffer) => parsePhotoDataUri(dataUri(bytes));

/** Blocks of `side` pixels, three across and two down, each grey at 40 times its number. */
function numberedBlocks(side: number): RgbImage {
  const width = 3 * side;
  const height = 2 * side;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // With side 16, the pixel at x 20, y 17 lies in block 1 + 1 + 3 = 5 and gets grey 200. The
      // highest block gives 240, which still fits in a byte.
      const number = 1 + Math.floor(x / side) + 3 * Math.floor(y / side);
      data.fill(40 * number, (y * width + x) * 3, (y * width + x + 1) * 3);
    }
  }
  return { width, height, data };
}

/** The numbers of the blocks, row after row, read from their centres. */
function blockNumbers(image: RgbImage, side: number): number[] {
  // Sampling at the centres keeps clear of the blur JPEG leaves along edges, and rounding absorbs
  // shifts of less than 20 grey levels. One channel is enough because the blocks are grey. The
  // side must be even: half of an odd side would give a fractional index, which reads as 0.
  const numbers: number[] = [];
  for (let y = side / 2; y < image.height; y += side) {
    for (let x = side / 2; x < image.width; x += side) {
      numbers.push(Math.round((image.data[(y * image.width + x) * 3] ?? 0) / 40));
    }
  }
  return numbers;
}

describe('turning photographs upright', () => {
  // 1 2 3
  // 4 5 6
  const side = 16;
  // A side of 16 is a multiple of JPEG's 8-pixel blocks, so compression does not mix neighbouring
  // numbers.
  const stored = encodeJpeg(numberedBlocks(side), 100);
  it.each([
    [1, [1, 2, 3, 4, 5, 6]],
    [2, [3, 2, 1, 6, 5, 4]],
    [3, [6, 5, 4, 3, 2, 1]],
    [4, [4, 5, 6, 1, 2, 3]],
    [5, [1, 4, 2, 5, 3, 6]],
    [6, [4, 1, 5, 2, 6, 3]],
    [7, [6, 3, 5, 2, 4, 1]],
    [8, [3, 6, 2, 5, 1, 4]],
  ])(
    'turns a JPEG of EXIF orientation %i so that its blocks read %j',
    async (orientation, blocks) => {
      const upright = await decodePhoto(photoOf(withExifOrientation(stored, orientation)), 1e6);
      // Orientations 5 to 8 swap the sides, so the result is 32 pixels wide instead of 48. The
      // width needs its own check because the list of numbers does not show where rows end.
      // Orientation 6, for example, reads 4 1, 5 2, 6 3 in rows of two.
      expect(upright.width).toBe(orientation >= 5 ? 2 * side : 3 * side);
      expect(blockNumbers(upright, side)).toEqual(blocks);
    },
  );
});

describe('shrinking to the working size', () => {
  // The longer side becomes 1280 and the other is scaled and rounded: 1000 × 1280 / 2600 is 492.3,
  // so 492, and 700 × 1280 / 1900 is 471.6, so 472. A picture that already fits is not enlarged.
  it.each([
    ['one pixel too wide', gradient(1281, 400), [1280, 400]],
    ['twice as wide and more', gradient(2600, 1000), [1280, 492]],
    ['tall', gradient(700, 1900), [472, 1280]],
    ['that fits', gradient(640, 480), [640, 480]],
  ])(
    'shrinks a photograph %s to exactly the working size, keeping its shape',
    async (_case, picture, size) => {
      // Both formats must give the same size, whatever shortcuts a decoder may take while
      // shrinking.
      for (const bytes of [encodeJpeg(picture), encodePng(picture)]) {
        const decoded = await decodePhoto(photoOf(bytes), 25_000_000);
        expect([decoded.width, decoded.height]).toEqual(size);
        expect(decoded.data.length).toBe(decoded.width * decoded.height * 3);
      }
    },
  );

  it('measures the working size after turning a sideways photograph upright', async () => {
    // Stored as 2000 by 1000, the picture stands 1000 by 2000 once turned. Scaling by 0.64 then
    // gives 640 by 1280.
    const sideways = withExifOrientation(encodeJpeg(gradient(2000, 1000)), 6);
    const decoded = await decodePhoto(photoOf(sideways), 25_000_000);
    expect([decoded.width, decoded.height]).toEqual([640, WORKING_SIDE]);
  });
});

describe('decoding', () => {
  it('decodes a PNG to its very pixels', async () => {
    // PNG is lossless, so the bytes can be compared exactly.
    const picture = faceCrop('woman', 0.5);
    const decoded = await decodePhoto(photoOf(encodePng(picture)), 1_000_000);
    expect([decoded.width, decoded.height]).toEqual([picture.width, picture.height]);
    expect(Buffer.from(decoded.data).equals(Buffer.from(picture.data))).toBe(true);
  });

  it.each([
    [
      'grey',
      sharp(encodePng(gradient(40, 30)))
        .toColourspace('b-w')
        .png(),
    ],
    [
      'with transparency',
      sharp(encodePng(gradient(40, 30)))
        .ensureAlpha(0.5)
        .png(),
    ],
  ])('decodes a %s PNG to red, green and blue', async (_case, encoder) => {
    const decoded = await decodePhoto(photoOf(await encoder.toBuffer()), 1_000_000);
    // Three channels give 3600 bytes. One grey channel would give 1200, and a kept alpha channel
    // 4800.
    expect(decoded.data.length).toBe(40 * 30 * 3);
  });

  // The first picture has 10,000 pixels, one more than its limit. The second keeps the first 700
  // bytes of a real JPEG and continues with filler, so the format is recognised and the failure
  // comes while decoding.
  it.each([
    ['more pixels than the limit', encodeJpeg(gradient(100, 100)), 9_999],
    [
      'a JPEG whose image data is damaged',
      Buffer.concat([encodeJpeg(faceCrop('woman')).subarray(0, 700), Buffer.alloc(2000, 0x55)]),
      1_000_000,
    ],
  ])('refuses with 422 a photograph of %s', async (_case, bytes, maxPixels) => {
    await expect(decodePhoto(photoOf(bytes), maxPixels)).rejects.toEqual(
      expect.objectContaining({ statusCode: 422, name: 'PhotoProblem' }),
    );
  });
});

describe('photograph data URIs', () => {
  const jpegBytes = encodeJpeg(gradient(2, 2));

  it.each(['jpg', 'JPEG', 'jpeg'])('accepts JPEG bytes named %s', (subtype) => {
    // The subtype keeps the sender's spelling, while the format is the same "jpeg" for all three.
    const photo = parsePhotoDataUri(dataUri(jpegBytes, subtype));
    expect([photo.subtype, photo.format, photo.bytes.equals(jpegBytes)]).toEqual([
      subtype,
      'jpeg',
      true,
    ]);
  });

  // Malformed data URIs answer 400, and well-formed ones with unsupported content answer 415. The
  // "webp" row holds real JPEG bytes, so there the declared type alone is enough for a refusal.
  it.each([
    ['text without the data URI header', 'hola', 400],
    ['a header without Base64', 'data:image/jpg,abc', 400],
    [
      'Base64 without its "=" fill',
      dataUri(Buffer.from([0xff, 0xd8, 0xff, 0xe0])).replace(/=+$/, ''),
      400,
    ],
    ['Base64 of the URL alphabet', 'data:image/jpg;base64,_9j_4A==', 400],
    ['Base64 broken by a line break', 'data:image/jpg;base64,/9j/\n4A==', 400],
    ['a picture type other than JPEG and PNG', dataUri(jpegBytes, 'webp'), 415],
    ['bytes that are no picture', dataUri(Buffer.from('<svg/>')), 415],
  ])('refuses %s', (_case, text, status) => {
    // Parsing throws at once instead of returning a rejected promise, so the call has to be
    // wrapped in a function.
    expect(() => parsePhotoDataUri(text)).toThrow(expect.objectContaining({ statusCode: status }));
  });
});

describe('dimensions from the header', () => {
  // The sides differ so that a swapped width and height would be noticed.
  const picture = gradient(3, 2);

  it.each([
    ['a JPEG', encodeJpeg(picture)],
    [
      'a JPEG with an EXIF block before its frame header',
      withExifOrientation(encodeJpeg(picture), 6),
    ],
    ['a PNG', encodePng(picture)],
  ])('reads the width and height of %s', async (_case, bytes) => {
    // The size is the stored one: the JPEG marked with orientation 6 still gives 3 by 2, not the 2
    // by 3 it has when upright.
    expect(await photoDimensions(photoOf(bytes))).toEqual({ width: 3, height: 2 });
  });

  it('has none for a JPEG cut before its frame header', async () => {
    // A header that ends too early gives undefined, not an error.
    const cut = withExifOrientation(encodeJpeg(picture), 6).subarray(0, 30);
    expect(await photoDimensions(photoOf(cut))).toBeUndefined();
  });
});

describe('attendance photographs', () => {
  const kioskPhoto = encodeJpeg(framed(faceCrop('woman'), 640, 480), 85);

  it('keeps a JPEG from the kiosk as it was sent', async () => {
    const photo = await attendancePhoto(dataUri(kioskPhoto));
    // Equal bytes show that the photograph is passed on without being encoded again.
    expect([photo.subtype, photo.bytes.equals(kioskPhoto)]).toEqual(['jpg', true]);
  });

  // The size cases sit just above their limits: 2,000,001 bytes, and 2001 × 2000 = 4,002,000
  // pixels. The random bytes keep the three-byte JPEG marker, so they count as a damaged JPEG and
  // not as another format. The bytes come from functions, so they are made only when their test
  // runs.
  it.each([
    [
      'a JPEG of more than 2 MB',
      async () => Buffer.concat([kioskPhoto, Buffer.alloc(2_000_001 - kioskPhoto.length)]),
      413,
      'La foto de asistencia pesa demasiado (2 MB). Envía una foto JPEG de hasta 2 MB',
    ],
    [
      'a JPEG of more than 4 megapixels',
      () =>
        sharp({ create: { width: 2001, height: 2000, channels: 3, background: '#808080' } })
          .jpeg()
          .toBuffer(),
      413,
      'La foto de asistencia es demasiado grande (2001×2000 píxeles). Envía una foto de hasta 4 megapíxeles',
    ],
    [
      'random bytes under a JPEG marker',
      async () => Buffer.concat([kioskPhoto.subarray(0, 3), randomBytes(50_000)]),
      422,
      'No se pudo leer la foto de asistencia: el archivo está dañado',
    ],
    [
      'a JPEG cut short in its image data',
      async () => kioskPhoto.subarray(0, kioskPhoto.length - 2000),
      422,
      'No se pudo leer la foto de asistencia: el archivo está dañado',
    ],
    [
      'a PNG',
      async () => encodePng(gradient(64, 48)),
      422,
      'La foto de asistencia debe ser una foto JPEG',
    ],
    [
      'bytes that are no picture',
      async () => randomBytes(1000),
      422,
      'La foto de asistencia debe ser una foto JPEG',
    ],
  ])('refuses %s', async (_case, bytes, status, message) => {
    await expect(attendancePhoto(dataUri(await bytes()))).rejects.toMatchObject({
      statusCode: status,
      message,
    });
  });
});
