import sharp from 'sharp';
import type { Photo } from './photo';
import type { RgbImage } from './rgb_image';

const KEPT_FACE_QUALITY = 90;

/** The aligned face as a small JPEG, kept beside its descriptor. */
export async function encodeKeptFace(image: RgbImage): Promise<Uint8Array> {
  const bytes = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .jpeg({ quality: KEPT_FACE_QUALITY })
    .toBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** A kept face, to be described again as any photograph is. */
export function keptFacePhoto(bytes: Uint8Array): Photo {
  return { subtype: 'jpg', bytes: Buffer.from(bytes), format: 'jpeg' };
}
