/** Standard Base64 (RFC 4648 alphabet, "=" fill) of some bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in slices: one call per byte is slow, one call for everything overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
