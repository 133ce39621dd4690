import { createReadStream, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Config, Human, Tensor } from '@vladmandic/human';
import jpeg from 'jpeg-js';

const require = createRequire(import.meta.url);
const humanDist = path.dirname(require.resolve('@vladmandic/human'));

/** A picture as three bytes a pixel, row by row. */
export interface RgbPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Human on its WebAssembly backend in Node, with `config`. Its models are served over loopback
 * HTTP, since Node's fetch does not read file URLs; `close` ends that.
 */
export async function loadHumanInNode(
  config: Partial<Config>,
): Promise<{ human: Human; close: () => void }> {
  const models = path.join(humanDist, '..', 'models');
  const files = new Set(readdirSync(models));
  const server = createServer((request, response) => {
    const name = path.basename(request.url ?? '');
    if (!files.has(name)) return void response.writeHead(404).end();
    const type = name.endsWith('.json') ? 'application/json' : 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(path.join(models, name)).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const close = () => {
    server.closeAllConnections();
    server.close();
  };
  try {
    const { port } = server.address() as AddressInfo;
    const { Human: HumanClass } = require(path.join(humanDist, 'human.node-wasm.js')) as {
      Human: new (config: Partial<Config>) => Human;
    };
    const human = new HumanClass({
      ...config,
      backend: 'wasm',
      wasmPath: path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm')) + path.sep,
      modelBasePath: `http://127.0.0.1:${port}/`,
    });
    await human.load();
    await human.tf.ready();
    return { human, close };
  } catch (error) {
    close();
    throw error;
  }
}

/** One tile of a picture the library ships under assets/, enlarged three times, optionally mirrored. */
export function assetTile(
  file: string,
  tile: { x: number; y: number; width: number; height: number },
  mirrored = false,
): RgbPicture {
  const source = jpeg.decode(readFileSync(path.join(humanDist, '..', 'assets', file)), {
    useTArray: true,
    formatAsRGBA: false,
  });
  const scale = 3;
  const width = tile.width * scale;
  const height = tile.height * scale;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = tile.x + Math.floor((mirrored ? width - 1 - x : x) / scale);
      const sy = tile.y + Math.floor(y / scale);
      for (let c = 0; c < 3; c++) {
        data[(y * width + x) * 3 + c] = source.data[(sy * source.width + sx) * 3 + c] ?? 0;
      }
    }
  }
  return { width, height, data };
}

export function pictureTensor(human: Human, picture: RgbPicture): Tensor {
  return human.tf.tensor4d(picture.data, [1, picture.height, picture.width, 3], 'int32');
}

/**
 * `picture` turned by `degrees` in its own plane (clockwise on screen for a positive angle),
 * scaled by `scale` and moved `shift` pixels right of the centre of a grey frame of `width` ×
 * `height`.
 */
export function placed(
  picture: RgbPicture,
  { degrees = 0, scale = 1, shift = 0, width = picture.width, height = picture.height } = {},
): RgbPicture {
  const data = new Uint8Array(width * height * 3).fill(128);
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  // Only the frame's pixels that the turned picture can cover are sampled.
  const reach = (scale * Math.hypot(picture.width, picture.height)) / 2;
  const [centreX, centreY] = [width / 2 + shift, height / 2];
  const [left, right] = [
    Math.max(0, Math.floor(centreX - reach)),
    Math.min(width, Math.ceil(centreX + reach)),
  ];
  const [top, bottom] = [
    Math.max(0, Math.floor(centreY - reach)),
    Math.min(height, Math.ceil(centreY + reach)),
  ];
  const source = picture.data;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const [dx, dy] = [x - centreX, y - centreY];
      const u = (cos * dx + sin * dy) / scale + picture.width / 2;
      const v = (-sin * dx + cos * dy) / scale + picture.height / 2;
      if (u < 0 || v < 0 || u > picture.width - 1 || v > picture.height - 1) continue;
      const x0 = Math.min(Math.floor(u), picture.width - 2);
      const y0 = Math.min(Math.floor(v), picture.height - 2);
      const [fx, fy] = [u - x0, v - y0];
      const at = (y0 * picture.width + x0) * 3;
      const below = at + picture.width * 3;
      for (let c = 0; c < 3; c++) {
        const upper = (source[at + c] ?? 0) * (1 - fx) + (source[at + 3 + c] ?? 0) * fx;
        const lower = (source[below + c] ?? 0) * (1 - fx) + (source[below + 3 + c] ?? 0) * fx;
        data[(y * width + x) * 3 + c] = Math.round(upper * (1 - fy) + lower * fy);
      }
    }
  }
  return { width, height, data };
}

/** `picture` mirrored left to right. */
export function mirrored(picture: RgbPicture): RgbPicture {
  const { width, height } = picture;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (y * width + (width - 1 - x)) * 3;
      data.set(picture.data.subarray(from, from + 3), (y * width + x) * 3);
    }
  }
  return { width, height, data };
}
