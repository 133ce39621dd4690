import { observer } from 'mobx-react-lite';
import { useId, type ReactNode } from 'react';
import type { TextController } from '../../state/text_controller';
import { h, r, sp, w } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { black, navy, primaryBlue, suffixGrey } from './colors';
import { allCorners, borderRadiusCss } from './corner_radii';
import { fontFamily } from './font_family';
import { OutlinedField, type FieldEntry } from './outlined_field';
import { SvgPicture } from './svg_picture';

export interface CustomTextFieldRegistroProps {
  controller: TextController;
  label: string;
  hint: string;
  iconAsset: string;
  /** Drawn instead of `iconAsset` when given. */
  icon?: ReactNode;
  obscure: boolean;
  /** Shown in a grey box joined to the right of the field, e.g. the company's host. */
  suffixText?: string;
  /** What the field takes, for the keyboard and autofill. */
  entry?: FieldEntry;
}

/**
 * The side of a field's picture: 30 units wide, but never taller than 30 of the field's 84
 * units, so that on a wide, low screen the picture shrinks with the field instead of crossing
 * its border.
 */
export function registroIconSize(): number {
  return Math.min(w(30), h(30));
}

/** A labelled field of the registration form. */
export const CustomTextFieldRegistro = observer(function CustomTextFieldRegistro({
  controller,
  label,
  hint,
  iconAsset,
  icon,
  obscure,
  suffixText,
  entry,
}: CustomTextFieldRegistroProps) {
  useScale();
  const id = useId();
  const radius = r(10);
  const fieldHeight = h(84);
  const edge = `1px solid ${primaryBlue}`;
  // With a suffix box the field's right corners are square, so the two read as one.
  const corners = suffixText === undefined ? allCorners(10) : { topLeft: 10, bottomLeft: 10 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <label
        htmlFor={id}
        style={{
          display: 'block',
          height: h(44),
          lineHeight: `${h(44)}px`,
          marginBottom: h(20),
          color: black,
          fontFamily,
          fontSize: sp(40),
          fontWeight: 400,
          letterSpacing: '0.1px',
        }}
      >
        {label}
      </label>
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <OutlinedField
          id={id}
          controller={controller}
          hint={hint}
          obscure={obscure}
          enabled
          inputMode="text"
          entry={entry}
          borderColor={primaryBlue}
          metrics={{
            height: fieldHeight,
            fontSize: sp(40),
            padding: w(30),
            prefixGap: w(20),
            borderRadius: borderRadiusCss(corners, r),
          }}
          prefix={
            icon ?? (
              <SvgPicture
                asset={iconAsset}
                width={registroIconSize()}
                height={registroIconSize()}
              />
            )
          }
          style={{ flex: 1 }}
        />
        {suffixText !== undefined && (
          <div
            data-suffix-box=""
            style={{
              display: 'flex',
              flex: 'none',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
              width: w(297),
              height: fieldHeight,
              background: suffixGrey,
              // No left border: the field's own border closes the pair.
              borderTop: edge,
              borderRight: edge,
              borderBottom: edge,
              borderRadius: `0 ${radius}px ${radius}px 0`,
              color: navy,
              fontFamily,
              fontSize: sp(40),
              fontWeight: 400,
              letterSpacing: '0.1px',
            }}
          >
            {suffixText}
          </div>
        )}
      </div>
    </div>
  );
});
