/** CSS for a colour written as the design sheets write it, 0xAARRGGBB: 0xFF167DF0 → "#167DF0". */
export function argb(color: number): string {
  const alpha = (color >>> 24) & 0xff;
  if (alpha === 0xff) {
    return `#${(color & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

export const primaryBlue = argb(0xff167df0);
export const navy = argb(0xff010044);
export const brightBlue = argb(0xff0050fd);
export const hintGrey = argb(0xffb4b4b4);
export const counterGrey = argb(0xff666666);
export const suffixGrey = argb(0xffe6e6e6);
export const white = argb(0xffffffff);
export const black = argb(0xff000000);
/** The alert colour of errors, refusals and the sign-out link. */
export const alertRed = argb(0xfff14668);
