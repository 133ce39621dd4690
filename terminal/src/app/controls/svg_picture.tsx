import type { CSSProperties } from 'react';

const assetUrls = import.meta.glob<string>('/assets/svg/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The built URL of a picture named by its path in the terminal, "assets/svg/name.svg". */
export function svgAssetUrl(asset: string): string {
  const url = assetUrls[`/${asset}`];
  if (url === undefined) {
    throw new Error(`No picture "${asset}": pictures are SVG files under assets/svg/.`);
  }
  return url;
}

interface CommonProps {
  asset: string;
  /** Name read out for the picture; without one it is decoration and hidden from readers. */
  label?: string;
  style?: CSSProperties;
}

/** A tinted picture has no size of its own, so it needs both. */
interface TintedProps extends CommonProps {
  color: string;
  width: number;
  height: number;
}

interface PlainProps extends CommonProps {
  color?: undefined;
  width?: number;
  height?: number;
}

export type SvgPictureProps = TintedProps | PlainProps;

/**
 * Draws one of the terminal's SVG pictures. With `color` the drawing is used as a mask over
 * that colour, so only its shape counts.
 */
export function SvgPicture({ asset, label, color, width, height, style }: SvgPictureProps) {
  const url = svgAssetUrl(asset);
  if (color === undefined) {
    return (
      <img
        src={url}
        alt={label ?? ''}
        draggable={false}
        data-asset={asset}
        style={{ display: 'block', width, height, ...style }}
      />
    );
  }
  const mask = `url("${url}") center / contain no-repeat`;
  const naming =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <span
      {...naming}
      data-asset={asset}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
