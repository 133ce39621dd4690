/*
 * Checks the scaling and colour conversion of camera frames on pictures small enough to work out
 * by hand. `yuv` lays out a planar or interleaved picture in one buffer, `uniform` builds a
 * single-colour one from it, and `expectRgb` compares with a tolerance, because the matrix
 * coefficients and the byte values of the colours are rounded.
 */
import { describe, expect, it } from 'vitest';
import { analysisSize, rgbFromFourBytes, rgbFromYuv, type YuvPixels } from './frame_pixels';

describe('analysisSize', () => {
  // The step is rounded up and the size down: 800 / 320 = 2.5 gives step 3, and 800 / 3 gives 266.
  // A picture narrower than the limit keeps its size.
  it.each([
    [640, 480, { step: 2, width: 320, height: 240 }],
    [320, 240, { step: 1, width: 320, height: 240 }],
    [200, 100, { step: 1, width: 200, height: 100 }],
    [800, 600, { step: 3, width: 266, height: 200 }],
    [1280, 720, { step: 4, width: 320, height: 180 }],
  ])('%s × %s is analysed as %o', (width, height, expected) => {
    expect(analysisSize(width, height, 320)).toEqual(expected);
  });
});

describe('rgbFromFourBytes', () => {
  // Two rows of four pixels, red, green, blue and alpha: the alpha byte is never read.
  const rgba = new Uint8Array([
    ...[10, 20, 30, 255, 30, 40, 50, 255, 0, 0, 0, 255, 100, 100, 100, 255],
    ...[50, 60, 70, 255, 70, 80, 90, 255, 200, 200, 200, 255, 100, 100, 100, 255],
  ]);

  // Red of the first block is (10 + 30 + 50 + 70) / 4 = 40.
  it('takes each block of two by two pixels as their mean', () => {
    const values = rgbFromFourBytes(
      { bytes: rgba, width: 4, height: 2, bytesPerRow: 16, red: 0, blue: 2 },
      2,
    );
    expect([...values]).toEqual([40, 50, 60, 100, 100, 100]);
  });

  it('keeps every pixel at step 1, with red and blue swapped for BGRA', () => {
    const values = rgbFromFourBytes(
      { bytes: rgba.subarray(0, 8), width: 2, height: 1, bytesPerRow: 8, red: 2, blue: 0 },
      1,
    );
    expect([...values]).toEqual([30, 20, 10, 50, 40, 30]);
  });

  it('skips the padding at the end of each row', () => {
    // One pixel takes 4 bytes but a row takes 8, so the second row starts at byte 8; any 9 in the
    // result would be padding.
    const padded = new Uint8Array([1, 2, 3, 0, 9, 9, 9, 9, 4, 5, 6, 0, 9, 9, 9, 9]);
    const values = rgbFromFourBytes(
      { bytes: padded, width: 1, height: 2, bytesPerRow: 8, red: 0, blue: 2 },
      1,
    );
    expect([...values]).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

/** A limited-range BT.601 picture in one buffer: luma rows, then chroma from `chroma` on. */
function yuv(bytes: number[], width: number, chroma: number, nv12 = false): YuvPixels {
  const buffer = new Uint8Array(bytes);
  // An NV12 row holds width / 2 pairs, thus `width` bytes. In I420 the V plane is placed one
  // chroma row after U, which fits only pictures two rows high.
  const chromaRow = nv12 ? width : width / 2;
  return {
    width,
    height: chroma / width,
    y: { bytes: buffer, offset: 0, stride: width },
    u: { bytes: buffer, offset: chroma, stride: chromaRow },
    v: { bytes: buffer, offset: chroma + (nv12 ? 1 : chromaRow), stride: chromaRow },
    chromaStride: nv12 ? 2 : 1,
    matrix: 'bt601',
    fullRange: false,
  };
}

/** A 2 × 2 I420 picture of one colour. */
function uniform(y: number, u: number, v: number, colour: Partial<YuvPixels> = {}): YuvPixels {
  return { ...yuv([y, y, y, y, u, v], 2, 4), ...colour };
}

/** The values match `expected` to within two levels of 255. */
function expectRgb(values: Float32Array, expected: number[]): void {
  // The length is checked first, so the fallback to 0 below is never what a value is compared
  // with.
  expect(values).toHaveLength(expected.length);
  values.forEach((value, index) =>
    expect(Math.abs(value - (expected[index] ?? 0))).toBeLessThan(2),
  );
}

describe('rgbFromYuv', () => {
  // BT.601 red traced: luma gives 255 / 219 × (81 − 16) ≈ 75.7 and V adds 1.402 × 255 / 224 × 112
  // ≈ 178.8, together 254.4. Green and blue come out slightly below 0 and are clamped. Black at
  // luma 4 would be about −14 without the clamp.
  it.each<[string, YuvPixels, number[]]>([
    ['limited-range white', uniform(235, 128, 128), [255, 255, 255]],
    ['limited-range black', uniform(16, 128, 128), [0, 0, 0]],
    ['a blacker than black luma, clamped', uniform(4, 128, 128), [0, 0, 0]],
    ['full-range white', uniform(255, 128, 128, { fullRange: true }), [255, 255, 255]],
    ['BT.601 red', uniform(81, 90, 240), [255, 0, 0]],
    ['BT.709 red', uniform(63, 102, 240, { matrix: 'bt709' }), [255, 0, 0]],
  ])('%s', (_, picture, rgb) => {
    expectRgb(rgbFromYuv(picture, 2), rgb);
  });

  it.each([
    ['long enough', 9, true],
    ['too short', 2, false],
  ])('writes into a given array that is %s only when it fits', (_, length, reused) => {
    // A 2 × 2 picture at step 2 is one pixel, three values: an array of 9 is used through a view
    // of its first 3, one of 2 is replaced.
    const into = new Float32Array(length).fill(-1);
    const values = rgbFromYuv(uniform(235, 128, 128), 2, into);
    expectRgb(values, [255, 255, 255]);
    // The buffers are compared because a reused array comes back as a new view of the same memory.
    expect(values.buffer === into.buffer).toBe(reused);
  });

  it('reads NV12, whose chroma samples alternate in one plane', () => {
    // 4 × 2 pixels: the left half grey, the right half red.
    const picture = yuv([126, 126, 81, 81, 126, 126, 81, 81, 128, 128, 90, 240], 4, 8, true);
    // The second pixel reads its chroma at offset (2 >> 1) × 2 = 2, the pair 90, 240; luma 126
    // becomes about 128.
    expectRgb(rgbFromYuv(picture, 2), [128, 128, 128, 255, 0, 0]);
  });
});
