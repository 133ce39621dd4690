/*
 * Turns the first schema validation error into one Spanish sentence for the client, choosing the
 * wording by the failed keyword and naming the member by its dotted path.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema';

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/** A Spanish sentence about the first problem schema validation found. */
export function validationMessage(errors: FastifySchemaValidationError[], context: string): string {
  const first = errors[0];
  const where = context === 'querystring' ? 'el parámetro' : 'el campo';
  if (!first) return 'La solicitud no es válida';
  // A JSON pointer such as `/address/city` becomes `address.city`; an error on the validated value
  // itself leaves an empty path.
  const path = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const params = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'required':
      // For `required` the path names the object that lacks the member, so the member is appended;
      // filter(Boolean) drops an empty path, which gives "timezone" and not ".timezone".
      return `Falta ${where} "${[path, String(params.missingProperty)].filter(Boolean).join('.')}"`;
    case 'type':
      return path === ''
        ? 'El cuerpo de la solicitud debe ser un objeto JSON'
        : `${capitalise(where)} "${path}" debe ser ${TYPE_NAMES[String(params.type)] ?? String(params.type)}`;
    case 'enum':
      return `${capitalise(where)} "${path}" debe ser uno de: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'maxLength':
      return `${capitalise(where)} "${path}" es demasiado largo`;
    default:
      return `${capitalise(where)} "${path}" no es válido`;
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
