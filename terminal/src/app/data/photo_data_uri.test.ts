/*
 * Compares the data URI with Node's own Base64 at lengths 0 to 3, which cover the "=" fills, and
 * around the 0x8000-byte chunk edge.
 */
import { describe, expect, it } from 'vitest';
import { photoDataUri } from './photo_data_uri';

describe('photoDataUri', () => {
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2])(
    'writes %i bytes in standard Base64 with "=" fill',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
      expect(photoDataUri('png', bytes)).toBe(
        `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`,
      );
    },
  );
});
