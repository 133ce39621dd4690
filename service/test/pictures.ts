import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { sampleSquare } from '../src/faces/face_alignment';
import type { RgbImage } from '../src/faces/rgb_image';

const require = createRequire(import.meta.url);
const assets = path.join(path.dirname(require.resolve('@vladmandic/human')), '..', 'assets');

/** A picture that ships with the face library's package. */
export function libraryPicture(name: string): RgbImage {
  return jpeg.decode(fs.readFileSync(path.join(assets, name)), {
    useTArray: true,
    formatAsRGBA: false,
  });
}

let samples: RgbImage | undefined;
function samplePicture(): RgbImage {
  samples ??= libraryPicture('screenshot-facematch.jpg');
  return samples;
}

/**
 * Where two sharp faces of different people sit in the grid of faces of the package's
 * face-matching screenshot, each about 100 pixels wide.
 */
const FACES = {
  woman: { x: 1811, y: 620, width: 104, height: 106 },
  man: { x: 108, y: 283, width: 104, height: 106 },
} as const;

export type SampleFace = keyof typeof FACES;

/** A crop of one sample face, scaled by `scale` and with `brighten` added to every channel. */
export function faceCrop(face: SampleFace, scale = 2, brighten = 0): RgbImage {
  const source = samplePicture();
  const area = FACES[face];
  const width = Math.round(area.width * scale);
  const height = Math.round(area.height * scale);
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = area.x + Math.min(area.width - 1, Math.floor(x / scale));
      const sy = area.y + Math.min(area.height - 1, Math.floor(y / scale));
      for (let c = 0; c < 3; c++) {
        const value = source.data[(sy * source.width + sx) * 3 + c] ?? 0;
        data[(y * width + x) * 3 + c] = Math.min(255, value + brighten);
      }
    }
  }
  return { width, height, data };
}

const faceApiDemo = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
);
const photographs = new Map<string, RgbImage>();

/** One of the photographs of people that ship with face-api's package, 1920 pixels wide. */
export function demoPhotograph(name: string): RgbImage {
  let picture = photographs.get(name);
  if (!picture) {
    picture = jpeg.decode(fs.readFileSync(path.join(faceApiDemo, name)), {
      useTArray: true,
      formatAsRGBA: false,
    });
    photographs.set(name, picture);
  }
  return picture;
}

/**
 * Sharp faces of different women in face-api's sample photographs, the first two seen nearly
 * from the front, the third turned well to one side: the square around each, about 1.6 times
 * the side of the face.
 */
const PHOTOGRAPHED = {
  blonde: { file: 'sample3.jpg', x: 410, y: 200, side: 570 },
  brunette: { file: 'sample6.jpg', x: 70, y: 355, side: 570 },
  turned: { file: 'sample5.jpg', x: 423, y: 319, side: 493 },
} as const;

export type PhotographedFace = keyof typeof PHOTOGRAPHED;

/**
 * A real photograph of one face, as a phone at arm's length takes it: the square around the
 * face scaled by `scale` (0.5 gives a face of about 180 pixels) with bilinear sampling, and
 * `brighten` added to every channel; `turn` degrees turns the camera in the picture's plane.
 */
export function facePhoto(face: PhotographedFace, scale = 0.5, brighten = 0, turn = 0): RgbImage {
  const { file, x, y, side } = PHOTOGRAPHED[face];
  const output = Math.round(side * scale);
  const picture = sampleSquare(
    demoPhotograph(file),
    { centre: { x: x + side / 2, y: y + side / 2 }, side, angle: (turn * Math.PI) / 180 },
    output,
  );
  return brighten === 0
    ? picture
    : { ...picture, data: picture.data.map((value) => Math.min(255, value + brighten)) };
}

/**
 * The brunette's face cropped so tightly that brow and chin touch the edges, 150 pixels square:
 * the face detector finds no face in it until it has room around it.
 */
export function tightlyCroppedFace(): RgbImage {
  const { file, x, y, side } = PHOTOGRAPHED.brunette;
  return sampleSquare(
    demoPhotograph(file),
    { centre: { x: x + side / 2, y: y + side / 2 + 20 }, side: side * 0.3, angle: 0 },
    150,
  );
}

/** The picture scaled to `side` pixels across, as an image editor scales it (Lanczos). */
export async function resized(image: RgbImage, side: number): Promise<RgbImage> {
  const { data, info } = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .resize(side)
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** Two pictures side by side, on the height of the taller. */
export function sideBySide(left: RgbImage, right: RgbImage): RgbImage {
  const width = left.width + right.width;
  const height = Math.max(left.height, right.height);
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    if (y < left.height)
      data.set(left.data.subarray(y * left.width * 3, (y + 1) * left.width * 3), y * width * 3);
    if (y < right.height) {
      data.set(
        right.data.subarray(y * right.width * 3, (y + 1) * right.width * 3),
        (y * width + left.width) * 3,
      );
    }
  }
  return { width, height, data };
}

/** The picture blurred by averaging each pixel with its neighbours `radius` pixels around. */
export function blurred(image: RgbImage, radius: number): RgbImage {
  const { width, height } = image;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        let count = 0;
        for (let dy = -radius; dy <= radius; dy++) {
          for (let dx = -radius; dx <= radius; dx++) {
            const sx = Math.min(width - 1, Math.max(0, x + dx));
            const sy = Math.min(height - 1, Math.max(0, y + dy));
            sum += image.data[(sy * width + sx) * 3 + c] ?? 0;
            count++;
          }
        }
        data[(y * width + x) * 3 + c] = Math.round(sum / count);
      }
    }
  }
  return { width, height, data };
}

/** The picture in the middle of a grey frame of the given size. */
export function framed(image: RgbImage, width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3).fill(128);
  const left = Math.floor((width - image.width) / 2);
  const top = Math.floor((height - image.height) / 2);
  for (let y = 0; y < image.height; y++) {
    data.set(
      image.data.subarray(y * image.width * 3, (y + 1) * image.width * 3),
      ((top + y) * width + left) * 3,
    );
  }
  return { width, height, data };
}

/** A soft colour gradient: a picture with no face in it. */
export function gradient(width = 480, height = 360): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      data[at] = Math.round((255 * x) / width);
      data[at + 1] = Math.round((255 * y) / height);
      data[at + 2] = 128;
    }
  }
  return { width, height, data };
}

/** Turns a picture a quarter turn anticlockwise, as a camera held sideways stores it. */
export function quarterTurnAnticlockwise(image: RgbImage): RgbImage {
  const width = image.height;
  const height = image.width;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sx = image.width - 1 - y;
      const sy = x;
      data.set(
        image.data.subarray((sy * image.width + sx) * 3, (sy * image.width + sx) * 3 + 3),
        (y * width + x) * 3,
      );
    }
  }
  return { width, height, data };
}

export function encodeJpeg(image: RgbImage, quality = 90): Buffer {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    rgba.set(image.data.subarray(i * 3, i * 3 + 3), i * 4);
    rgba[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality).data;
}

/** A JPEG whose EXIF block says how the picture is to be turned (orientation 1 to 8). */
export function withExifOrientation(jpegBytes: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, 0, 0]);
  header.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpegBytes.subarray(0, 2), header, payload, jpegBytes.subarray(2)]);
}

/** A PNG of colour type 2 whose rows use each of the five filters in turn. */
export function encodePng(image: RgbImage): Buffer {
  const stride = image.width * 3;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    const filter = y % 5;
    raw[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x++) {
      const value = image.data[y * stride + x] ?? 0;
      const a = x >= 3 ? (image.data[y * stride + x - 3] ?? 0) : 0;
      const b = y > 0 ? (image.data[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 3 && y > 0 ? (image.data[(y - 1) * stride + x - 3] ?? 0) : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      raw[y * (stride + 1) + 1 + x] = (value - predicted) & 0xff;
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])));
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function dataUri(bytes: Buffer, subtype = 'jpg'): string {
  return `data:image/${subtype};base64,${bytes.toString('base64')}`;
}

/** Screen pixels per photograph pixel, and the camera's pixels per screen pixel. */
const SCREEN_SCALE = 3;
const CAMERA_SCALE = 1 / 2.35;

/**
 * A phone's photograph of a screen showing the JPEG `bytes`: every pixel drawn as the screen's
 * red, green and blue stripes over a dark line, seen through a lens slightly turned and out of
 * focus, sampled at a scale that does not divide the screen's pixels (so its stripes turn to
 * moiré), exposed brighter for the dark between the stripes, saved as a JPEG of quality 90.
 */
export async function photographOfScreen(bytes: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const width = info.width * SCREEN_SCALE;
  const height = info.height * SCREEN_SCALE;
  const screen = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // A dark line between rows of screen pixels.
    const row = y % SCREEN_SCALE === SCREEN_SCALE - 1 ? 0.35 : 1;
    for (let x = 0; x < width; x++) {
      const from = (Math.floor(y / SCREEN_SCALE) * info.width + Math.floor(x / SCREEN_SCALE)) * 3;
      // Each screen pixel's three columns light red, green and blue in turn.
      const stripe = x % 3;
      const at = (y * width + x) * 3;
      for (let channel = 0; channel < 3; channel++) {
        const lit = channel === stripe ? 1 : 0.12;
        screen[at + channel] = Math.round((data[from + channel] as number) * lit * row);
      }
    }
  }
  return sharp(screen, { raw: { width, height, channels: 3 } })
    .rotate(1.5, { background: '#101010' })
    .blur(2.4)
    .resize(Math.round(width * CAMERA_SCALE), undefined, { kernel: 'nearest' })
    .linear(1.9, 18)
    .jpeg({ quality: 90 })
    .toBuffer();
}
