import type { Point } from '@vladmandic/human';

/** The emotion model's input side. */
export const EMOTION_INPUT = 64;
/**
 * The crops scored, by their side over the mesh's extent across the upright face. The model's
 * score of a neutral face swings by up to 0.5 from one framing between 1 and 1.4 to the next (a
 * smile stays put), so the kiosk takes the mean over three of them: on the library's sample
 * faces that mean moves by less than 0.15 between a face 160 and 400 pixels wide. Each crop is
 * scored as it is and mirrored: six runs of the emotion model, which `SmileCadence` spreads over
 * the frames.
 */
const SMILE_CROP_MARGINS = [1, 1.2, 1.4];
const WIDEST_MARGIN = Math.max(...SMILE_CROP_MARGINS);
/**
 * The framings the smile is read on, numbered from 0: each crop of `SMILE_CROP_MARGINS` as it
 * is, then each mirrored.
 */
export const SMILE_FRAMINGS = 2 * SMILE_CROP_MARGINS.length;
/**
 * A face's later frames read one framing every this many frames: a run of the emotion model
 * costs about as much as the rest of a frame's work together, and a slow device that ran one
 * every frame fell from 25 to 14 analysed frames a second while the smile was asked.
 */
export const FRAMES_PER_SMILE_RUN = 3;
/** The widest crop is first sampled at this many times the model's scale and then averaged down. */
const OVERSAMPLING = 2;
/** Grey from red, green and blue, as the emotion model was trained on. */
const GREY = [0.2989, 0.587, 0.114] as const;

/** A frame's red, green and blue values, pixel after pixel, row after row. */
export interface RgbValues {
  values: ArrayLike<number>;
  width: number;
  height: number;
}

type Point2 = [number, number];

/**
 * The square that just holds the mesh in the face's own upright axes (`across` and `down`, unit
 * vectors in the frame): its centre and side in pixels of the frame.
 */
function uprightCrop(
  mesh: Point[],
  roll: number,
): { centre: Point2; side: number; across: Point2; down: Point2 } {
  const angle = (roll * Math.PI) / 180;
  const across: Point2 = [Math.cos(angle), Math.sin(angle)];
  const down: Point2 = [-Math.sin(angle), Math.cos(angle)];
  let [minU, maxU, minV, maxV] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const [x, y] of mesh) {
    const u = x * across[0] + y * across[1];
    const v = x * down[0] + y * down[1];
    [minU, maxU] = [Math.min(minU, u), Math.max(maxU, u)];
    [minV, maxV] = [Math.min(minV, v), Math.max(maxV, v)];
  }
  const [cu, cv] = [(minU + maxU) / 2, (minV + maxV) / 2];
  const centre: Point2 = [cu * across[0] + cv * down[0], cu * across[1] + cv * down[1]];
  return { centre, side: Math.max(maxU - minU, maxV - minV), across, down };
}

/** The widest crop's side in pixels, at the scale that gives the narrowest the model's input side. */
const widestSize = () => Math.round((EMOTION_INPUT * WIDEST_MARGIN) / SMILE_CROP_MARGINS[0]!);

/**
 * The widest crop in grey, upright: sampled bilinearly at `OVERSAMPLING` times the model's scale
 * (a point off the frame takes the nearest edge), and each block of samples averaged into one
 * pixel, so that fine detail does not alias. Grey is taken from each sample, which is the same
 * as taking it afterwards: sampling and averaging are both weighted sums. Only the pixels at
 * least `border` from every edge are filled: those the framings asked for read.
 */
function widestCropGrey(frame: RgbValues, mesh: Point[], roll: number, border: number) {
  const { centre, side, across, down } = uprightCrop(mesh, roll);
  const size = widestSize();
  const sampled = size * OVERSAMPLING;
  // Sample (u, v) lies at centre + step · ((u - half) · across + (v - half) · down).
  const step = (side * WIDEST_MARGIN) / sampled;
  const half = sampled / 2;
  const [a0, a1, b0, b1] = [step * across[0], step * down[0], step * across[1], step * down[1]];
  const [a2, b2] = [centre[0] - (a0 + a1) * half, centre[1] - (b0 + b1) * half];
  const { values, width, height } = frame;
  const grey = new Float64Array(size * size);
  const share = 1 / (OVERSAMPLING * OVERSAMPLING * 255);
  const [red, green, blue] = GREY;
  const pixelGrey = (row: number, column: number) => {
    const index = (row * width + column) * 3;
    return red * values[index]! + green * values[index + 1]! + blue * values[index + 2]!;
  };
  const [start, end] = [border * OVERSAMPLING, sampled - border * OVERSAMPLING];
  for (let v = start; v < end; v++) {
    const pooledRow = Math.floor(v / OVERSAMPLING) * size;
    for (let u = start; u < end; u++) {
      const x = Math.min(width - 1, Math.max(0, a0 * u + a1 * v + a2));
      const y = Math.min(height - 1, Math.max(0, b0 * u + b1 * v + b2));
      const left = Math.floor(x);
      const top = Math.floor(y);
      const dx = x - left;
      const dy = y - top;
      // On the frame's last column or row the far neighbour's weight is 0: it stays in the frame.
      const right = Math.min(left + 1, width - 1);
      const bottom = Math.min(top + 1, height - 1);
      const upper = (1 - dx) * pixelGrey(top, left) + dx * pixelGrey(top, right);
      const lower = (1 - dx) * pixelGrey(bottom, left) + dx * pixelGrey(bottom, right);
      grey[pooledRow + Math.floor(u / OVERSAMPLING)]! += ((1 - dy) * upper + dy * lower) * share;
    }
  }
  return grey;
}

/**
 * The emotion model's input for each of `framings` (see `SMILE_FRAMINGS`) of the face whose mesh
 * is `mesh` (in pixels of `frame`) and whose roll is `roll` degrees: an upright square crop
 * around the mesh, the same face framed the same ways whatever the frame's size, the face's
 * place or its roll, as it is or mirrored, in grey from -1 to 1. The crops are cut from the
 * widest one by bilinear resampling, edge pixels lying on the crop's edges.
 */
export function emotionInputs(
  frame: RgbValues,
  mesh: Point[],
  roll: number,
  framings: readonly number[],
): Float32Array {
  const size = widestSize();
  const last = size - 1;
  const margins = framings.map(
    (framing) => SMILE_CROP_MARGINS[framing % SMILE_CROP_MARGINS.length]!,
  );
  const inset = (margin: number) => ((1 - margin / WIDEST_MARGIN) / 2) * last;
  const grey = widestCropGrey(frame, mesh, roll, Math.floor(inset(Math.max(...margins))));
  const side = EMOTION_INPUT;
  const inputs = new Float32Array(framings.length * side * side);
  framings.forEach((framing, index) => {
    const margin = margins[index]!;
    const mirrored = framing >= SMILE_CROP_MARGINS.length;
    const first = inset(margin);
    const scale = ((margin / WIDEST_MARGIN) * last) / (side - 1);
    const sample = (row: number, column: number) => grey[row * size + column]!;
    for (let y = 0; y < side; y++) {
      const rowAt = Math.min(last, first + y * scale);
      const [top, bottom] = [Math.floor(rowAt), Math.ceil(rowAt)];
      const dy = rowAt - top;
      for (let x = 0; x < side; x++) {
        const columnAt = Math.min(last, first + x * scale);
        const [left, right] = [Math.floor(columnAt), Math.ceil(columnAt)];
        const dx = columnAt - left;
        const upper = sample(top, left) + (sample(top, right) - sample(top, left)) * dx;
        const lower = sample(bottom, left) + (sample(bottom, right) - sample(bottom, left)) * dx;
        const value = upper + (lower - upper) * dy;
        const column = mirrored ? side - 1 - x : x;
        inputs[(index * side + y) * side + column] = (value - 0.5) * 2;
      }
    }
  });
  return inputs;
}
