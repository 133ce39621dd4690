import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { argb, black, primaryBlue } from '../../../controls/colors';
import { fontFamily } from '../../../controls/font_family';
import { SvgPicture } from '../../../controls/svg_picture';
import { h, sp, w } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';

export const errorRed = argb(0xfff14668);

/** The picture and title above each page's form. */
export const RecoverHeading = observer(function RecoverHeading({
  asset,
  title,
}: {
  asset: string;
  title: string;
}) {
  useScale();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(20), marginBottom: h(60) }}>
      <SvgPicture asset={asset} height={h(40)} />
      <h1 style={{ margin: 0, fontFamily, fontSize: sp(35), fontWeight: 400, color: black }}>
        {title}
      </h1>
    </div>
  );
});

/** The text above a field. */
export const FieldLabel = observer(function FieldLabel({ children }: { children: ReactNode }) {
  useScale();
  return (
    <div style={{ fontFamily, fontSize: sp(40), fontWeight: 400, marginBottom: h(20) }}>
      {children}
    </div>
  );
});

/** The red line under a flagged field. */
export const FieldError = observer(function FieldError({ children }: { children: ReactNode }) {
  useScale();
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
  pressed?: boolean;
}) {
  useScale();
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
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
  onPress?: () => void;
}) {
  useScale();
  return (
    <button
      type="button"
      disabled={onPress === undefined}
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
