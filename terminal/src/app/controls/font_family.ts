/** The terminal's typeface, packaged with the app; the generic family covers its loading. */
export const fontFamily = 'Nunito, sans-serif';
