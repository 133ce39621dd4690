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

/** Whether `text` holds a character that has no place in a name or an address. */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text);
}
