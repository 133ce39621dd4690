/*
 * Turns PNG bytes into packed RGB pixels, with zlib's inflate as the only outside help.
 * `decodePng` walks the chunks to gather the header values, palette and compressed data, inflates
 * that data, has `unfilter` restore the samples and `toRgb` widen them to three bytes per pixel.
 * It steps over the signature without comparing it; `isPng` is the separate test for that.
 */
import { inflateSync } from 'node:zlib';
import type { RgbImage } from './rgb_image';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Channels per pixel of each PNG colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function isPng(bytes: Uint8Array): boolean {
  // Input shorter than the signature reads as undefined at the missing places, so it gives false
  // instead of throwing.
  return SIGNATURE.every((value, i) => bytes[i] === value);
}

/**
 * Decodes a non-interlaced PNG of 8 bits per sample (grey, RGB, palette, with or without
 * alpha) to RGB; transparency is dropped. Throws on anything else.
 */
export function decodePng(bytes: Uint8Array, maxPixels: number): RgbImage {
  // `bytes` may be a slice of a larger buffer, so the view has to start at its offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = SIGNATURE.length;
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Uint8Array | undefined;
  const compressed: Uint8Array[] = [];
  while (offset + 8 <= bytes.length) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // `subarray` stops at the end of the file without complaint; a short body is the only sign of
    // a cut chunk.
    if (body.length !== length) throw new Error('PNG truncated');
    if (type === 'IHDR') {
      width = view.getUint32(offset + 8);
      height = view.getUint32(offset + 12);
      const bitDepth = body[8];
      colourType = body[9] ?? -1;
      if (bitDepth !== 8) throw new Error('PNG with other than 8 bits per sample');
      if (body[12] !== 0) throw new Error('interlaced PNG');
      if (CHANNELS[colourType] === undefined) throw new Error('unknown PNG colour type');
      // Checked before inflating, because the output limit and the pixel arrays are sized from
      // these two numbers.
      if (width === 0 || height === 0 || width * height > maxPixels) {
        throw new Error('PNG too large');
      }
    } else if (type === 'PLTE') {
      palette = body;
    } else if (type === 'IDAT') {
      // The chunks are pieces of one zlib stream, so they are joined in file order and inflated
      // together.
      compressed.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Length, type and CRC take 4 bytes each around the body: a 13-byte IHDR at 8 leads to 33.
    offset += 12 + length;
  }
  const channels = CHANNELS[colourType];
  if (channels === undefined || compressed.length === 0) throw new Error('PNG without image data');
  if (colourType === 3 && !palette) throw new Error('PNG without palette');
  const stride = width * channels;
  // Each row carries a filter byte before its samples: 2×2 RGB has a stride of 6 and needs (6 + 1)
  // × 2 = 14 bytes. Inflating past that throws.
  const raw = inflateSync(Buffer.concat(compressed), { maxOutputLength: (stride + 1) * height });
  if (raw.length < (stride + 1) * height) throw new Error('PNG truncated');
  const samples = unfilter(raw, stride, height, channels);
  return { width, height, data: toRgb(samples, width * height, colourType, palette) };
}

function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    const above = row - stride;
    for (let x = 0; x < stride; x++) {
      // Left, above and above-left come from restored output, so rows must run downwards and bytes
      // left to right. Neighbours outside the picture count as 0.
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[above + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[above + x - bpp] ?? 0) : 0;
      const value = line[x] ?? 0;
      let predicted: number;
      switch (filter) {
        case 0:
          predicted = 0;
          break;
        case 1:
          predicted = a;
          break;
        case 2:
          predicted = b;
          break;
        case 3:
          predicted = (a + b) >> 1;
          break;
        case 4:
          predicted = paeth(a, b, c);
          break;
        default:
          throw new Error('unknown PNG filter');
      }
      // Sums wrap at a byte: 200 + 100 gives 44.
      out[row + x] = (value + predicted) & 0xff;
    }
  }
  return out;
}

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b. For 10, 20, 15 the estimate
 * is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function toRgb(
  samples: Uint8Array,
  pixels: number,
  colourType: number,
  palette?: Uint8Array,
): Uint8Array {
  const rgb = new Uint8Array(pixels * 3);
  for (let i = 0; i < pixels; i++) {
    let r: number;
    let g: number;
    let b: number;
    if (colourType === 2 || colourType === 6) {
      const at = i * (colourType === 2 ? 3 : 4);
      [r, g, b] = [samples[at] ?? 0, samples[at + 1] ?? 0, samples[at + 2] ?? 0];
    } else if (colourType === 3) {
      // Palette entries are three bytes, so index 2 starts at byte 6; an index past the palette's
      // end gives black.
      const at = (samples[i] ?? 0) * 3;
      [r, g, b] = [palette?.[at] ?? 0, palette?.[at + 1] ?? 0, palette?.[at + 2] ?? 0];
    } else {
      const grey = samples[i * (colourType === 0 ? 1 : 2)] ?? 0;
      [r, g, b] = [grey, grey, grey];
    }
    rgb[i * 3] = r;
    rgb[i * 3 + 1] = g;
    rgb[i * 3 + 2] = b;
  }
  return rgb;
}
