import { ServiceError } from '../http/service_error';
import jpeg from 'jpeg-js';
import { jpegOrientation } from './exif';
import { decodePng, isPng } from './png';
import { orientUpright, shrinkToFit, type RgbImage } from './rgb_image';

/** A photograph that cannot be read; the message is meant for the person who sent it. */
export type PhotoProblemStatus = 400 | 413 | 415 | 422;

export class PhotoProblem extends ServiceError {
  declare readonly statusCode: PhotoProblemStatus;

  constructor(statusCode: PhotoProblemStatus, message: string) {
    super(statusCode, message);
    this.name = 'PhotoProblem';
  }
}

export interface Photo {
  /** The subtype named in the data URI, as sent ("jpg", "JPEG", "png"). */
  subtype: string;
  bytes: Buffer;
  format: 'jpeg' | 'png';
}

const DATA_URI = /^data:image\/([a-z0-9.+-]{1,20});base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const SUPPORTED_SUBTYPES = new Set(['jpg', 'jpeg', 'png']);

/** Faces are found on a copy whose longest side is at most this. */
const WORKING_SIDE = 1280;

/** Reads "data:image/<subtype>;base64,<...>", checking that the bytes are what it says. */
export function parsePhotoDataUri(text: string): Photo {
  const header = DATA_URI.exec(text);
  if (!header?.[1]) {
    throw new PhotoProblem(400, 'La imagen debe enviarse como "data:image/<tipo>;base64,<datos>"');
  }
  const subtype = header[1];
  if (!SUPPORTED_SUBTYPES.has(subtype.toLowerCase())) {
    throw new PhotoProblem(
      415,
      `Formato de imagen no admitido (${subtype}): envía una foto JPEG o PNG`,
    );
  }
  const base64 = text.slice(header[0].length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    throw new PhotoProblem(400, 'Los datos de la imagen no son Base64 válido');
  }
  const bytes = Buffer.from(base64, 'base64');
  const format = isPng(bytes) ? 'png' : isJpeg(bytes) ? 'jpeg' : undefined;
  if (!format) throw new PhotoProblem(415, 'El archivo enviado no es una foto JPEG ni PNG');
  return { subtype, bytes, format };
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The photograph's pixels, upright and shrunk for face detection; no more than `maxPixels`
 * are decoded, whatever the header claims.
 */
export function decodePhoto(photo: Photo, maxPixels: number): RgbImage {
  try {
    if (photo.format === 'png') return shrinkToFit(decodePng(photo.bytes, maxPixels), WORKING_SIDE);
    const decoded = jpeg.decode(photo.bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: maxPixels / 1_000_000,
      maxMemoryUsageInMB: 1024,
    });
    const small = shrinkToFit(decoded, WORKING_SIDE);
    return orientUpright(small, jpegOrientation(photo.bytes));
  } catch {
    throw new PhotoProblem(
      422,
      'No se pudo leer la foto: el archivo está dañado o es demasiado grande',
    );
  }
}
