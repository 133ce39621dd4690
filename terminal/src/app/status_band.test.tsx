/*
 * Checks that the band is rendered only when the platform's paintsStatusBand flag is set, and with
 * which height and colour.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fake_platform';
import { webSystemUi } from '../platform/system_ui';
import { StatusBand } from './status_band';

describe('the status band', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('is painted where the platform asks for it (%s)', (paints, count) => {
    installFakePlatform({ systemUi: { ...webSystemUi, paintsStatusBand: paints } });
    const { container } = render(<StatusBand />);
    const bands = container.querySelectorAll<HTMLElement>('.status-band');
    expect(bands).toHaveLength(count);
    for (const band of bands) {
      expect(band.style.height).toBe('var(--safe-area-inset-top, env(safe-area-inset-top, 0px))');
      // The DOM may report the colour as written or converted; hex 01, 00 and 44 are 1, 0 and 68.
      expect(band.style.background).toMatch(/#010044|rgb\(1, 0, 68\)/);
    }
  });
});
