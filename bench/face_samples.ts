/**
 * A labelled set of face pictures built, at run time, from the pictures that ship inside the
 * face library's npm package; nothing is downloaded.
 *
 * The package's face-matching screenshot holds a grid of 6 × 18 faces cut out of its sample
 * photographs. Its first row and the first two faces of the second are one man, photographed on
 * many occasions; so is the face in its face-ID screenshot. The other faces of the grid are
 * taken for different people: they were told apart by eye, and three faces of the second row
 * that may or may not be the same man are left out. Each face is enlarged to about 200 pixels,
 * the size of a face in a photograph taken at arm's length; enlarging adds no detail.
 */
import type { RgbImage } from '../service/src/faces/rgb_image';
import { libraryPicture } from '../service/test/pictures';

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
        person: row === 0 || ALSO_THE_MAN.has(cell) ? MAN : `grid ${cell}`,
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
