import { InvalidAnswerError } from '../../../data/backend';
import {
  asObject,
  readBool,
  readList,
  readString,
  type JsonObject,
} from '../../../data/models/json';

/** The sentence the service sends when a new password appears in a known data leak. */
export const DATA_LEAK_ERROR =
  'The given Nueva Contraseña has appeared in a data leak. Please choose a different Nueva Contraseña.';

/** An answer's "success" when it is a boolean; anything else reads as no verdict. */
export function verdictOf(value: unknown): boolean | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const success = (value as JsonObject)['success'];
  return typeof success === 'boolean' ? success : undefined;
}

/**
 * What a password reset's answer says: null when the password was changed, else the text to
 * show. Throws when the answer does not have the shape this needs.
 */
export function resetRefusal(value: unknown): string | null {
  const body = asObject(value);
  if (readBool(body, 'success')) return null;
  const errors = body['errors'];
  if (errors === undefined || errors === null) return readString(body, 'message');
  const fields = asObject(errors, 'errors');
  const newPassword = fields['new_password'];
  if (newPassword === undefined || newPassword === null) return readString(body, 'message');
  const reasons = readList(fields, 'new_password', text);
  return reasons.includes(DATA_LEAK_ERROR)
    ? 'La contraseña proporcionada ha aparecido en una filtración de datos. Por favor, elige una contraseña diferente.'
    : 'El código no es válido';
}

function text(value: unknown): string {
  if (typeof value !== 'string') {
    throw new InvalidAnswerError('"new_password" debe ser una lista de textos');
  }
  return value;
}
