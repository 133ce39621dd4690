/*
 * Checks the SVG pictures from two sides: the drawings themselves and the control that shows them.
 * The raw text of the files is loaded up front and parsed as XML, one case per name in the list,
 * while `svgAssetUrl` must find the same name in its own URL table. The remaining tests render
 * `SvgPicture` and look the result up by its accessible role and name, once per way of drawing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SvgPicture, svgAssetUrl } from './svg_picture';

/**
 * Keys start with a slash, as in "/assets/svg/logo.svg", while callers of the control pass the
 * path without one; lookups here have to add it.
 */
const sources = import.meta.glob<string>('/assets/svg/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});

// Every picture the screens name.
const pictures = `
  logo logo_dashboard login candado vision tag lock trash reset_code registro_blue profile pin
  logout lock_white lock_grey keyboard home face_training delete_icon checkmark check change
  cerrar cantidad_empleados camera_reconocimiento camera back_right back_reconocimiento back
  aceptar
`
  .trim()
  .split(/\s+/);

describe('the picture assets', () => {
  it.each(pictures)('%s is a well-formed SVG with a viewBox', (name) => {
    const asset = `assets/svg/${name}.svg`;
    expect(svgAssetUrl(asset)).toEqual(expect.any(String));
    const source = sources[`/${asset}`] ?? '';
    const parsed = new DOMParser().parseFromString(source, 'image/svg+xml');
    // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
    // element, so its absence has to be asserted.
    expect(parsed.querySelector('parsererror')).toBeNull();
    expect(parsed.documentElement.localName).toBe('svg');
    // Only an origin of 0 0 with whole-number sizes passes: "0 0 726 216" does, "0 0 24.5 24" does
    // not.
    expect(parsed.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
  });

  it('the logo is 726 × 216', () => {
    const parsed = new DOMParser().parseFromString(
      sources['/assets/svg/logo.svg'] ?? '',
      'image/svg+xml',
    );
    expect(parsed.documentElement.getAttribute('viewBox')).toBe('0 0 726 216');
  });
});

describe('SvgPicture', () => {
  it('refuses a picture that is not among the assets', () => {
    // The render stays inside the arrow function so that the error thrown while rendering reaches
    // `expect`. A string given to `toThrow` need only be part of the message.
    expect(() => render(<SvgPicture asset="assets/svg/nope.svg" />)).toThrow(
      'No picture "assets/svg/nope.svg"',
    );
  });

  it('draws an untinted picture as an image of the built file', () => {
    render(<SvgPicture asset="assets/svg/profile.svg" label="Perfil" height={40} />);
    const image = screen.getByRole('img', { name: 'Perfil' });
    expect(image.tagName).toBe('IMG');
    expect(image).toHaveAttribute('src', svgAssetUrl('assets/svg/profile.svg'));
  });

  it('tints a picture by painting the colour through its shape', () => {
    render(
      <SvgPicture
        asset="assets/svg/login.svg"
        label="Entrar"
        color="#167DF0"
        width={20}
        height={20}
      />,
    );
    const tinted = screen.getByRole('img', { name: 'Entrar' });
    expect(tinted).toHaveStyle({ backgroundColor: '#167DF0', width: '20px', height: '20px' });
    // The mask also carries its position and size after the URL, so it is searched for the URL
    // rather than compared whole.
    expect(tinted.style.getPropertyValue('mask')).toContain(svgAssetUrl('assets/svg/login.svg'));
  });
});
