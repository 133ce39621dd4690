/**
 * The rules that the terminal applies to its forms, applied again here because a request need
 * not come from the terminal. Messages are the ones the terminal shows for the same failures.
 */

/** Optional minus sign, then 0 or a numeral without leading zeros. */
const INTEGER_NUMERAL = /^-?(0|[1-9][0-9]*)$/;

const SUBDOMAIN = /^[a-zA-Z]+[a-zA-Z0-9-]*$/;
/** A host name label is at most 63 characters long. */
const SUBDOMAIN_MAX_LENGTH = 63;

const U = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9${U}!#$%&'*+\\-/=?^_\`{|}~]+`;
const QUOTED =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x20\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*"';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})`;
const LABEL_END = `[a-z0-9${U}]`;
const LABEL_INNER = `[a-z0-9${U}\\-._~]`;
const FINAL_END = `[a-z${U}]`;
// One or more labels, each followed by a dot, then a final label. Labels may hold dots
// themselves, so written label by label the pattern backtracks exponentially on a long refused
// domain. This describes the same domains in linear time: it starts like a label, ends like a
// final label, holds only label characters, and somewhere a label's last character, a dot and
// a final label's first character meet.
const DOMAIN = `(?=${LABEL_INNER}*${LABEL_END}\\.${FINAL_END})${LABEL_END}(?:${LABEL_INNER}*${FINAL_END})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The general address syntax test, on the lower-cased text. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

export function isIntegerNumeral(text: string): boolean {
  return INTEGER_NUMERAL.test(text);
}

/** The password rule: the first failed requirement's message, or undefined when it passes. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < 10) return 'La contraseña debe tener al menos 10 caracteres';
  if (!/[A-Z]/.test(password)) return 'La contraseña debe contener al menos una letra mayúscula';
  if (!/[a-z]/.test(password)) return 'La contraseña debe contener al menos una letra minúscula';
  return undefined;
}

export interface SignUpForm {
  company_name: string;
  name: string;
  nit: string;
  email: string;
  employees_quantity: string;
  password: string;
  password_confirmation: string;
  domain: string;
}

/** The first failing field of a sign-up (values already trimmed), in the terminal's order. */
export function signUpProblem(
  form: SignUpForm,
): { field: keyof SignUpForm; message: string } | undefined {
  if (form.company_name === '') {
    return { field: 'company_name', message: 'El nombre de la empresa está vacío' };
  }
  if (!isIntegerNumeral(form.nit)) {
    return { field: 'nit', message: 'Número de identificación fiscal inválido' };
  }
  if (!isIntegerNumeral(form.employees_quantity)) {
    return { field: 'employees_quantity', message: 'La cantidad de empleados es inválida' };
  }
  if (form.name === '') {
    return { field: 'name', message: 'Los nombres y apellidos no pueden quedar vacios' };
  }
  if (!isEmailAddress(form.email))
    return { field: 'email', message: 'Correo electrónico inválido' };
  const weak = passwordProblem(form.password);
  if (weak) return { field: 'password', message: weak };
  if (form.password !== form.password_confirmation) {
    return {
      field: 'password_confirmation',
      message: 'La confirmación de la contraseña no coincide',
    };
  }
  if (!SUBDOMAIN.test(form.domain) || form.domain.length > SUBDOMAIN_MAX_LENGTH) {
    return { field: 'domain', message: 'El subdominio de la empresa es inválido' };
  }
  return undefined;
}
