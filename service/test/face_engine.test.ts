/*
 * Runs the real face engine on test pictures and checks how it frames and describes faces.
 * Landmarks are carried from picture pixels into the framed square, where faces of different size
 * and turn can be compared directly. The last test goes through the whole photo analysis instead,
 * from data URI to descriptor. The tests share one engine, loaded once before they start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { register } from 'tsx/cjs/api';
import type { Point, Square } from '../src/faces/face_alignment';
import type { FaceApiEngine } from '../src/faces/face_api_engine';
import { analysePhoto } from '../src/faces/photo_analysis';
import { parsePhotoDataUri } from '../src/faces/photo';
import { normalised } from '../src/faces/face_index';
import type { RgbImage } from '../src/faces/rgb_image';
import { dataUri, encodeJpeg, facePhoto, faceCrop, tightlyCroppedFace } from './pictures';

/** Side of the recognition net's picture, in which the framing is judged. */
const NET_SIDE = 150;

let engine: FaceApiEngine;

beforeAll(async () => {
  // The face engine requires some of TensorFlow.js's ES modules.
  register();
  // Imported dynamically because a static import would run before `register()`; the engine's
  // import at the top is for its type alone.
  const { faceApiEngine } = await import('../src/faces/face_api_engine');
  engine = await faceApiEngine();
}, 120_000);

/** The point in pixels of the recognition net's picture of the square. */
function inSquare(point: Point, square: Square): Point {
  // Moves the origin to the square's centre, turns by the square's angle and scales its side to
  // 150. With centre (100, 100), side 300 and angle 0, the point (160, 100) has dx 60 and scale
  // 0.5, so it lands at (105, 75).
  const dx = point.x - square.centre.x;
  const dy = point.y - square.centre.y;
  const cos = Math.cos(square.angle);
  const sin = Math.sin(square.angle);
  const scale = NET_SIDE / square.side;
  return {
    x: NET_SIDE / 2 + (dx * cos + dy * sin) * scale,
    y: NET_SIDE / 2 + (-dx * sin + dy * cos) * scale,
  };
}

/** The landmarks of the picture's face as the recognition net sees them. */
async function landmarksSeen(picture: RgbImage) {
  const framing = await engine.frameLargest(picture);
  if (!framing) throw new Error('no face found');
  return framing.landmarks.map((point) => inSquare(point, framing.square));
}

function eyeLine(points: Point[]): { left: number; right: number } {
  // Averages six landmarks per eye: indices 36 to 41 for one and 42 to 47 for the other.
  const meanY = (from: number) => points.slice(from, from + 6).reduce((sum, p) => sum + p.y, 0) / 6;
  return { left: meanY(36), right: meanY(42) };
}

describe('the face framed for the recognition net', () => {
  it.each([-12, 12])(
    'frames a face turned %i° in its plane as the upright one, within a few pixels',
    async (turn) => {
      const upright = await landmarksSeen(facePhoto('brunette'));
      const turned = await landmarksSeen(facePhoto('brunette', 0.5, 0, turn));
      // Pairs landmarks by index. The mean catches a shift of the whole face, the maximum a single
      // point that strays.
      const shifts = upright.map((p, at) => Math.hypot(p.x - turned[at]!.x, p.y - turned[at]!.y));
      const mean = shifts.reduce((sum, shift) => sum + shift, 0) / shifts.length;
      expect(mean).toBeLessThan(1);
      expect(Math.max(...shifts)).toBeLessThan(2.5);
    },
  );

  it('puts the eyes level at one height for different faces, sizes and turns', async () => {
    const pictures = [
      facePhoto('blonde'),
      facePhoto('blonde', 0.35, 0, 8),
      facePhoto('brunette'),
      facePhoto('brunette', 0.7, 0, -8),
      faceCrop('woman'),
      faceCrop('man'),
    ];
    const heights: number[] = [];
    for (const picture of pictures) {
      const { left, right } = eyeLine(await landmarksSeen(picture));
      expect(Math.abs(left - right)).toBeLessThan(1);
      heights.push((left + right) / 2);
    }
    // Within a pixel and a half of one another, about 44 of the net's 150 pixels from the top.
    expect(Math.max(...heights) - Math.min(...heights)).toBeLessThan(1.5);
    expect(heights.every((height) => height > 40 && height < 48)).toBe(true);
  });
});

describe('the second look', () => {
  it('finds, on a plain border, a face the first look misses, and describes it as the same person', async () => {
    const tight = tightlyCroppedFace();
    // A precondition: if the engine alone found this face, the rest would not exercise the second
    // look.
    expect((await engine.analyse(tight)).count).toBe(0);
    const photo = (picture: RgbImage) => parsePhotoDataUri(dataUri(encodeJpeg(picture)));
    const found = await analysePhoto(engine, photo(tight), 25_000_000);
    const upright = await analysePhoto(engine, photo(facePhoto('brunette')), 25_000_000);
    expect(found.count).toBe(1);
    const [a, b] = [found, upright].map((faces) => normalised(faces.largest!.descriptor));
    // The dot product of the two normalised descriptors is their similarity.
    const similarity = a!.reduce((sum, value, k) => sum + value * b![k]!, 0);
    expect(similarity).toBeGreaterThan(0.93);
  });
});
