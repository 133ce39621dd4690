import { platform } from '../platform/platform';
import { SAFE_AREA_TOP } from './utils/layout_scaling/safe_area_probe';

export const STATUS_BAR_COLOR = '#010044';

/**
 * The status bar's colour painted by the terminal under the top safe area, where the app draws
 * edge to edge and the bar's own colour is not shown. Without a top inset it has no height.
 */
export function StatusBand() {
  if (!platform().systemUi.paintsStatusBand) return null;
  return (
    <div
      className="status-band"
      aria-hidden="true"
      style={{ height: SAFE_AREA_TOP, background: STATUS_BAR_COLOR }}
    />
  );
}
