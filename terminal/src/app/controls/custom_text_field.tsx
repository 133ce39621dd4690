/*
 * Draws the portrait text field by wrapping the shared outlined field and adding an optional
 * picture on the left, an optional action on the right and a length counter below. The text lives
 * in the caller's controller: typing writes to it through the outlined field, and the counter's
 * figure is read back from it during render. Sizes come from the portrait unit functions, so they
 * are worked out again on each render.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { TextController } from '../../state/text_controller';
import { h, sp } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { counterGrey, primaryBlue } from './colors';
import { allCorners, type CornerRadii } from './corner_radii';
import { fontFamily } from './font_family';
import { fieldMetrics, OutlinedField, type FieldEntry, type FieldSubmit } from './outlined_field';
import { SvgPicture } from './svg_picture';

export interface CustomTextFieldProps {
  controller: TextController;
  /**
   * Used twice: as the placeholder and as the name that screen readers get.
   */
  hint: string;
  /** Decoration at the left of the text, e.g. "assets/svg/lock_grey.svg". */
  prefixIconAsset?: string;
  obscure: boolean;
  /** In design units; replaces the 10-unit corners. */
  borderRadius?: CornerRadii;
  borderColor?: string;
  enabled: boolean;
  /**
   * Leaving it out removes both the limit and the counter. Typed or pasted text is cut to this
   * many UTF-16 units, so with a limit of 10 a paste of 12 letters into an empty field leaves 10
   * and the counter shows 10/10.
   */
  maxLength?: number;
  /** A tappable picture at the right end; the screen decides what a tap does. */
  suffixAction?: ReactNode;
  /** What the field takes, for the keyboard and autofill. */
  entry?: FieldEntry;
  submit?: FieldSubmit;
}

export const CustomTextField = observer(function CustomTextField({
  controller,
  hint,
  prefixIconAsset,
  obscure,
  borderRadius = allCorners(10),
  borderColor = primaryBlue,
  enabled,
  maxLength,
  suffixAction,
  entry,
  submit,
}: CustomTextFieldProps) {
  useScale();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <OutlinedField
        controller={controller}
        hint={hint}
        accessibleName={hint}
        obscure={obscure}
        enabled={enabled}
        inputMode="text"
        entry={entry}
        submit={submit}
        maxLength={maxLength}
        borderColor={borderColor}
        metrics={fieldMetrics(borderRadius)}
        prefix={
          prefixIconAsset === undefined ? undefined : (
            <SvgPicture asset={prefixIconAsset} height={h(34)} />
          )
        }
        suffix={
          suffixAction === undefined ? undefined : (
            <span
              style={{
                display: 'flex',
                alignSelf: 'flex-start',
                marginTop: h(35),
                marginRight: h(35),
              }}
            >
              {suffixAction}
            </span>
          )
        }
      />
      {maxLength !== undefined && (
        <LengthCounter used={controller.text.length} maxLength={maxLength} />
      )}
    </div>
  );
});

/**
 * Clamps nothing itself: if the controller held 12 characters against a limit of 10, it would read
 * 12/10.
 */
const LengthCounter = observer(function LengthCounter({
  used,
  maxLength,
}: {
  used: number;
  maxLength: number;
}) {
  useScale();
  return (
    <span
      aria-live="polite"
      style={{
        alignSelf: 'flex-end',
        marginTop: h(8),
        color: counterGrey,
        fontFamily,
        fontSize: sp(25),
        fontWeight: 400,
        letterSpacing: '0.06px',
      }}
    >
      {`${used}/${maxLength}`}
    </span>
  );
});
