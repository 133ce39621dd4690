import { h, ho, r, ro, sp, spo, w, wo } from '../../../utils/layout_scaling/units';
import { useScale } from '../../../utils/layout_scaling/use_scale';

/** Design-unit conversions for the orientation the kiosk is held in. */
export interface KioskUnits {
  landscape: boolean;
  w: (x: number) => number;
  h: (x: number) => number;
  sp: (x: number) => number;
  r: (x: number) => number;
}

/** The canvas turned on its side in landscape, upright in portrait. */
export function kioskUnits(landscape: boolean): KioskUnits {
  return landscape
    ? { landscape: true, w: wo, h: ho, sp: spo, r: ro }
    : { landscape: false, w, h, sp, r };
}

/**
 * The kiosk stands in either orientation; its dialogs measure themselves on the canvas as it
 * is held, so that they keep their proportions in landscape.
 */
export function useKioskUnits(): KioskUnits {
  const { width, height } = useScale();
  return kioskUnits(width > height);
}
