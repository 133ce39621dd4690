import type { RgbImage } from './rgb_image';

/** What the training gate measures of a face, besides its size, score and angles. */
export interface FaceQuality {
  /** See `faceSharpness`. */
  sharpness: number;
}

export function faceQuality(
  image: RgbImage,
  box: readonly [number, number, number, number],
): FaceQuality {
  return { sharpness: faceSharpness(image, box) };
}

/** Side of the square that a face is resampled to before its sharpness is measured. */
const SHARPNESS_SIDE = 64;

/**
 * How sharp a face is: the variance of the Laplacian of its grey levels, after resampling the
 * face's box to a fixed size so that faces of any size compare. A face enlarged from a small or
 * blurred picture has soft edges and scores low however many pixels it now covers.
 */
export function faceSharpness(
  image: RgbImage,
  box: readonly [number, number, number, number],
): number {
  const [left, top, width, height] = box;
  if (width <= 0 || height <= 0) return 0;
  const side = SHARPNESS_SIDE;
  const grey = new Float64Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      grey[y * side + x] = averageGrey(
        image,
        left + (x * width) / side,
        top + (y * height) / side,
        left + ((x + 1) * width) / side,
        top + ((y + 1) * height) / side,
      );
    }
  }
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let y = 1; y < side - 1; y++) {
    for (let x = 1; x < side - 1; x++) {
      const at = y * side + x;
      const value =
        4 * (grey[at] as number) -
        (grey[at - 1] as number) -
        (grey[at + 1] as number) -
        (grey[at - side] as number) -
        (grey[at + side] as number);
      sum += value;
      squares += value * value;
      count++;
    }
  }
  const mean = sum / count;
  return squares / count - mean * mean;
}

/** The mean grey level of the pixels whose centres fall in [x0, x1) × [y0, y1), clipped to the image. */
function averageGrey(image: RgbImage, x0: number, y0: number, x1: number, y1: number): number {
  const fromX = clamp(Math.floor(x0), image.width - 1);
  const fromY = clamp(Math.floor(y0), image.height - 1);
  const toX = clamp(Math.max(fromX + 1, Math.ceil(x1)), image.width);
  const toY = clamp(Math.max(fromY + 1, Math.ceil(y1)), image.height);
  let total = 0;
  let pixels = 0;
  for (let y = fromY; y < toY; y++) {
    for (let x = fromX; x < toX; x++) {
      const at = (y * image.width + x) * 3;
      total +=
        0.299 * (image.data[at] as number) +
        0.587 * (image.data[at + 1] as number) +
        0.114 * (image.data[at + 2] as number);
      pixels++;
    }
  }
  return pixels === 0 ? 0 : total / pixels;
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}
