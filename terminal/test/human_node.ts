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
 * `picture` turned by `degrees` in its own plane (clockwise on screen for a positive angle) and
 * scaled by `scale` about the centre of a grey frame of `width` × `height`.
 */
export function placed(
  picture: RgbPicture,
  { degrees = 0, scale = 1, width = picture.width, height = picture.height } = {},
): RgbPicture {
  const data = new Uint8Array(width * height * 3).fill(128);
  const angle = (degrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [dx, dy] = [x - width / 2, y - height / 2];
      const u = (cos * dx + sin * dy) / scale + picture.width / 2;
      const v = (-sin * dx + cos * dy) / scale + picture.height / 2;
      if (u < 0 || v < 0 || u > picture.width - 1 || v > picture.height - 1) continue;
      const [x0, y0] = [
        Math.min(Math.floor(u), picture.width - 2),
        Math.min(Math.floor(v), picture.height - 2),
      ];
      const [fx, fy] = [u - x0, v - y0];
      for (let c = 0; c < 3; c++) {
        const at = (px: number, py: number) => picture.data[(py * picture.width + px) * 3 + c] ?? 0;
        const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
        const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
        data[(y * width + x) * 3 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { width, height, data };
}
