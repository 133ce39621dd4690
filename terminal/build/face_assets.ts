import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { FACE_MODELS_FOLDER, TFJS_WASM_FOLDER } from '../src/platform/human_assets.ts';

const require = createRequire(import.meta.url);
const humanModels = path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'models');
const tfjsWasm = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'));

/**
 * The kiosk's models: the face box, the face mesh, the emotions and the face description,
 * nothing else.
 */
const MODELS = ['blazeface', 'facemesh', 'emotion', 'faceres'];
const WASM = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
];

/** Path in the build → file in the installed packages. */
const FILES = new Map<string, string>([
  ...MODELS.flatMap((model) =>
    ['json', 'bin'].map((ext): [string, string] => [
      `${FACE_MODELS_FOLDER}/${model}.${ext}`,
      path.join(humanModels, `${model}.${ext}`),
    ]),
  ),
  ...WASM.map((name): [string, string] => [
    `${TFJS_WASM_FOLDER}/${name}`,
    path.join(tfjsWasm, name),
  ]),
]);

const TYPES: Readonly<Record<string, string>> = {
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

/**
 * Copies the face library's models and WebAssembly files from the installed packages into the
 * build (and serves them in development), so that the terminal never loads them from elsewhere.
 */
export function faceAssets(): Plugin {
  return {
    name: 'velintra-face-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = (request.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        const file = FILES.get(name);
        if (!file) return next();
        response.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const [fileName, file] of FILES) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}
