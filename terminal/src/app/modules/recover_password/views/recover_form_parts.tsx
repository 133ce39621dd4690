/*
 * Supplies the pieces that the code and password pages share: the error colour, the line under a
 * flagged field, a picture button for the end of a field and a text link. They keep no state; the
 * page passes in the text, the handler and the pressed flag.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { argb, primaryBlue } from '../../../controls/colors';
import { fontFamily } from '../../../controls/font_family';
import { hitArea } from '../../../controls/hit_area';
import { SvgPicture } from '../../../controls/svg_picture';
import { h, sp } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';

/**
 * Also the border colour of a flagged field, so border and line match.
 */
export const errorRed = argb(0xfff14668);

/** The red line under a flagged field. */
export const FieldError = observer(function FieldError({ children }: { children: ReactNode }) {
  useScale();
  // The alert role makes screen readers announce the text when it appears, so pages mount this
  // only while the flag is set.
  return (
    <div
      role="alert"
      style={{ color: errorRed, fontFamily, fontSize: sp(30), marginTop: h(10), textAlign: 'left' }}
    >
      {children}
    </div>
  );
});

/** A picture inside a field that runs `onPress`: clearing it, showing its text. */
export const FieldPicture = observer(function FieldPicture({
  asset,
  label,
  onPress,
  pressed,
}: {
  asset: string;
  label: string;
  onPress: () => void;
  /**
   * Left out for a plain action such as clearing the code: React then omits aria-pressed, and the
   * button is not announced as a toggle.
   */
  pressed?: boolean;
}) {
  useScale();
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      className={hitArea}
      onClick={onPress}
      style={{ display: 'flex', padding: 0, border: 0, background: 'none', cursor: 'pointer' }}
    >
      <SvgPicture asset={asset} height={h(30)} />
    </button>
  );
});

/** Centred text that reads as a link and acts as a button. */
export const LinkText = observer(function LinkText({
  children,
  onPress,
}: {
  children: ReactNode;
  /**
   * Undefined switches the link off: the button is disabled and the pointer cursor goes.
   */
  onPress?: () => void;
}) {
  useScale();
  return (
    <button
      type="button"
      disabled={onPress === undefined}
      className={hitArea}
      onClick={onPress}
      style={{
        display: 'block',
        margin: `${h(50)}px auto`,
        padding: 0,
        border: 0,
        background: 'none',
        color: primaryBlue,
        fontFamily,
        fontSize: sp(35),
        cursor: onPress === undefined ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
});
