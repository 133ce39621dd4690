/** The sign-in's e-mail pattern: ASCII word runs, a dotted domain, a final 2 to 7 letters. */
const EMAIL = /^[\w-]+(\.[\w-]+)*@([\w-]+\.)+[a-zA-Z]{2,7}$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The first rule a password breaks, or null when it is acceptable. */
export function validatePassword(text: string): string | null {
  if (text.length < 10) return 'La contraseña debe tener al menos 10 caracteres';
  if (!/[A-Z]/.test(text)) return 'La contraseña debe contener al menos una letra mayúscula';
  if (!/[a-z]/.test(text)) return 'La contraseña debe contener al menos una letra minúscula';
  return null;
}

/** An optional minus, then 0 alone or a digit 1 to 9 followed by any digits. */
export function isIntegerNumeral(text: string): boolean {
  return /^-?(0|[1-9]\d*)$/.test(text);
}

const HOST_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/** A label that can stand before the base domain in a host: at most 63 characters, no end hyphen. */
export function isValidSubdomain(subdomain: string): boolean {
  return HOST_LABEL.test(subdomain);
}

/**
 * The registration's subdomain: a first ASCII letter, then ASCII letters, digits and hyphens,
 * and a valid host label, so that the company it creates can be linked.
 */
export function isValidSubdomainText(text: string): boolean {
  return /^[a-zA-Z]+[a-zA-Z0-9-]*$/.test(text) && isValidSubdomain(text);
}

const NON_ASCII = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9${NON_ASCII}!#$%&'*+\\-/=?^_\`{|}~]+`;
const QUOTED =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x20\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*"';
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})`;
const END = `[a-z0-9${NON_ASCII}]`;
const INNER = `[a-z0-9${NON_ASCII}\\-._~]`;
const FINAL_END = `[a-z${NON_ASCII}]`;
// One or more labels, each followed by a dot, then a final label. Labels may hold dots
// themselves, so written out label by label the pattern backtracks exponentially on a long
// refused domain. The same set of domains: the text starts like a label and ends like a final
// label, holds only label characters, and somewhere a label's last character, a dot and a
// final label's first character meet.
const DOMAIN = `(?=${INNER}*${END}\\.${FINAL_END})${END}(?:${INNER}*${FINAL_END})`;
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The general address syntax test of the registration form, on the lower-cased text. */
export function isValidAddress(text: string): boolean {
  return ADDRESS.test(text.toLowerCase());
}
