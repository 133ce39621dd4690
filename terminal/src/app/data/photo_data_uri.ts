/** Standard Base64 (RFC 4648, with "=" fill, no line breaks). */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within what engines accept.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** A photograph as the service takes it: "data:image/<subtype>;base64,<bytes>". */
export function photoDataUri(subtype: string, bytes: Uint8Array): string {
  return `data:image/${subtype};base64,${base64(bytes)}`;
}

/**
 * The extension of a file name without its dot, its letters' case kept ("foto.JPEG" → "JPEG");
 * a name without one ("foto", ".jpg", "foto.") gives "jpeg".
 */
export function photoSubtype(fileName: string): string {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1) : '';
  return extension === '' ? 'jpeg' : extension;
}
