/** Pixels as consecutive R, G, B bytes, row after row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}
