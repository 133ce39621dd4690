/*
 * Checks the labelled registration field by rendering it and reading the resulting DOM: its name,
 * its link to the controller, its corners with and without a suffix box, its icon and its hidden
 * state. Each test builds the field through one helper and overrides just the props it is about.
 * The exact pixel figures hold because the default render uses the design canvas.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScaled } from '../../../test/render_scaled';
import { TextController } from '../../state/text_controller';
import {
  CustomTextFieldRegistro,
  type CustomTextFieldRegistroProps,
} from './custom_text_field_registro';

/**
 * The overrides are spread last, so they win over the defaults. Each call makes a fresh
 * controller, so a test that needs to read the text must pass its own.
 */
function registro(overrides: Partial<CustomTextFieldRegistroProps> = {}) {
  return (
    <CustomTextFieldRegistro
      controller={new TextController()}
      label="Nombre de la empresa"
      hint="Nombre de la empresa"
      iconAsset="assets/svg/tag.svg"
      obscure={false}
      {...overrides}
    />
  );
}

const suffixBox = () => document.querySelector('[data-suffix-box]');

describe('CustomTextFieldRegistro', () => {
  it('is named by its label and edits its controller', async () => {
    const controller = new TextController();
    await renderScaled(registro({ controller, label: 'Correo electrónico' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Correo electrónico' }), 'a@b.co');
    expect(controller.text).toBe('a@b.co');
  });

  it('joins the suffix box flush to the field, which squares its right corners', async () => {
    // On the design canvas one unit is one pixel.
    await renderScaled(registro({ suffixText: '.velintra.app' }));
    // The input sits directly inside the bordered div, so its parent is the element that carries
    // the corners and the height.
    const outline = screen.getByRole('textbox').parentElement!;
    const box = suffixBox();

    expect(outline.nextElementSibling).toBe(box);
    expect(outline).toHaveStyle({ borderRadius: '10px 0px 0px 10px', height: '84px' });
    expect(box).toHaveTextContent('.velintra.app');
    expect(box).toHaveStyle({
      width: '297px',
      height: '84px',
      borderRadius: '0 10px 10px 0',
      backgroundColor: '#E6E6E6',
      color: '#010044',
      borderTop: '1px solid #167DF0',
      borderRight: '1px solid #167DF0',
      borderBottom: '1px solid #167DF0',
    });
    // The field's own right border is the seam; a left border here would double it to 2px.
    expect((box as HTMLElement).style.borderLeftStyle).toBe('');
  });

  it('without a suffix has four rounded corners and no box', async () => {
    await renderScaled(registro());
    expect(suffixBox()).toBeNull();
    expect(screen.getByRole('textbox').parentElement).toHaveStyle({
      borderRadius: '10px 10px 10px 10px',
    });
  });

  it('draws the given icon in place of the asset picture', async () => {
    await renderScaled(registro({ icon: <span data-testid="own-icon" /> }));
    expect(screen.getByTestId('own-icon')).toBeInTheDocument();
    expect(document.querySelector('[data-asset="assets/svg/tag.svg"]')).toBeNull();
  });

  it('hides the text when obscured', async () => {
    await renderScaled(registro({ label: 'Contraseña', obscure: true }));
    // A password input has no textbox role, so it has to be found through its label.
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('type', 'password');
  });
});
