import { ScreenUtil } from './screen_util';

// Design units of the 1080 × 2400 canvas to logical pixels. Screens pass whole numbers of units.

/** Widths and horizontal gaps. */
export const w = (x: number): number => ScreenUtil.instance.setWidth(x);
/** Heights and vertical gaps. */
export const h = (x: number): number => ScreenUtil.instance.setHeight(x);
/** Font sizes. */
export const sp = (x: number): number => ScreenUtil.instance.setSp(x);
/** Corner radii. */
export const r = (x: number): number => ScreenUtil.instance.radius(x);

// The landscape layouts see the canvas turned on its side, 2400 wide and 1080 high.

export const wo = (x: number): number => ScreenUtil.instance.setWidthOrientation(x);
export const ho = (x: number): number => ScreenUtil.instance.setHeightOrientation(x);
export const spo = (x: number): number => ScreenUtil.instance.setSpOrientation(x);
export const ro = (x: number): number => ScreenUtil.instance.radiusOrientation(x);
