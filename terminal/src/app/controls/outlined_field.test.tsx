/*
 * Checks two promises of the shared outlined field through the controls that wrap it. The first
 * suite runs against four wrappers and makes sure a hidden text reaches the input without
 * appearing in the page's markup, whether it was there at the start, typed, or set by code. The
 * second renders one wrapper with different entry kinds and compares the keyboard and autofill
 * attributes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScaled } from '../../../test/render_scaled';
import { TextController } from '../../state/text_controller';
import { CustomNumberField } from './custom_number_field';
import { CustomTextField } from './custom_text_field';
import { CustomTextFieldHorizontal } from './custom_text_field_horizontal';
import { CustomTextFieldRegistro } from './custom_text_field_registro';
import type { FieldEntry } from './outlined_field';

/**
 * Must differ from the label and hint, or the search of the markup would match those instead.
 */
const REMEMBERED = 'Clave-recordada';

type Build = (controller: TextController) => ReactElement;

const fields: Array<[string, Build]> = [
  [
    'CustomTextField',
    (controller) => <CustomTextField controller={controller} hint="Campo" obscure enabled />,
  ],
  [
    'CustomNumberField',
    (controller) => <CustomNumberField controller={controller} hint="Campo" obscure enabled />,
  ],
  [
    'CustomTextFieldHorizontal',
    (controller) => (
      <CustomTextFieldHorizontal controller={controller} hint="Campo" obscure enabled />
    ),
  ],
  [
    'CustomTextFieldRegistro',
    (controller) => (
      <CustomTextFieldRegistro
        controller={controller}
        label="Campo"
        hint="Campo"
        iconAsset="assets/svg/lock.svg"
        obscure
      />
    ),
  ],
];

describe('the text of a field', () => {
  it.each(fields)('stays out of the markup of a hidden %s', async (_name, build) => {
    const controller = new TextController(REMEMBERED);
    const view = await renderScaled(build(controller));
    const input = screen.getByLabelText('Campo');
    expect(input).toHaveValue(REMEMBERED);

    await userEvent.type(input, '9');
    // Covers the path where code changes the text: the new value reaches the input in a layout
    // effect, and act flushes that before the checks. The text grows from the remembered one to
    // the same plus "9", then plus "9!".
    act(() => controller.setText(`${controller.text}!`));

    expect(input).toHaveValue(`${REMEMBERED}9!`);
    // The value check above reads the DOM property; the attribute is separate and is what would
    // show up in the markup.
    expect(input).not.toHaveAttribute('value');
    expect(view.container.innerHTML).not.toContain(REMEMBERED);
  });
});

/**
 * Spelled as the attributes appear in the DOM, so the values are strings, even for spellcheck.
 */
const VERBATIM = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' };

describe('what a field takes', () => {
  // A null means the attribute must be absent, since getAttribute returns null then. The email row
  // also proves that the entry's input mode replaces the "text" the control passes.
  it.each<[FieldEntry | undefined, boolean, Record<string, string | null>]>([
    ['email', false, { ...VERBATIM, inputmode: 'email', autocomplete: 'email' }],
    ['subdomain', false, { ...VERBATIM, inputmode: 'text', autocomplete: 'off' }],
    ['current-password', true, { ...VERBATIM, autocomplete: 'current-password' }],
    ['new-password', false, { autocorrect: 'on', autocomplete: 'new-password' }],
    ['one-time-code', false, { autocorrect: 'on', autocomplete: 'one-time-code' }],
    [undefined, false, { autocorrect: 'on', autocapitalize: null, autocomplete: null }],
  ])('gives a %s field (obscured: %s) its keyboard and hints', async (entry, obscure, expected) => {
    await renderScaled(
      <CustomTextField
        controller={new TextController()}
        hint="Campo"
        obscure={obscure}
        enabled
        entry={entry}
      />,
    );
    const input = screen.getByLabelText('Campo');
    for (const [name, value] of Object.entries(expected)) {
      // Comparing the name along with the value makes a failure say which attribute was wrong.
      expect([name, input.getAttribute(name)]).toEqual([name, value]);
    }
  });
});
