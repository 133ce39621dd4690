/*
 * Checks the portrait and landscape buttons through the DOM they produce: taps, the disabled
 * state, the colours of each look and the scaled measures. Both draw the same ButtonFace, so the
 * looks are tested in full on the portrait button, and the landscape one is checked for its units
 * and its disabled state. The canvas sizes are chosen so that a unit comes to a whole or half
 * pixel.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScaled } from '../../../test/render_scaled';
import { CustomButton, type CustomButtonProps } from './custom_button';
import { CustomButtonHorizontal } from './custom_button_horizontal';

const blue = '#167DF0';

/**
 * Has no action unless a test passes one, so button() by itself is the disabled, filled button.
 */
function button(overrides: Partial<CustomButtonProps> = {}) {
  return (
    <CustomButton color={blue} label="Acceder" iconAsset="assets/svg/login.svg" {...overrides} />
  );
}

/**
 * Null for the outlined and text-only looks, which have no fill layer.
 */
const fill = (element: HTMLElement) => element.querySelector('[data-button-fill]');
/**
 * Finds the picture by its data-asset attribute; it needs a button that was given an iconAsset.
 */
const picture = (element: HTMLElement) => element.querySelector('[data-asset]') as HTMLElement;

describe('CustomButton', () => {
  it('runs its action when tapped', async () => {
    const action = vi.fn();
    await renderScaled(button({ action }));
    await userEvent.click(screen.getByRole('button', { name: 'Acceder' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs its action when the tap lands on the picture', async () => {
    const action = vi.fn();
    await renderScaled(button({ action }));
    // The picture lies inside the button element, so the click bubbles up to the button's handler.
    await userEvent.click(picture(screen.getByRole('button')));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['filled', {}],
    ['outlined', { outlined: true }],
    ['text-only', { textOnly: true }],
  ])('without an action, a %s button is disabled and ignores taps', async (_look, looks) => {
    const onClick = vi.fn();
    // With no action there is no spy on the button itself, so the wrapper listens for a click that
    // bubbles out of it.
    await renderScaled(<div onClick={onClick}>{button(looks)}</div>);
    const face = screen.getByRole('button', { name: 'Acceder' });
    await userEvent.click(face);
    expect(face).toBeDisabled();
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each([
    { state: 'with an action', action: vi.fn(), opacity: '1' },
    { state: 'without an action', action: undefined, opacity: '0.5' },
  ])(
    'a filled button $state draws its fill at opacity $opacity and keeps a white label',
    async ({ action, opacity }) => {
      await renderScaled(button({ action }));
      const face = screen.getByRole('button');
      // The opacity is read from the fill layer and not from the button, since opacity on the
      // button would fade the label as well.
      expect(fill(face)).toHaveStyle({ background: blue, opacity });
      expect(face).toHaveStyle({ color: '#FFFFFF' });
      // The picture is tinted through its background colour, so that is where its ink shows.
      expect(picture(face)).toHaveStyle({ backgroundColor: '#FFFFFF' });
    },
  );

  it.each([
    { state: 'with an action', action: vi.fn() },
    { state: 'without an action', action: undefined },
  ])(
    'an outlined button $state stays white, with border, label and picture in its colour',
    async ({ action }) => {
      await renderScaled(button({ action, outlined: true }));
      const face = screen.getByRole('button');
      // Without a fill layer nothing fades, so the outlined button looks the same with and without
      // an action.
      expect(fill(face)).toBeNull();
      expect(face).toHaveStyle({
        backgroundColor: '#FFFFFF',
        border: `1px solid ${blue}`,
        color: blue,
      });
      expect(picture(face)).toHaveStyle({ backgroundColor: blue });
    },
  );

  it('a text-only button has neither background nor border', async () => {
    await renderScaled(button({ textOnly: true, action: vi.fn() }));
    const face = screen.getByRole('button');
    expect(fill(face)).toBeNull();
    // The computed form of a transparent background.
    expect(face).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)', color: blue });
    expect(face).toHaveStyle({ borderWidth: '0px' });
  });

  it('is 145 units high with a 42-unit picture and a 48-unit label', async () => {
    // 540 × 1200: every unit is half a pixel.
    await renderScaled(button({ action: vi.fn() }), { width: 540, height: 1200 });
    const face = screen.getByRole('button');
    // Half of each unit: 145 gives 72.5, the 48-unit label 24, the 42-unit picture 21 and the
    // 20-unit gap 10.
    expect(face).toHaveStyle({ height: '72.5px', fontSize: '24px' });
    expect(picture(face)).toHaveStyle({ width: '21px', height: '21px', marginRight: '10px' });
  });
});

describe('CustomButtonHorizontal', () => {
  it('is measured in landscape units', async () => {
    // 2400 × 1080 is the canvas on its side: every landscape unit is one pixel.
    await renderScaled(
      <CustomButtonHorizontal
        color={blue}
        label="Regresar a inicio"
        iconAsset="assets/svg/home.svg"
      />,
      { width: 2400, height: 1080 },
    );
    const face = screen.getByRole('button', { name: 'Regresar a inicio' });
    // The same 145 and 48 units as the portrait button, here read on the turned canvas, so the
    // numbers come out unchanged.
    expect(face).toHaveStyle({ height: '145px', fontSize: '48px' });
    expect(picture(face)).toHaveStyle({ width: '42px', height: '42px' });
  });

  it('without an action is disabled and fades its fill to half', async () => {
    // No iconAsset is given either, so this also renders the face without a picture.
    await renderScaled(<CustomButtonHorizontal color={blue} label="Regresar a inicio" />);
    const face = screen.getByRole('button');
    expect(face).toBeDisabled();
    expect(fill(face)).toHaveStyle({ opacity: '0.5' });
  });
});
