/** Lower case without accents, so that "josé" finds "José" and "JOSE". */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** A wait in whole minutes, rounded up, as Spanish text: "1 minuto", "15 minutos". */
export function minutesText(milliseconds: number): string {
  const minutes = Math.max(1, Math.ceil(milliseconds / 60_000));
  return `${minutes} minuto${minutes === 1 ? '' : 's'}`;
}

/** A number of seconds as Spanish text: "1 segundo", "30 segundos". */
export function secondsText(seconds: number): string {
  return `${seconds} segundo${seconds === 1 ? '' : 's'}`;
}

/** A wait as Spanish text: in whole seconds under a minute, else in whole minutes; rounded up. */
export function waitText(milliseconds: number): string {
  const seconds = Math.max(1, Math.ceil(milliseconds / 1000));
  return seconds < 60 ? secondsText(seconds) : minutesText(milliseconds);
}

// Control and format characters (NUL, line breaks, right-to-left overrides, invisible marks),
// except the joiners that some scripts and emoji need.
const CONTROL = /(?![\u200C\u200D])[\p{Cc}\p{Cf}\u2028\u2029]/u;
// Half of a UTF-16 surrogate pair without its other half: no character at all, and stored as
// something other than what was sent.
const LONE_SURROGATE = /\p{Cs}/u;

/** Why `text` cannot stand as a name or an address, as a Spanish message naming `field`. */
export function unfitCharacters(field: string, text: string): string | undefined {
  if (LONE_SURROGATE.test(text)) return `El campo "${field}" contiene caracteres no válidos`;
  if (CONTROL.test(text)) {
    return `El campo "${field}" contiene caracteres de control no permitidos`;
  }
  return undefined;
}
