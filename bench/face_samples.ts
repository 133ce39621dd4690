/**
 * A labelled set of face pictures built, at run time, from the pictures that ship inside the
 * face library's npm package; nothing is downloaded.
 *
 * The package's face-matching screenshot holds a grid of 6 × 18 faces cut out of its sample
 * photographs. Its first row and the first two faces of the second are one man, photographed on
 * many occasions; so is the face in its face-ID screenshot. Three women appear twice each, in
 * cells 3.2 and 5.7, 2.1 and 4.16, 5.3 and 5.12. The other faces of the grid are taken for
 * different people: they were told apart by eye, and three faces of the second row that may or
 * may not be the same man are left out. Each face is enlarged to about 200 pixels, the size of
 * a face in a photograph taken at arm's length; enlarging adds no detail.
 */
import { sampleSquare } from '../service/src/faces/face_alignment';
import type { RgbImage } from '../service/src/faces/rgb_image';
import { blurred, libraryPicture } from '../service/test/pictures';

export interface FaceSample {
  /** Where the face was cut from, e.g. "grid 2.5" (row 2, column 5). */
  id: string;
  /** Who it shows; two samples of one person share it. */
  person: string;
  picture: RgbImage;
}

const GRID_ROWS = [283, 395, 508, 620, 733, 845];
const GRID_COLUMNS = 18;
const GRID_STEP = 106.4;
const CELL = { width: 104, height: 106 };
const ENLARGEMENT = 2;

/** The man of the first row, in the grid and elsewhere. */
const MAN = 'man of the first row';
const ALSO_THE_MAN = new Set(['1.0', '1.1']);
/** Faces that may be the man or someone else: in neither role. */
const UNCERTAIN = new Set(['1.2', '1.3', '1.8']);
/** Women whose face is in two cells, each named after the first. */
const SAME_WOMAN = new Map([
  ['5.7', '3.2'],
  ['4.16', '2.1'],
  ['5.12', '5.3'],
]);

/** The area x, y, width, height of `image`, enlarged `scale` times with bilinear sampling. */
export function cut(
  image: RgbImage,
  area: { x: number; y: number; width: number; height: number },
  scale: number,
): RgbImage {
  const width = Math.round(area.width * scale);
  const height = Math.round(area.height * scale);
  const data = new Uint8Array(width * height * 3);
  const at = (x: number, y: number, channel: number) =>
    image.data[
      (Math.min(image.height - 1, y) * image.width + Math.min(image.width - 1, x)) * 3 + channel
    ] ?? 0;
  for (let y = 0; y < height; y++) {
    const fy = Math.max(0, area.y + (y + 0.5) / scale - 0.5);
    const y0 = Math.floor(fy);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.max(0, area.x + (x + 0.5) / scale - 0.5);
      const x0 = Math.floor(fx);
      const wx = fx - x0;
      for (let c = 0; c < 3; c++) {
        const top = at(x0, y0, c) * (1 - wx) + at(x0 + 1, y0, c) * wx;
        const bottom = at(x0, y0 + 1, c) * (1 - wx) + at(x0 + 1, y0 + 1, c) * wx;
        data[(y * width + x) * 3 + c] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data };
}

export function faceSamples(): FaceSample[] {
  const grid = libraryPicture('screenshot-facematch.jpg');
  const samples: FaceSample[] = [];
  GRID_ROWS.forEach((y, row) => {
    for (let column = 0; column < GRID_COLUMNS; column++) {
      const cell = `${row}.${column}`;
      if (UNCERTAIN.has(cell)) continue;
      const area = { x: Math.round(2 + column * GRID_STEP), y, ...CELL };
      samples.push({
        id: `grid ${cell}`,
        person: row === 0 || ALSO_THE_MAN.has(cell) ? MAN : `grid ${SAME_WOMAN.get(cell) ?? cell}`,
        picture: cut(grid, area, ENLARGEMENT),
      });
    }
  });
  const faceId = libraryPicture('screenshot-faceid.jpg');
  samples.push({
    id: 'face-ID screenshot',
    person: MAN,
    picture: cut(faceId, { x: 14, y: 142, width: 140, height: 140 }, 1.5),
  });
  return samples;
}

export interface KioskVersion {
  name: string;
  picture: RgbImage;
  /** JPEG quality the version is sent at. */
  quality: number;
}

function mapped(picture: RgbImage, change: (value: number, at: number) => number): RgbImage {
  return { ...picture, data: picture.data.map((value, at) => clamp(change(value, at))) };
}

function clamp(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function turned(picture: RgbImage, degrees: number, scale = 1): RgbImage {
  const side = Math.min(picture.width, picture.height);
  return sampleSquare(
    picture,
    {
      centre: { x: picture.width / 2, y: picture.height / 2 },
      side,
      angle: (degrees * Math.PI) / 180,
    },
    Math.round(side * scale),
  );
}

/** A deterministic noise of about ±`amount` levels. */
function noisy(picture: RgbImage, amount: number): RgbImage {
  let state = 99;
  return mapped(picture, (value) => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return value + ((state / 2 ** 32) * 2 - 1) * amount;
  });
}

/**
 * The photograph as a kiosk might see the person on other days: as it is, darker, overexposed,
 * flat, blurred, heavily compressed, turned 8° either way, at half the size, in warm light, and
 * noisy.
 */
export function kioskVersions(picture: RgbImage): KioskVersion[] {
  const version = (name: string, changed: RgbImage, quality = 90) => ({
    name,
    picture: changed,
    quality,
  });
  return [
    version('as taken', picture),
    version(
      'dark',
      mapped(picture, (v) => v * 0.45),
    ),
    version(
      'overexposed',
      mapped(picture, (v) => v * 1.5 + 30),
    ),
    version(
      'low contrast',
      mapped(picture, (v) => 128 + (v - 128) * 0.45),
    ),
    version('blurred', blurred(picture, 2)),
    version('JPEG quality 25', picture, 25),
    version('turned 8° left', turned(picture, -8)),
    version('turned 8° right', turned(picture, 8)),
    version('half size', turned(picture, 0, 0.5)),
    version(
      'warm cast',
      mapped(picture, (v, at) => v * [1.12, 1, 0.82][at % 3]! + [12, 0, -8][at % 3]!),
    ),
    version('noise', noisy(picture, 18)),
  ];
}
/** A changed copy, as a second photograph in other light would be: smaller, brighter, recompressed by the caller. */
export function alteredCopy(picture: RgbImage): RgbImage {
  const smaller = cut(
    picture,
    { x: 6, y: 4, width: picture.width - 12, height: picture.height - 8 },
    0.8,
  );
  const data = smaller.data.map((value) => Math.min(255, Math.round(value * 1.1 + 12)));
  return { ...smaller, data };
}
