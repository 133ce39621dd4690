import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);

/** A picture that the face library ships in its assets folder. */
export function faceLibraryAsset(file: string): string {
  return path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'assets', file);
}

const SAMPLES = faceLibraryAsset('samples.jpg');

/** Where one face sits in the strip of thumbnails at the top of the face library's sample picture. */
const FACE = { x: 164, y: 0, width: 152, height: 158 };

export interface RgbPicture {
  width: number;
  height: number;
  /** Three bytes a pixel, row by row. */
  data: Uint8Array;
}

/**
 * The sample face, scaled to `height` pixels and centred on a grey frame of the given size,
 * moved `shift` pixels to the right.
 */
export function sampleFaceFrame(width = 640, height = 480, shift = 0): RgbPicture {
  const source = jpeg.decode(readFileSync(SAMPLES), { useTArray: true, formatAsRGBA: false });
  const scale = height / FACE.height;
  const faceWidth = Math.round(FACE.width * scale);
  const left = Math.round((width - faceWidth) / 2 + shift);
  const data = new Uint8Array(width * height * 3).fill(128);
  for (let y = 0; y < height; y++) {
    for (let x = Math.max(0, -left); x < Math.min(faceWidth, width - left); x++) {
      // Bilinear sampling keeps the scaled face smooth enough for a detector.
      const sx = Math.min(FACE.width - 1.001, (x + 0.5) / scale - 0.5);
      const sy = Math.min(FACE.height - 1.001, (y + 0.5) / scale - 0.5);
      const x0 = Math.max(0, Math.floor(sx));
      const y0 = Math.max(0, Math.floor(sy));
      const fx = Math.max(0, sx - x0);
      const fy = Math.max(0, sy - y0);
      for (let c = 0; c < 3; c++) {
        const at = (px: number, py: number) =>
          source.data[((FACE.y + py) * source.width + FACE.x + px) * 3 + c] ?? 0;
        const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
        const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
        data[(y * width + left + x) * 3 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width, height, data };
}

/** Writes pictures as the I420 .y4m video that Chromium's fake camera plays in a loop. */
export function writeY4m(file: string, frames: RgbPicture[]): void {
  const first = frames[0];
  if (!first) throw new Error('a video needs a frame');
  const { width, height } = first;
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (const frame of frames) {
    const y = Buffer.alloc(width * height);
    const u = Buffer.alloc((width / 2) * (height / 2));
    const v = Buffer.alloc((width / 2) * (height / 2));
    const rgb = (px: number, py: number, c: number) => frame.data[(py * width + px) * 3 + c] ?? 0;
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        y[py * width + px] = Math.round(
          0.299 * rgb(px, py, 0) + 0.587 * rgb(px, py, 1) + 0.114 * rgb(px, py, 2),
        );
      }
    }
    for (let py = 0; py < height / 2; py++) {
      for (let px = 0; px < width / 2; px++) {
        let [r, g, b] = [0, 0, 0];
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const) {
          r += rgb(px * 2 + dx, py * 2 + dy, 0) / 4;
          g += rgb(px * 2 + dx, py * 2 + dy, 1) / 4;
          b += rgb(px * 2 + dx, py * 2 + dy, 2) / 4;
        }
        u[py * (width / 2) + px] = Math.round(-0.169 * r - 0.331 * g + 0.5 * b + 128);
        v[py * (width / 2) + px] = Math.round(0.5 * r - 0.419 * g - 0.081 * b + 128);
      }
    }
    chunks.push(Buffer.from('FRAME\n'), y, u, v);
  }
  writeFileSync(file, Buffer.concat(chunks));
}
