import type { RgbImage } from './rgb_image';

export interface Point {
  x: number;
  y: number;
}

/** A square of the image: its centre, its side in pixels and its turn in radians. */
export interface Square {
  centre: Point;
  side: number;
  angle: number;
}

/**
 * The square of `image` resampled to `output` × `output` pixels with bilinear sampling, turned
 * by its angle so that the square's own top edge becomes horizontal; outside the image, the
 * nearest edge pixel is repeated.
 */
export function sampleSquare(image: RgbImage, square: Square, output: number): RgbImage {
  const data = new Uint8Array(output * output * 3);
  const scale = square.side / output;
  const cos = Math.cos(square.angle) * scale;
  const sin = Math.sin(square.angle) * scale;
  const half = output / 2;
  const maxX = image.width - 1;
  const maxY = image.height - 1;
  const source = image.data;
  for (let y = 0; y < output; y++) {
    const dy = y + 0.5 - half;
    for (let x = 0; x < output; x++) {
      const dx = x + 0.5 - half;
      const sx = Math.min(maxX, Math.max(0, square.centre.x + dx * cos - dy * sin - 0.5));
      const sy = Math.min(maxY, Math.max(0, square.centre.y + dx * sin + dy * cos - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(maxX, x0 + 1);
      const y1 = Math.min(maxY, y0 + 1);
      const wx = sx - x0;
      const wy = sy - y0;
      const a = (y0 * image.width + x0) * 3;
      const b = (y0 * image.width + x1) * 3;
      const c = (y1 * image.width + x0) * 3;
      const d = (y1 * image.width + x1) * 3;
      const target = (y * output + x) * 3;
      for (let k = 0; k < 3; k++) {
        const top = (source[a + k] as number) * (1 - wx) + (source[b + k] as number) * wx;
        const bottom = (source[c + k] as number) * (1 - wx) + (source[d + k] as number) * wx;
        data[target + k] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width: output, height: output, data };
}

function mean(points: readonly Point[]): Point {
  const sum = points.reduce((total, p) => ({ x: total.x + p.x, y: total.y + p.y }), { x: 0, y: 0 });
  return { x: sum.x / points.length, y: sum.y / points.length };
}

/** Padding around the landmarks' extent, as a share of it on each side. */
const LANDMARK_PADDING = 0.1;

/** The eyes' angle to the horizontal, in radians: points 36 to 41 and 42 to 47 are the eyes. */
function eyeLineAngle(landmarks: readonly Point[]): number {
  const leftEye = mean(landmarks.slice(36, 42));
  const rightEye = mean(landmarks.slice(42, 48));
  return Math.atan2(rightEye.y - leftEye.y, rightEye.x - leftEye.x);
}

/**
 * The square that holds a face upright, from its 68 landmarks: turned so that the eyes are
 * level, around all the landmarks with a tenth of their extent added on each side.
 */
export function alignedSquare(landmarks: readonly Point[]): Square {
  const angle = eyeLineAngle(landmarks);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The landmarks in the square's own axes.
  const us = landmarks.map((p) => p.x * cos + p.y * sin);
  const vs = landmarks.map((p) => -p.x * sin + p.y * cos);
  const [minU, maxU, minV, maxV] = [
    Math.min(...us),
    Math.max(...us),
    Math.min(...vs),
    Math.max(...vs),
  ];
  const side = Math.max(maxU - minU, maxV - minV) * (1 + 2 * LANDMARK_PADDING);
  const u = (minU + maxU) / 2;
  const v = (minV + maxV) / 2;
  return { centre: { x: u * cos - v * sin, y: u * sin + v * cos }, side, angle };
}

/** The eye-to-mouth distance is this share of the side of the face's square. */
const EYE_TO_MOUTH_SHARE = 0.45;
/** The centre of the eyes and the mouth lies this share of the side below the square's top. */
const FACE_CENTRE_DEPTH = 0.43;

/**
 * The square that the recognition net was taught to read a face in: turned so that the eyes are
 * level, its side the mean distance from each eye to the mouth over 0.45, and the centre of the
 * two eyes and the mouth across its middle, 0.43 of the side below its top. The face's own
 * proportions frame it, so a face keeps its place and size in the square however it was found.
 */
export function recognitionSquare(landmarks: readonly Point[]): Square {
  const leftEye = mean(landmarks.slice(36, 42));
  const rightEye = mean(landmarks.slice(42, 48));
  const mouth = mean(landmarks.slice(48, 68));
  const angle = eyeLineAngle(landmarks);
  const eyeToMouth =
    (Math.hypot(mouth.x - leftEye.x, mouth.y - leftEye.y) +
      Math.hypot(mouth.x - rightEye.x, mouth.y - rightEye.y)) /
    2;
  const side = eyeToMouth / EYE_TO_MOUTH_SHARE;
  const centreOfFeatures = mean([leftEye, rightEye, mouth]);
  // From the features' centre down to the square's centre, in the square's upright axes.
  const down = (0.5 - FACE_CENTRE_DEPTH) * side;
  return {
    centre: {
      x: centreOfFeatures.x - down * Math.sin(angle),
      y: centreOfFeatures.y + down * Math.cos(angle),
    },
    side,
    angle,
  };
}

/** The image turned over left to right. */
export function mirrored(image: RgbImage): RgbImage {
  const data = new Uint8Array(image.data.length);
  const row = image.width * 3;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      data.set(
        image.data.subarray(y * row + x * 3, y * row + x * 3 + 3),
        y * row + (image.width - 1 - x) * 3,
      );
    }
  }
  return { ...image, data };
}
