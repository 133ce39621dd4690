import sharp from 'sharp';
import type { FaceEngine, FacesOfImage, FoundFace } from './face_engine';
import { faceQuality, type FaceQuality } from './face_quality';
import { encodeKeptFace } from './kept_face';
import { decodePhoto, WORKING_SIDE, type Photo } from './photo';
import type { RgbImage } from './rgb_image';

/** The face of a photograph that identification and training look at. */
export interface AnalysedFace extends FoundFace {
  descriptor: Float32Array;
  /** The face as the describing model was given it, as a small JPEG; see `DescribedFace`. */
  alignedJpeg: Uint8Array;
  quality: FaceQuality;
}

export interface PhotoFaces {
  /** How many faces the photograph shows. */
  count: number;
  /** The largest face: the person in front of the camera. */
  largest: AnalysedFace | undefined;
}

/** Decodes a photograph, finds its faces and describes the largest. */
export interface PhotoAnalyser {
  /** Names the model; descriptors of different models cannot be compared. */
  readonly model: string;
  /** `maxPixels` bounds the decoded picture; a photograph beyond it is refused unread. */
  analyse(photo: Photo, maxPixels: number): Promise<PhotoFaces>;
}

/** The plain border of the second look, as a share of the photograph's longest side, each side. */
const BORDER_SHARE = 0.25;
const BORDER_GREY = 128;

/**
 * The picture in the middle of a plain mid-grey border, shrunk when needed so that its longest
 * side stays within the working side: the face detector misses some faces that fill a tightly
 * cropped photograph, and finds them with room around them.
 */
async function onPlainBorder(image: RgbImage): Promise<RgbImage> {
  const border = Math.round(Math.max(image.width, image.height) * BORDER_SHARE);
  const bordered = await sharp(image.data, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .extend({
      top: border,
      bottom: border,
      left: border,
      right: border,
      background: { r: BORDER_GREY, g: BORDER_GREY, b: BORDER_GREY },
    })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { data, info } = await sharp(bordered.data, {
    raw: { width: bordered.info.width, height: bordered.info.height, channels: 3 },
  })
    .resize(WORKING_SIDE, WORKING_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The faces of a picture, looked for a second time on a plain border when the first look finds
 * none; the faces' boxes are in pixels of the picture they were found in, given with them.
 */
async function findAndDescribe(
  engine: FaceEngine,
  image: RgbImage,
): Promise<{ seen: RgbImage; found: FacesOfImage }> {
  const found = await engine.analyse(image);
  if (found.count > 0) return { seen: image, found };
  const seen = await onPlainBorder(image);
  return { seen, found: await engine.analyse(seen) };
}

/** The whole analysis of one photograph, on the calling thread. */
export async function analysePhoto(
  engine: FaceEngine,
  photo: Photo,
  maxPixels: number,
): Promise<PhotoFaces> {
  const image = await decodePhoto(photo, maxPixels);
  const { seen, found } = await findAndDescribe(engine, image);
  const { count, largest } = found;
  if (!largest) return { count, largest: undefined };
  const { aligned, ...face } = largest;
  return {
    count,
    largest: {
      ...face,
      alignedJpeg: await encodeKeptFace(aligned),
      quality: faceQuality(seen, face.box),
    },
  };
}
