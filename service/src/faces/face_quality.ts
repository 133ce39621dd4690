import type { RgbImage } from './rgb_image';

/** What the training gate measures of a face, besides its size, score and angles. */
export interface FaceQuality {
  /** See `faceSharpness`. */
  sharpness: number;
  /** See `faceDetail`. */
  detail: number;
  /** See `jpegBlockiness`. */
  blockiness: number;
  /** See `colourFringes`. */
  colourFringes: number;
}

/** Faces larger than this are averaged down by a whole factor before their detail is measured. */
const DETAIL_SIDE = 256;
/** The share of the face's box, around its centre, that is measured: skin, eyes, nose and mouth. */
const INNER = 0.8;
const JPEG_BLOCK = 8;

interface Grey {
  width: number;
  height: number;
  /** Grey levels (or another plane of the picture), row after row. */
  data: Float32Array;
  /** Where the area starts in the image, for the JPEG block grid. */
  left: number;
  top: number;
}

export function faceQuality(
  image: RgbImage,
  box: readonly [number, number, number, number],
): FaceQuality {
  const [grey, blue, red] = innerPlanes(image, box);
  return {
    sharpness: faceSharpness(image, box),
    detail: faceDetail(grey),
    blockiness: jpegBlockiness(grey),
    colourFringes: colourFringes(grey, blue, red),
  };
}

/**
 * The middle of the face's box at the photograph's own pixels: its grey levels, and its blue
 * and red differences from them.
 */
function innerPlanes(
  image: RgbImage,
  box: readonly [number, number, number, number],
): [Grey, Grey, Grey] {
  const [x, y, width, height] = box;
  const left = clamp(Math.round(x + (width * (1 - INNER)) / 2), 0, image.width - 1);
  const top = clamp(Math.round(y + (height * (1 - INNER)) / 2), 0, image.height - 1);
  const right = clamp(Math.round(x + (width * (1 + INNER)) / 2), left + 1, image.width);
  const bottom = clamp(Math.round(y + (height * (1 + INNER)) / 2), top + 1, image.height);
  const w = right - left;
  const h = bottom - top;
  const plane = (): Grey => ({ width: w, height: h, data: new Float32Array(w * h), left, top });
  const [grey, blue, red] = [plane(), plane(), plane()];
  for (let row = 0; row < h; row++) {
    for (let column = 0; column < w; column++) {
      const at = ((top + row) * image.width + left + column) * 3;
      const r = image.data[at] as number;
      const b = image.data[at + 2] as number;
      const level = 0.299 * r + 0.587 * (image.data[at + 1] as number) + 0.114 * b;
      grey.data[row * w + column] = level;
      blue.data[row * w + column] = b - level;
      red.data[row * w + column] = r - level;
    }
  }
  return [grey, blue, red];
}

/**
 * How much of the face's detail lies in its finest octave: the power of the face's spectrum
 * between half the highest frequency and the highest, over the power of the octave two below
 * (an eighth to a quarter of the highest), where every photograph of a face has detail.
 * Measured on the photograph's own pixels (a large face averaged down by a whole factor first,
 * so that faces of any size compare): a face enlarged from a thumbnail, or shrunk and enlarged
 * again, has nothing left in its finest octave however many pixels it now covers, and neither
 * has a blurred one. (Against the octave just below, which an enlargement empties too, an
 * enlarged thumbnail's leftovers could weigh as much as a sharp face's detail.)
 */
function faceDetail(area: Grey): number {
  const factor = Math.max(1, Math.floor(Math.min(area.width, area.height) / DETAIL_SIDE));
  const grey = factor === 1 ? area : averagedDown(area, factor);
  const side = 2 ** Math.floor(Math.log2(Math.min(grey.width, grey.height)));
  if (side < 8) return 0;
  const power = powerSpectrum(grey, side);
  let finest = 0;
  let below = 0;
  for (let v = 0; v < side; v++) {
    for (let u = 0; u < side; u++) {
      // Frequencies in cycles per pixel, 0.5 at the highest.
      const f = Math.hypot(frequency(u, side), frequency(v, side));
      if (f >= 0.25 && f < 0.5) finest += power[v * side + u] as number;
      else if (f >= 0.0625 && f < 0.125) below += power[v * side + u] as number;
    }
  }
  return below === 0 ? 0 : finest / below;
}

function frequency(index: number, side: number): number {
  return (index <= side / 2 ? index : index - side) / side;
}

/** The power spectrum of the middle `side` × `side` square of the grey levels, windowed. */
function powerSpectrum(grey: Grey, side: number): Float64Array {
  const left = Math.floor((grey.width - side) / 2);
  const top = Math.floor((grey.height - side) / 2);
  const value = (x: number, y: number) => grey.data[(top + y) * grey.width + left + x] as number;
  let mean = 0;
  for (let y = 0; y < side; y++) for (let x = 0; x < side; x++) mean += value(x, y);
  mean /= side * side;
  const window = Float64Array.from(
    { length: side },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / side),
  );
  const re = new Float64Array(side * side);
  const im = new Float64Array(side * side);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      re[y * side + x] = (value(x, y) - mean) * (window[x] as number) * (window[y] as number);
    }
  }
  for (let y = 0; y < side; y++) fft(re, im, y * side, 1, side);
  for (let x = 0; x < side; x++) fft(re, im, x, side, side);
  return re.map((r, i) => r * r + (im[i] as number) ** 2);
}

/** In-place radix-2 FFT of the `n` values at `start`, `start + stride`, ... */
function fft(re: Float64Array, im: Float64Array, start: number, stride: number, n: number): void {
  const at = (i: number) => start + i * stride;
  const swap = (a: number, b: number) => {
    [re[a], re[b]] = [re[b] as number, re[a] as number];
    [im[a], im[b]] = [im[b] as number, im[a] as number];
  };
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) swap(at(i), at(j));
  }
  for (let length = 2; length <= n; length <<= 1) {
    const angle = (-2 * Math.PI) / length;
    for (let i = 0; i < n; i += length) {
      for (let k = 0; k < length / 2; k++) {
        const cos = Math.cos(angle * k);
        const sin = Math.sin(angle * k);
        const a = at(i + k);
        const b = at(i + k + length / 2);
        const tr = (re[b] as number) * cos - (im[b] as number) * sin;
        const ti = (re[b] as number) * sin + (im[b] as number) * cos;
        re[b] = (re[a] as number) - tr;
        im[b] = (im[a] as number) - ti;
        re[a] = (re[a] as number) + tr;
        im[a] = (im[a] as number) + ti;
      }
    }
  }
}

/**
 * How much stronger the steps between neighbouring pixels are across the edges of JPEG's 8 × 8
 * blocks than inside them: 1 for a photograph without block artefacts, well above for one
 * compressed so hard that its blocks show.
 */
function jpegBlockiness(area: Grey): number {
  const { width, height, data, left, top } = area;
  let across = 0;
  let acrossCount = 0;
  let inside = 0;
  let insideCount = 0;
  const step = (a: number, b: number, onEdge: boolean) => {
    const difference = Math.abs((data[a] as number) - (data[b] as number));
    if (onEdge) {
      across += difference;
      acrossCount++;
    } else {
      inside += difference;
      insideCount++;
    }
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      if (x + 1 < width) step(at, at + 1, (left + x + 1) % JPEG_BLOCK === 0);
      if (y + 1 < height) step(at, at + width, (top + y + 1) % JPEG_BLOCK === 0);
    }
  }
  if (acrossCount === 0 || insideCount === 0) return 1;
  const insideMean = inside / insideCount;
  return insideMean === 0 ? 1 : across / acrossCount / insideMean;
}

/** Side of the neighbourhood whose mean a pixel is compared with for colour fringes. */
const FRINGE_SIDE = 3;

/**
 * How strongly the colour of the face changes from pixel to pixel, against how strongly its grey
 * levels do: the power of the blue and red differences left after subtracting each pixel's
 * neighbourhood mean, over that of the grey levels. Skin's colour changes slowly (and a JPEG
 * keeps colour at half resolution), so a photograph of a face reads little; a photograph of a
 * screen shows the screen's red, green and blue stripes and their moiré, and reads far more.
 */
function colourFringes(grey: Grey, blue: Grey, red: Grey): number {
  const greyPower = finePower(grey);
  return greyPower === 0 ? 0 : (finePower(blue) + finePower(red)) / greyPower;
}

/** The mean square of each value's difference from the mean of its neighbourhood. */
function finePower(plane: Grey): number {
  const { width, height, data } = plane;
  const half = Math.floor(FRINGE_SIDE / 2);
  let total = 0;
  let count = 0;
  for (let y = half; y < height - half; y++) {
    for (let x = half; x < width - half; x++) {
      let mean = 0;
      for (let dy = -half; dy <= half; dy++) {
        for (let dx = -half; dx <= half; dx++) mean += data[(y + dy) * width + x + dx] as number;
      }
      const difference = (data[y * width + x] as number) - mean / (FRINGE_SIDE * FRINGE_SIDE);
      total += difference * difference;
      count++;
    }
  }
  return count === 0 ? 0 : total / count;
}

function averagedDown(area: Grey, factor: number): Grey {
  const width = Math.floor(area.width / factor);
  const height = Math.floor(area.height / factor);
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          sum += area.data[(y * factor + dy) * area.width + x * factor + dx] as number;
        }
      }
      data[y * width + x] = sum / (factor * factor);
    }
  }
  return { width, height, data, left: 0, top: 0 };
}

/** Side of the square that a face is resampled to before its sharpness is measured. */
const SHARPNESS_SIDE = 64;

/**
 * How sharp a face is: the variance of the Laplacian of its grey levels, after resampling the
 * face's box to a fixed size so that faces of any size compare. A face enlarged from a small or
 * blurred picture has soft edges and scores low however many pixels it now covers.
 */
function faceSharpness(image: RgbImage, box: readonly [number, number, number, number]): number {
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
  const fromX = clamp(Math.floor(x0), 0, image.width - 1);
  const fromY = clamp(Math.floor(y0), 0, image.height - 1);
  const toX = clamp(Math.max(fromX + 1, Math.ceil(x1)), 0, image.width);
  const toY = clamp(Math.max(fromY + 1, Math.ceil(y1)), 0, image.height);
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

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
