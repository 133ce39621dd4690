/** Corner radii in design units; a corner left out is square. */
export interface CornerRadii {
  readonly topLeft?: number;
  readonly topRight?: number;
  readonly bottomRight?: number;
  readonly bottomLeft?: number;
}

export const allCorners = (radius: number): CornerRadii => ({
  topLeft: radius,
  topRight: radius,
  bottomRight: radius,
  bottomLeft: radius,
});

/** The CSS `border-radius` of `radii`, each converted to pixels with `toPixels`. */
export function borderRadiusCss(radii: CornerRadii, toPixels: (units: number) => number): string {
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radii;
  return [topLeft, topRight, bottomRight, bottomLeft].map((x) => `${toPixels(x)}px`).join(' ');
}
