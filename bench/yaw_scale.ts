/**
 * How far the face library's head yaw falls short of the true turn, measured on renders of
 * faces turned by known angles. Each face of the library's sample picture is meshed once,
 * straight on: the mesh model gives 468 points in three dimensions (its depth in the same units
 * as its width). That textured mesh is turned about the vertical axis by known angles, drawn
 * again (orthographic, with a depth buffer) and given to the full detector, whose yaw is set
 * against the turn. The kiosk multiplies the library's yaw by the inverse of the fitted slope.
 * Prints figures; asserts nothing.
 *
 *   npx tsx bench/yaw_scale.ts
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Config, Human, Tensor } from '@vladmandic/human';
import jpeg from 'jpeg-js';
import type { RgbImage } from '../service/src/faces/rgb_image';
import { kioskHumanConfig } from '../terminal/src/platform/human_face_mapping';
import { loadHumanInNode } from '../terminal/test/human_node';

const require = createRequire(import.meta.url);
const humanDist = path.dirname(require.resolve('@vladmandic/human'));
const MESH_INPUT = 192;
const TURNS = [-40, -35, -30, -25, -20, -15, -10, -5, 0, 5, 10, 15, 20, 25, 30, 35, 40];
/** The fit uses the turns a kiosk asks for and a little beyond. */
const FIT_LIMIT = 30;
/** Faces that the library sees turned further than this before any turn are left out of the mean. */
const FRONTAL_LIMIT = 12;

/** Faces in the pictures the library ships: file under assets/, and the tile holding the face. */
const FACES: Array<{
  name: string;
  file: string;
  x: number;
  y: number;
  width: number;
  height: number;
}> = [
  { name: 'detect 1', file: 'screenshot-facedetect.jpg', x: 8, y: 345, width: 150, height: 152 },
  { name: 'detect 2', file: 'screenshot-facedetect.jpg', x: 164, y: 345, width: 150, height: 152 },
  { name: 'detect 3', file: 'screenshot-facedetect.jpg', x: 321, y: 345, width: 150, height: 152 },
  { name: 'detect 4', file: 'screenshot-facedetect.jpg', x: 478, y: 345, width: 150, height: 152 },
  { name: 'detect 5', file: 'screenshot-facedetect.jpg', x: 631, y: 345, width: 160, height: 152 },
  { name: 'samples man', file: 'samples.jpg', x: 324, y: 0, width: 212, height: 158 },
  { name: 'samples woman', file: 'samples.jpg', x: 164, y: 0, width: 152, height: 158 },
];

/** One tile of a picture, enlarged `scale` times. */
function tile(face: (typeof FACES)[number], scale = 3): RgbImage {
  const source = jpeg.decode(readFileSync(path.join(humanDist, '..', 'assets', face.file)), {
    useTArray: true,
    formatAsRGBA: false,
  });
  const width = face.width * scale;
  const height = face.height * scale;
  const data = new Uint8Array(width * height * 3);
  const picture = { width: source.width, height: source.height, data: source.data };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let channel = 0; channel < 3; channel++) {
        data[(y * width + x) * 3 + channel] = Math.round(
          sample(
            picture,
            face.x + (x + 0.5) / scale - 0.5,
            face.y + (y + 0.5) / scale - 0.5,
            channel,
          ),
        );
      }
    }
  }
  return { width, height, data };
}
const FRAME = { width: 640, height: 480 };
const RENDERED_FACE_WIDTH = 260;

// The kiosk's own settings, with no frame cache: every render is a new picture.
const config: Partial<Config> = { ...kioskHumanConfig(), cacheSensitivity: 0 };

type Point3 = [number, number, number];

interface TexturedMesh {
  /** Where each point sits in the source picture, in pixels. */
  texture: Array<[number, number]>;
  /** The points in three dimensions, in source pixels. */
  points: Point3[];
}

function toTensor(human: Human, image: RgbImage): Tensor {
  return human.tf.tensor4d(image.data, [1, image.height, image.width, 3], 'int32');
}

/** The library's yaw in degrees, with its own sign; null without a face. */
async function libraryYaw(human: Human, image: RgbImage): Promise<number | null> {
  const tensor = toTensor(human, image);
  try {
    const yaw = (await human.detect(tensor)).face[0]?.rotation?.angle.yaw;
    return yaw === undefined ? null : (yaw * 180) / Math.PI;
  } finally {
    human.tf.dispose(tensor);
  }
}

/** Meshes the face of `image` straight from the mesh model, on a square crop of our own. */
async function meshFace(human: Human, image: RgbImage): Promise<TexturedMesh> {
  const tensor = toTensor(human, image);
  try {
    const face = (await human.detect(tensor)).face[0];
    if (!face) throw new Error('no face in the sample');
    const [x, y, width, height] = face.box;
    const side = Math.max(width, height) * 1.2;
    const left = x + width / 2 - side / 2;
    const top = y + height / 2 - side / 2;
    const { tf } = human;
    const crop = tf.tidy(() =>
      tf.div(
        tf.image.cropAndResize(
          tf.cast(tensor, 'float32') as Tensor,
          [
            [
              top / image.height,
              left / image.width,
              (top + side) / image.height,
              (left + side) / image.width,
            ],
          ],
          [0],
          [MESH_INPUT, MESH_INPUT],
        ),
        255,
      ),
    );
    const model = human.models.models['facemesh'];
    if (!model) throw new Error('the mesh model is not loaded');
    const outputs = model.execute(crop) as Tensor[];
    const meshTensor = outputs.find((output) => output.shape[output.shape.length - 1] === 1404);
    if (!meshTensor) throw new Error('no mesh output');
    const raw = Array.from(await meshTensor.data());
    tf.dispose([crop, ...outputs]);
    const scale = side / MESH_INPUT;
    const points: Point3[] = [];
    const texture: Array<[number, number]> = [];
    for (let i = 0; i < raw.length; i += 3) {
      const px = left + (raw[i] ?? 0) * scale;
      const py = top + (raw[i + 1] ?? 0) * scale;
      texture.push([px, py]);
      points.push([px, py, (raw[i + 2] ?? 0) * scale]);
    }
    return { texture, points };
  } finally {
    human.tf.dispose(tensor);
  }
}

function sample(image: RgbImage, x: number, y: number, channel: number): number {
  const x0 = Math.max(0, Math.min(image.width - 2, Math.floor(x)));
  const y0 = Math.max(0, Math.min(image.height - 2, Math.floor(y)));
  const fx = Math.min(1, Math.max(0, x - x0));
  const fy = Math.min(1, Math.max(0, y - y0));
  const at = (px: number, py: number) => image.data[(py * image.width + px) * 3 + channel] ?? 0;
  const upper = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
  const lower = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
  return upper * (1 - fy) + lower * fy;
}

/**
 * The mesh turned by `degrees` about the vertical axis through its centre, the nose moving
 * toward the picture's right for a positive turn, drawn on a grey frame.
 */
function render(
  source: RgbImage,
  mesh: TexturedMesh,
  triangles: number[],
  degrees: number,
): RgbImage {
  const n = mesh.points.length;
  const centre = mesh.points.reduce<Point3>(
    (sum, point) => [sum[0] + point[0] / n, sum[1] + point[1] / n, sum[2] + point[2] / n],
    [0, 0, 0],
  );
  const xs = mesh.points.map((point) => point[0]);
  const zoom = RENDERED_FACE_WIDTH / (Math.max(...xs) - Math.min(...xs));
  const angle = (degrees * Math.PI) / 180;
  // The mesh's depth grows away from the camera: the nose has the smallest.
  const placed = mesh.points.map(([x, y, z]): Point3 => {
    const dx = x - centre[0];
    const dz = z - centre[2];
    return [
      FRAME.width / 2 + zoom * (dx * Math.cos(angle) - dz * Math.sin(angle)),
      FRAME.height / 2 + zoom * (y - centre[1]),
      dx * Math.sin(angle) + dz * Math.cos(angle),
    ];
  });
  const data = new Uint8Array(FRAME.width * FRAME.height * 3).fill(128);
  const depth = new Float32Array(FRAME.width * FRAME.height).fill(Infinity);
  for (let t = 0; t < triangles.length; t += 3) {
    const corners = [triangles[t], triangles[t + 1], triangles[t + 2]].map((index) => index ?? 0);
    const [a, b, c] = corners.map((index) => placed[index] as Point3) as [Point3, Point3, Point3];
    const [ta, tb, tc] = corners.map((index) => mesh.texture[index] as [number, number]) as [
      [number, number],
      [number, number],
      [number, number],
    ];
    const area = (b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1]);
    if (Math.abs(area) < 1e-9) continue;
    const minX = Math.max(0, Math.floor(Math.min(a[0], b[0], c[0])));
    const maxX = Math.min(FRAME.width - 1, Math.ceil(Math.max(a[0], b[0], c[0])));
    const minY = Math.max(0, Math.floor(Math.min(a[1], b[1], c[1])));
    const maxY = Math.min(FRAME.height - 1, Math.ceil(Math.max(a[1], b[1], c[1])));
    for (let py = minY; py <= maxY; py++) {
      for (let px = minX; px <= maxX; px++) {
        const x = px + 0.5;
        const y = py + 0.5;
        const wa = ((b[0] - x) * (c[1] - y) - (c[0] - x) * (b[1] - y)) / area;
        const wb = ((c[0] - x) * (a[1] - y) - (a[0] - x) * (c[1] - y)) / area;
        const wc = 1 - wa - wb;
        if (wa < 0 || wb < 0 || wc < 0) continue;
        const z = wa * a[2] + wb * b[2] + wc * c[2];
        const at = py * FRAME.width + px;
        if (z >= (depth[at] ?? Infinity)) continue;
        depth[at] = z;
        const u = wa * ta[0] + wb * tb[0] + wc * tc[0];
        const v = wa * ta[1] + wb * tb[1] + wc * tc[1];
        for (let channel = 0; channel < 3; channel++) {
          data[at * 3 + channel] = Math.round(sample(source, u, v, channel));
        }
      }
    }
  }
  return { ...FRAME, data };
}

/** Least-squares slope and intercept of y against x. */
function fit(points: Array<[number, number]>): { slope: number; intercept: number } {
  const n = points.length;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / n;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const [x, y] of points) {
    sxy += (x - mx) * (y - my);
    sxx += (x - mx) ** 2;
  }
  const slope = sxy / sxx;
  return { slope, intercept: my - slope * mx };
}

async function main(): Promise<void> {
  const coords = (await import(
    pathToFileURL(path.join(humanDist, '..', 'src', 'face', 'facemeshcoords.ts')).href
  )) as { TRI468: number[] };
  const { human, close } = await loadHumanInNode(config);
  const slopes: number[] = [];
  for (const face of FACES) {
    const source = tile(face);
    const mesh = await meshFace(human, source);
    const rows: Array<[number, number]> = [];
    const straight = await libraryYaw(human, source);
    console.info(
      `\n${face.name} (library yaw of the picture itself: ${straight?.toFixed(1) ?? 'no face'}°):` +
        ` turn (°) → library yaw (°, its sign), our yaw before scaling (°)`,
    );
    for (const turn of TURNS) {
      const yaw = await libraryYaw(human, render(source, mesh, coords.TRI468, turn));
      console.info(
        `  ${String(turn).padStart(4)} → ${yaw === null ? '   no face' : yaw.toFixed(1).padStart(6)}` +
          (yaw === null ? '' : `   ${(-yaw).toFixed(1).padStart(6)}`),
      );
      if (yaw !== null && Math.abs(turn) <= FIT_LIMIT) rows.push([turn, -yaw]);
    }
    const line = fit(rows);
    const frontal = straight !== null && Math.abs(straight) <= FRONTAL_LIMIT;
    if (frontal) slopes.push(line.slope);
    console.info(
      `  fit over ±${FIT_LIMIT}°: our yaw = ${line.slope.toFixed(3)} · turn + ${line.intercept.toFixed(1)}°` +
        ` → scale ${(1 / line.slope).toFixed(2)}${frontal ? '' : ' (not frontal: left out)'}`,
    );
  }
  const mean = slopes.reduce((sum, slope) => sum + slope, 0) / slopes.length;
  console.info(
    `\nslopes of the ${slopes.length} frontal faces: ${slopes.map((slope) => slope.toFixed(3)).join(', ')};` +
      ` mean ${mean.toFixed(3)} → scale factor ${(1 / mean).toFixed(2)}`,
  );
  close();
}

await main();
