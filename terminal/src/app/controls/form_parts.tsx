import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { h, sp, w } from '../utils/layout_scaling/units';
import { useScale } from '../utils/layout_scaling/use_scale';
import { black } from './colors';
import { fontFamily } from './font_family';
import { SvgPicture } from './svg_picture';

/** The picture and title above the form of the sign-in screens. */
export const FormHeading = observer(function FormHeading({
  asset,
  title,
  pictureWidth,
  pictureHeight,
}: {
  asset: string;
  title: string;
  /** Design units; without a width the picture keeps its own proportions. */
  pictureWidth?: number;
  pictureHeight: number;
}) {
  useScale();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(20), marginBottom: h(60) }}>
      <SvgPicture
        asset={asset}
        width={pictureWidth === undefined ? undefined : w(pictureWidth)}
        height={h(pictureHeight)}
      />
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
