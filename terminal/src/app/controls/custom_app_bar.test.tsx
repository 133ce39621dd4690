/*
 * Renders the band on a small canvas and checks its pixel measures, gradient colours and logo.
 */
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderScaled } from '../../../test/render_scaled';
import { CustomAppBar } from './custom_app_bar';

it('spans the canvas width, 616 units high, with rounded bottom corners and the logo', async () => {
  // 360 × 800: 1080 units across are 360 px, 616 units down are 616 · 800 / 2400 px.
  await renderScaled(<CustomAppBar />, { width: 360, height: 800 });
  const band = screen.getByRole('banner');
  expect(band.style.width).toBe('360px');
  expect(Number.parseFloat(band.style.height)).toBeCloseTo(205.33, 2);
  // The CSS order is top left, top right, bottom right, bottom left. The 50-unit radius gives
  // 16.67 px by either axis: 50 · 360 / 1080 or 50 · 800 / 2400.
  const corners = band.style.borderRadius.split(' ').map((corner) => Number.parseFloat(corner));
  expect(corners).toEqual([0, 0, expect.closeTo(16.67, 2), expect.closeTo(16.67, 2)]);
  expect(band.style.background).toMatch(/linear-gradient\(.*#0050FD.*#010044/i);
  expect(screen.getByRole('img', { name: 'Velintra' })).toHaveAttribute(
    'data-asset',
    'assets/svg/logo.svg',
  );
});
