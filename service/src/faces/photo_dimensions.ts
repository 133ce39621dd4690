import type { Photo } from './photo';

export interface Dimensions {
  width: number;
  height: number;
}

/**
 * Width and height as the file's header states them, read without decoding any pixel; undefined
 * when the header cannot be read. A JPEG states them in its start-of-frame segment, a PNG in
 * its first chunk.
 */
export function photoDimensions(photo: Photo): Dimensions | undefined {
  const bytes = photo.bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return photo.format === 'png' ? pngDimensions(view) : jpegDimensions(view);
}

function pngDimensions(view: DataView): Dimensions | undefined {
  // Signature (8), chunk length (4), "IHDR" (4), then width and height.
  if (view.byteLength < 24 || view.getUint32(12) !== 0x49484452) return undefined;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Start-of-frame markers: C0 to CF except C4 (Huffman tables), C8 (reserved) and CC (arithmetic). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegDimensions(view: DataView): Dimensions | undefined {
  let offset = 2;
  while (offset + 4 <= view.byteLength) {
    if (view.getUint8(offset) !== 0xff) return undefined;
    const marker = view.getUint8(offset + 1);
    // Fill bytes before a marker.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    // The image data begins, or the image ends, before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = view.getUint16(offset + 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > view.byteLength) return undefined;
      return { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
    }
    offset += 2 + length;
  }
  return undefined;
}
