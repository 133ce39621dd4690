import type { CSSProperties } from 'react';
import { white } from './colors';
import { fontFamily } from './font_family';
import { hitArea } from './hit_area';
import { SvgPicture } from './svg_picture';

export type ButtonLook = 'filled' | 'outlined' | 'textOnly';

/** Pixel measures of a button, worked out by the control that draws it. */
export interface ButtonFaceMetrics {
  height: number;
  iconWidth: number;
  iconHeight: number;
  iconGap: number;
  fontSize: number;
  borderRadius: number;
  /** Inner space at each end, so a long label keeps clear of the rounded ends. */
  padding: number;
}

export interface ButtonFaceProps {
  /** Any CSS colour. */
  color: string;
  label: string;
  iconAsset?: string;
  action?: () => void;
  look: ButtonLook;
  metrics: ButtonFaceMetrics;
}

const raised = '0 1px 3px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.12)';

/**
 * One button element, picture and label included, so a tap anywhere on the face runs the
 * action. Without an action it is disabled: it ignores taps and, when filled, its fill
 * fades to half while the white label stays as it is.
 */
export function ButtonFace({ color, label, iconAsset, action, look, metrics }: ButtonFaceProps) {
  const enabled = action !== undefined;
  const ink = look === 'filled' ? white : color;
  const looks: Record<ButtonLook, CSSProperties> = {
    filled: { background: 'transparent', border: 0, boxShadow: raised },
    outlined: { background: white, border: `1px solid ${color}`, boxShadow: raised },
    textOnly: { background: 'transparent', border: 0 },
  };
  return (
    <button
      type="button"
      disabled={!enabled}
      className={hitArea}
      onClick={action}
      style={{
        position: 'relative',
        isolation: 'isolate',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: '100%',
        height: metrics.height,
        margin: 0,
        paddingBlock: 0,
        paddingInline: metrics.padding,
        borderRadius: metrics.borderRadius,
        color: ink,
        fontFamily,
        fontSize: metrics.fontSize,
        fontWeight: 500,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        ...looks[look],
      }}
    >
      {look === 'filled' && (
        // The fill sits on its own layer so that it, and not the label, fades.
        <span
          data-button-fill=""
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: -1,
            borderRadius: 'inherit',
            background: color,
            opacity: enabled ? 1 : 0.5,
          }}
        />
      )}
      {iconAsset !== undefined && (
        <SvgPicture
          asset={iconAsset}
          color={ink}
          width={metrics.iconWidth}
          height={metrics.iconHeight}
          style={{ marginRight: metrics.iconGap }}
        />
      )}
      <span>{label}</span>
    </button>
  );
}
