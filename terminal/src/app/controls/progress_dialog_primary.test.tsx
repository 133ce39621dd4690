/*
 * Renders the waiting screen and checks its text, logo and spinner, and that it holds no button or
 * input.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScaled } from '../../../test/render_scaled';
import { ProgressDialogPrimary } from './progress_dialog_primary';

describe('ProgressDialogPrimary', () => {
  it('fills the screen with the logo, "Entrenando..." and a spinner, and offers nothing to press', async () => {
    // At this size one design unit is half a pixel, so the text's 60 units come out as the 30px
    // expected below.
    const { container } = await renderScaled(<ProgressDialogPrimary />, {
      width: 540,
      height: 1200,
    });
    expect(screen.getByText('Entrenando...')).toHaveStyle({ fontSize: '30px', fontWeight: '300' });
    expect(screen.getByRole('img', { name: 'Velintra' })).toHaveAttribute(
      'data-asset',
      'assets/svg/logo_dashboard.svg',
    );
    expect(screen.getByRole('progressbar')).toHaveStyle({ borderColor: '#167DF0' });
    expect(container.querySelectorAll('button, input')).toHaveLength(0);
  });
});
