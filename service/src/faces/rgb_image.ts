/** Pixels as consecutive R, G, B bytes, row after row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Shrinks by a whole factor, averaging each block, so that the longest side is at most
 * `maxSide`. Face detection works on a few hundred pixels anyway, and a 12-megapixel phone
 * photograph would otherwise cost hundreds of megabytes as a tensor.
 */
export function shrinkToFit(image: RgbImage, maxSide: number): RgbImage {
  const factor = Math.ceil(Math.max(image.width, image.height) / maxSide);
  if (factor <= 1) return image;
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const data = new Uint8Array(width * height * 3);
  const area = factor * factor;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < factor; dy++) {
        let source = ((y * factor + dy) * image.width + x * factor) * 3;
        for (let dx = 0; dx < factor; dx++) {
          r += image.data[source] ?? 0;
          g += image.data[source + 1] ?? 0;
          b += image.data[source + 2] ?? 0;
          source += 3;
        }
      }
      const target = (y * width + x) * 3;
      data[target] = Math.round(r / area);
      data[target + 1] = Math.round(g / area);
      data[target + 2] = Math.round(b / area);
    }
  }
  return { width, height, data };
}

/**
 * Turns the stored pixels upright according to an EXIF orientation (1 to 8): phone cameras
 * store a portrait photograph sideways and only note how to turn it.
 */
export function orientUpright(image: RgbImage, orientation: number): RgbImage {
  if (orientation < 2 || orientation > 8) return image;
  const { width: w, height: h } = image;
  const swaps = orientation >= 5;
  const width = swaps ? h : w;
  const height = swaps ? w : h;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          [sx, sy] = [w - 1 - x, y];
          break;
        case 3:
          [sx, sy] = [w - 1 - x, h - 1 - y];
          break;
        case 4:
          [sx, sy] = [x, h - 1 - y];
          break;
        case 5:
          [sx, sy] = [y, x];
          break;
        case 6:
          [sx, sy] = [y, h - 1 - x];
          break;
        case 7:
          [sx, sy] = [w - 1 - y, h - 1 - x];
          break;
        default:
          [sx, sy] = [w - 1 - y, x];
          break;
      }
      const source = (sy * w + sx) * 3;
      const target = (y * width + x) * 3;
      data[target] = image.data[source] ?? 0;
      data[target + 1] = image.data[source + 1] ?? 0;
      data[target + 2] = image.data[source + 2] ?? 0;
    }
  }
  return { width, height, data };
}
