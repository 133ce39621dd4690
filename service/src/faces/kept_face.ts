import jpeg from 'jpeg-js';
import type { Photo } from './photo';
import type { RgbImage } from './rgb_image';

const KEPT_FACE_QUALITY = 90;

/** The aligned face as a small JPEG, kept beside its descriptor. */
export function encodeKeptFace(image: RgbImage): Uint8Array {
  const rgba = new Uint8Array(image.width * image.height * 4);
  for (let i = 0, j = 0; i < image.data.length; i += 3, j += 4) {
    rgba[j] = image.data[i] as number;
    rgba[j + 1] = image.data[i + 1] as number;
    rgba[j + 2] = image.data[i + 2] as number;
    rgba[j + 3] = 255;
  }
  const encoded = jpeg.encode(
    { data: rgba, width: image.width, height: image.height },
    KEPT_FACE_QUALITY,
  );
  return new Uint8Array(encoded.data);
}

/** A kept face, to be described again as any photograph is. */
export function keptFacePhoto(bytes: Uint8Array): Photo {
  return { subtype: 'jpg', bytes: Buffer.from(bytes), format: 'jpeg' };
}
