/** The EXIF orientation (1 to 8) of a JPEG file, or 1 when it notes none. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Skips the two-byte start-of-image marker, which is not checked.
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1] ?? 0;
    // Start of scan: the image data follows, no more metadata.
    if (marker === 0xda) break;
    // Big-endian, and counts its own two bytes but not the marker's, so the next segment starts at
    // offset + 2 + length.
    const length = view.getUint16(offset + 2);
    if (marker === 0xe1 && length >= 8 && isExifHeader(bytes, offset + 4)) {
      // The TIFF data follows the marker (2 bytes), the length (2) and the Exif header (6).
      return orientationInTiff(view, offset + 10, offset + 2 + length);
    }
    offset += 2 + length;
  }
  return 1;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  // "Exif" followed by two zero bytes
  return (
    bytes[at] === 0x45 &&
    bytes[at + 1] === 0x78 &&
    bytes[at + 2] === 0x69 &&
    bytes[at + 3] === 0x66 &&
    bytes[at + 4] === 0 &&
    bytes[at + 5] === 0
  );
}

function orientationInTiff(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  // Both bytes of either mark are equal, so it reads the same before the byte order is known.
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  // Directory offsets count from the TIFF header, not from the file's start.
  const firstDirectory = tiff + view.getUint32(tiff + 4, little);
  if (firstDirectory + 2 > end) return 1;
  const entries = view.getUint16(firstDirectory, little);
  for (let i = 0; i < entries; i++) {
    const entry = firstDirectory + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) === 0x0112) {
      // The value sits inline after tag (2), type (2) and count (4).
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
