/**
 * Camera pixels as the face models take them: red, green and blue as numbers, row by row, scaled
 * down by a whole step in one pass. Each analysed pixel is the mean of the 2 × 2 source pixels at
 * the corner of the block it stands for (the pixel itself at step 1), as a canvas halving a
 * picture draws it.
 */

/** A picture of four bytes a pixel, row by row; `red` and `blue` are the offsets of those bytes. */
export interface FourBytePixels {
  bytes: Uint8Array;
  width: number;
  height: number;
  bytesPerRow: number;
  red: 0 | 2;
  blue: 0 | 2;
}

/**
 * A picture in 4:2:0 YUV: a full-size luma plane and chroma planes of half the width and height,
 * either apart (I420: `u` and `v` each one byte a sample, `chromaStride` 1) or interleaved
 * (NV12: `v` starts one byte after `u`, `chromaStride` 2).
 */
export interface YuvPixels {
  width: number;
  height: number;
  y: { bytes: Uint8Array; offset: number; stride: number };
  u: { bytes: Uint8Array; offset: number; stride: number };
  v: { bytes: Uint8Array; offset: number; stride: number };
  chromaStride: 1 | 2;
  /** BT.709 (high definition) or else BT.601 coefficients. */
  matrix: 'bt709' | 'bt601';
  /** Luma 0–255 rather than 16–235. */
  fullRange: boolean;
}

/** The analysed size of a picture and the whole step that reaches it, at most `maxWidth` wide. */
export function analysisSize(
  width: number,
  height: number,
  maxWidth: number,
): { step: number; width: number; height: number } {
  const step = Math.max(1, Math.ceil(width / maxWidth));
  return { step, width: Math.floor(width / step), height: Math.floor(height / step) };
}

/**
 * Where a picture of `count` values is written: the start of `into` when it is long enough (a
 * caller converting frame after frame spares the garbage collector a new array each time),
 * else a new array.
 */
function output(count: number, into?: Float32Array): Float32Array {
  return into && into.length >= count ? into.subarray(0, count) : new Float32Array(count);
}

/** The RGB values of a four-byte picture, `step` times smaller, written into `into` if it fits. */
export function rgbFromFourBytes(
  source: FourBytePixels,
  step: number,
  into?: Float32Array,
): Float32Array {
  const { bytes, bytesPerRow, red, blue } = source;
  const { width, height } = scaled(source, step);
  const next = step > 1 ? 4 : 0;
  const below = step > 1 ? bytesPerRow : 0;
  const values = output(width * height * 3, into);
  for (let y = 0, to = 0; y < height; y++) {
    for (let x = 0, at = y * step * bytesPerRow; x < width; x++, at += step * 4, to += 3) {
      values[to] = mean(bytes, at + red, next, below);
      values[to + 1] = mean(bytes, at + 1, next, below);
      values[to + 2] = mean(bytes, at + blue, next, below);
    }
  }
  return values;
}

/**
 * The RGB values of a 4:2:0 picture, `step` times smaller, by the picture's own colour matrix,
 * written into `into` if it fits.
 */
export function rgbFromYuv(source: YuvPixels, step: number, into?: Float32Array): Float32Array {
  const { y: luma, u, v, chromaStride } = source;
  const { width, height } = scaled(source, step);
  const [toRed, toGreenU, toGreenV, toBlue] =
    source.matrix === 'bt709' ? [1.5748, 0.1873, 0.4681, 1.8556] : [1.402, 0.3441, 0.7141, 1.772];
  // Limited range: luma 16–235 and chroma 16–240 stretched to the full 0–255.
  const [lumaScale, chromaScale, black] = source.fullRange ? [1, 1, 0] : [255 / 219, 255 / 224, 16];
  const next = step > 1 ? 1 : 0;
  const below = step > 1 ? luma.stride : 0;
  const values = output(width * height * 3, into);
  for (let row = 0, to = 0; row < height; row++) {
    const lumaRow = luma.offset + row * step * luma.stride;
    const chromaRow = (row * step) >> 1;
    const [uRow, vRow] = [u.offset + chromaRow * u.stride, v.offset + chromaRow * v.stride];
    for (let x = 0; x < width; x++, to += 3) {
      const bright = lumaScale * (mean(luma.bytes, lumaRow + x * step, next, below) - black);
      const chroma = ((x * step) >> 1) * chromaStride;
      const blueDifference = chromaScale * ((u.bytes[uRow + chroma] ?? 128) - 128);
      const redDifference = chromaScale * ((v.bytes[vRow + chroma] ?? 128) - 128);
      values[to] = clamp(bright + toRed * redDifference);
      values[to + 1] = clamp(bright - toGreenU * blueDifference - toGreenV * redDifference);
      values[to + 2] = clamp(bright + toBlue * blueDifference);
    }
  }
  return values;
}

function scaled(source: { width: number; height: number }, step: number) {
  return { width: Math.floor(source.width / step), height: Math.floor(source.height / step) };
}

/** The mean of the byte at `at`, the one `next` bytes on, and the two `below` bytes under them. */
function mean(bytes: Uint8Array, at: number, next: number, below: number): number {
  const under = at + below;
  return (
    ((bytes[at] ?? 0) +
      (bytes[at + next] ?? 0) +
      (bytes[under] ?? 0) +
      (bytes[under + next] ?? 0)) *
    0.25
  );
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}
