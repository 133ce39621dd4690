/*
 * Checks the text fields against a real TextController, which holds the text: typing and pasting
 * must reach it, and its own changes must show in the input. The portrait field carries most of
 * the cases, including length limit, obscuring, disabling and outline. The number field and the
 * landscape field are tested for what sets them apart, the keyboard they ask for and the units
 * they are measured in.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScaled } from '../../../test/render_scaled';
import { TextController } from '../../state/text_controller';
import { CustomNumberField } from './custom_number_field';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field';
import { CustomTextFieldHorizontal } from './custom_text_field_horizontal';

/**
 * An enabled, readable field with the hint as its name; the overrides are spread last, so they win
 * over these defaults.
 */
function field(controller: TextController, overrides: Partial<CustomTextFieldProps> = {}) {
  return (
    <CustomTextField controller={controller} hint="Código" obscure={false} enabled {...overrides} />
  );
}

describe('CustomTextField', () => {
  it("edits its controller's text and shows the controller's changes", async () => {
    const controller = new TextController();
    await renderScaled(field(controller));
    const input = screen.getByRole('textbox', { name: 'Código' });

    await userEvent.type(input, 'abc');
    expect(controller.text).toBe('abc');

    // The change comes from outside a React event, so act is needed to have the re-render done
    // before the input is read.
    act(() => controller.setText('borrado'));
    expect(input).toHaveValue('borrado');
  });

  it('with maxLength 6 refuses a seventh character and counts the ones used', async () => {
    const controller = new TextController();
    await renderScaled(field(controller, { maxLength: 6 }));
    // The counter is there from the start, before anything is typed.
    expect(screen.getByText('0/6')).toBeInTheDocument();

    await userEvent.type(screen.getByRole('textbox'), '1234567');

    // The seventh key is dropped and the first six characters stay, so the limit does not push old
    // text out.
    expect(controller.text).toBe('123456');
    expect(screen.getByText('6/6')).toBeInTheDocument();
  });

  it('cuts pasted text at maxLength', async () => {
    const controller = new TextController();
    await renderScaled(field(controller, { maxLength: 6 }));
    // Paste goes to the focused element, so the field is clicked first.
    await userEvent.click(screen.getByRole('textbox'));
    await userEvent.paste('987654321');
    // Nine characters are pasted and the first six kept; the paste is shortened, not refused.
    expect(controller.text).toBe('987654');
  });

  it('draws no counter without maxLength', async () => {
    const controller = new TextController('abc');
    await renderScaled(field(controller));
    // Matches a slash followed by a digit, the tail of a counter such as 3/6, whatever the limit
    // might be.
    expect(screen.queryByText(/\/\d/)).toBeNull();
  });

  it('hides obscured text, with no substitutions, and shows it again when the screen asks', async () => {
    const controller = new TextController();
    const view = await renderScaled(field(controller, { obscure: true }));
    // A password input has no textbox role, so it is looked up by its label instead.
    const hidden = screen.getByLabelText('Código');
    // The hyphen and the straight quote are characters that a keyboard's smart punctuation may
    // replace, which would spoil a password.
    await userEvent.type(hidden, 'se-cr"eto');
    expect(hidden).toHaveAttribute('type', 'password');
    expect(hidden).toHaveAttribute('autocorrect', 'off');
    expect(hidden).toHaveAttribute('autocapitalize', 'off');
    expect(hidden).toHaveAttribute('spellcheck', 'false');

    // The same controller is passed again, so the text has to survive the change of input type.
    view.rerender(field(controller, { obscure: false }));

    // Now that the type is text the input has the textbox role again, and the role query finds it.
    const shown = screen.getByRole('textbox', { name: 'Código' });
    expect(shown).toHaveAttribute('type', 'text');
    expect(shown).toHaveValue('se-cr"eto');
    expect(controller.text).toBe('se-cr"eto');
  });

  it('when disabled cannot be focused or typed into', async () => {
    const controller = new TextController('12');
    await renderScaled(field(controller, { enabled: false }));
    const input = screen.getByRole('textbox');

    await userEvent.click(input);
    await userEvent.keyboard('34');
    // Tab is tried after the click because it is the other way to give a field focus.
    await userEvent.tab();

    expect(input).toBeDisabled();
    expect(input).not.toHaveFocus();
    expect(controller.text).toBe('12');
  });

  it('runs the screen’s suffix action, and leaves obscure to the screen', async () => {
    const controller = new TextController('oculto');
    // The spy leaves obscure as it is. The field must therefore still be a password field after
    // the press, which shows that it does not flip the state by itself.
    const toggle = vi.fn();
    await renderScaled(
      field(controller, {
        obscure: true,
        suffixAction: (
          <button type="button" aria-label="Mostrar" onClick={toggle}>
            👁
          </button>
        ),
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar' }));
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Código')).toHaveAttribute('type', 'password');
  });

  it.each([
    {
      case: 'the defaults',
      overrides: {},
      border: '1px solid #167DF0',
      radius: '10px 10px 10px 10px',
    },
    {
      case: 'a red border and left corners only',
      overrides: { borderColor: '#F14668', borderRadius: { topLeft: 20, bottomLeft: 20 } },
      border: '1px solid #F14668',
      radius: '20px 0px 0px 20px',
    },
  ])('draws its outline with $case', async ({ overrides, border, radius }) => {
    // On the design canvas one unit is one pixel.
    await renderScaled(field(new TextController(), overrides));
    // The outline is the input's direct parent, so an element wrapped around the input would break
    // this lookup.
    const outline = screen.getByRole('textbox').parentElement;
    expect(outline).toHaveStyle({ border, borderRadius: radius });
  });

  it('draws its prefix picture as decoration at the left', async () => {
    await renderScaled(
      field(new TextController(), { prefixIconAsset: 'assets/svg/lock_grey.svg' }),
    );
    const outline = screen.getByRole('textbox').parentElement!;
    const picture = outline.querySelector('[data-asset="assets/svg/lock_grey.svg"]');
    // An empty alt hides the picture from assistive technology, so the field is announced by its
    // hint alone.
    expect(picture).toHaveAttribute('alt', '');
    // Being in the first child puts the picture before the input, which is the left side in
    // left-to-right text.
    expect(outline.firstElementChild).toContainElement(picture as HTMLElement);
  });
});

describe('CustomNumberField', () => {
  it('asks for the numeric keyboard but takes pasted text as it is', async () => {
    const controller = new TextController();
    await renderScaled(
      <CustomNumberField controller={controller} hint="************" obscure={false} enabled />,
    );
    // The row of asterisks is the hint, and the hint serves as the accessible name.
    const input = screen.getByRole('textbox', { name: '************' });
    expect(input).toHaveAttribute('inputmode', 'numeric');

    await userEvent.click(input);
    // Letters and a hyphen show that the numeric input mode picks a keyboard and filters nothing.
    await userEvent.paste('AB-12');
    expect(controller.text).toBe('AB-12');
  });
});

describe('CustomTextFieldHorizontal', () => {
  it('is measured in landscape units', async () => {
    // 2400 × 1080 is the canvas on its side: every landscape unit is one pixel.
    await renderScaled(
      <CustomTextFieldHorizontal
        controller={new TextController()}
        hint="Código"
        obscure={false}
        enabled
        borderRadius={{ topLeft: 10, bottomLeft: 10 }}
      />,
      { width: 2400, height: 1080 },
    );
    const input = screen.getByRole('textbox', { name: 'Código' });
    expect(input).toHaveStyle({ fontSize: '40px' });
    // The landscape radii follow the same clockwise order, so the two left corners come first and
    // last.
    expect(input.parentElement).toHaveStyle({ height: '100px', borderRadius: '10px 0px 0px 10px' });
  });
});
