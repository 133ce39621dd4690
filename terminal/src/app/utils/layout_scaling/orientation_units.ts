import { h, ho, r, ro, sp, spo, w, wo } from './units';
import { useScale } from './use_scale';

/** Design-unit conversions for the orientation the device is held in. */
export interface OrientationUnits {
  landscape: boolean;
  w: (x: number) => number;
  h: (x: number) => number;
  sp: (x: number) => number;
  r: (x: number) => number;
}

/** The canvas turned on its side in landscape, upright in portrait. */
export function orientationUnits(landscape: boolean): OrientationUnits {
  return landscape
    ? { landscape: true, w: wo, h: ho, sp: spo, r: ro }
    : { landscape: false, w, h, sp, r };
}

/**
 * The kiosk stands in either orientation; it and the dialogs it shares with the dashboard
 * measure themselves on the canvas as it is held, so that they keep their proportions in
 * landscape.
 */
export function useOrientationUnits(): OrientationUnits {
  const { width, height } = useScale();
  return orientationUnits(width > height);
}
