import sharp from 'sharp';
import { ServiceError } from '../http/service_error';
import type { RgbImage } from './rgb_image';

// Every photograph is decoded once: cached pixels of earlier ones would only hold memory.
sharp.cache(false);
// One libvips thread per picture (the setting is the process's, face threads included): each
// face thread decodes its own photograph and the threads together keep the cores busy already;
// more threads per picture decode a JPEG no faster (measured: 24 megapixels in about 100 ms
// either way) and each takes its own buffers.
sharp.concurrency(1);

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

export interface Dimensions {
  width: number;
  height: number;
}

const DATA_URI = /^data:image\/([a-z0-9.+-]{1,20});base64,/i;
const SUPPORTED_SUBTYPES = new Set(['jpg', 'jpeg', 'png']);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An attendance photograph as it may be sent: a kiosk's JPEG of modest size. */
export const ATTENDANCE_PHOTO_MAX_BYTES = 2_000_000;
export const ATTENDANCE_PHOTO_MAX_PIXELS = 4_000_000;

/** Side that an attendance photograph is shrunk to while it is decoded to check it. */
const CHECK_SIDE = 256;

/** Faces are found on a copy whose longest side is exactly this, or less when the photograph is smaller. */
export const WORKING_SIDE = 1280;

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
  const bytes = Buffer.from(base64, 'base64');
  // The decoder skips what is not Base64; only valid text encodes back to itself. Four times
  // faster than a pattern over a photograph's megabytes, on the service's one event loop.
  if (base64.length === 0 || bytes.toString('base64') !== base64) {
    throw new PhotoProblem(400, 'Los datos de la imagen no son Base64 válido');
  }
  const format = isPng(bytes) ? 'png' : isJpeg(bytes) ? 'jpeg' : undefined;
  if (!format) throw new PhotoProblem(415, 'El archivo enviado no es una foto JPEG ni PNG');
  return { subtype, bytes, format };
}

function isPng(bytes: Buffer): boolean {
  return bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE);
}

function isJpeg(bytes: Buffer): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Width and height as the file's header states them (before any EXIF turn), read without
 * decoding a pixel; undefined when the header cannot be read.
 */
export async function photoDimensions(photo: Photo): Promise<Dimensions | undefined> {
  try {
    // Only the header is read: no pixel limit applies yet, the caller judges the size.
    const { width, height } = await sharp(photo.bytes, { limitInputPixels: false }).metadata();
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The photograph's pixels, upright by its EXIF orientation and shrunk so that its longest side
 * is `WORKING_SIDE`. A JPEG is shrunk while it is decoded, so a 24-megapixel one never lies in
 * memory at full size; no more than `maxPixels` are read, whatever the header claims.
 */
export async function decodePhoto(photo: Photo, maxPixels: number): Promise<RgbImage> {
  try {
    const { data, info } = await sharp(photo.bytes, {
      limitInputPixels: maxPixels,
      autoOrient: true,
    })
      .resize(WORKING_SIDE, WORKING_SIDE, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new Error(`decoded to ${info.channels} channels`);
    return { width: info.width, height: info.height, data };
  } catch {
    throw new PhotoProblem(
      422,
      'No se pudo leer la foto: el archivo está dañado o es demasiado grande',
    );
  }
}

/**
 * The attendance photograph of a data URI: a JPEG of at most 2 MB and 4 megapixels whose image
 * data decodes to the end (a JPEG shrinks as it decodes, so the check costs little).
 */
export async function attendancePhoto(text: string): Promise<Photo> {
  const photo = parseAttendanceDataUri(text);
  if (photo.bytes.length > ATTENDANCE_PHOTO_MAX_BYTES) {
    throw new PhotoProblem(
      413,
      `La foto de asistencia pesa demasiado (${megabytes(photo.bytes.length)} MB). Envía una foto JPEG de hasta ${megabytes(ATTENDANCE_PHOTO_MAX_BYTES)} MB`,
    );
  }
  if (photo.format !== 'jpeg') throw notJpeg();
  const size = await photoDimensions(photo);
  if (size && size.width * size.height > ATTENDANCE_PHOTO_MAX_PIXELS) {
    throw new PhotoProblem(
      413,
      `La foto de asistencia es demasiado grande (${size.width}×${size.height} píxeles). Envía una foto de hasta ${ATTENDANCE_PHOTO_MAX_PIXELS / 1_000_000} megapíxeles`,
    );
  }
  try {
    await sharp(photo.bytes, { limitInputPixels: ATTENDANCE_PHOTO_MAX_PIXELS })
      .resize(CHECK_SIDE, CHECK_SIDE, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
  } catch {
    throw new PhotoProblem(422, 'No se pudo leer la foto de asistencia: el archivo está dañado');
  }
  return photo;
}

/** Longer side, in pixels, that an attendance photograph is kept at, at most. */
export const STORED_ATTENDANCE_SIDE = 1280;
/** JPEG quality that attendance photographs are kept at: a face stays plain to the eye. */
export const STORED_ATTENDANCE_QUALITY = 70;

/**
 * The attendance photograph as it is kept: upright, at most `STORED_ATTENDANCE_SIDE` pixels on
 * its longer side and a JPEG of `STORED_ATTENDANCE_QUALITY`, without its metadata. A record
 * without a photograph keeps none.
 */
export async function storedAttendancePhoto(bytes: Buffer): Promise<Buffer> {
  if (bytes.length === 0) return bytes;
  return sharp(bytes, { limitInputPixels: ATTENDANCE_PHOTO_MAX_PIXELS, autoOrient: true })
    .resize(STORED_ATTENDANCE_SIDE, STORED_ATTENDANCE_SIDE, {
      fit: 'inside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: STORED_ATTENDANCE_QUALITY })
    .toBuffer();
}

/** The data URI's photograph; anything but a JPEG or PNG is refused as not a JPEG. */
function parseAttendanceDataUri(text: string): Photo {
  try {
    return parsePhotoDataUri(text);
  } catch (error) {
    if (error instanceof PhotoProblem && error.statusCode === 415) throw notJpeg();
    throw error;
  }
}

function notJpeg(): PhotoProblem {
  return new PhotoProblem(422, 'La foto de asistencia debe ser una foto JPEG');
}

function megabytes(bytes: number): string {
  return (bytes / 1_000_000).toLocaleString('es-CO', { maximumFractionDigits: 1 });
}
