/*
 * Checks parsed JSON member by member and hands back typed values, throwing an InvalidAnswerError
 * that names the member at fault. The readers take an object that asObject has accepted and share
 * one error builder, so absent members and wrong types are worded alike across the models.
 */
import { InvalidAnswerError } from '../backend';

export type JsonObject = Record<string, unknown>;

function kind(value: unknown): string {
  // typeof gives 'object' for null and for arrays too, so both are told apart first.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  return typeof value === 'object' ? 'un objeto' : typeof value;
}

function wrong(key: string, expected: string, value: unknown): InvalidAnswerError {
  // An undefined value means an absent key, since JSON has no such value; null is reported as a
  // wrong type.
  return new InvalidAnswerError(
    value === undefined
      ? `Falta "${key}" en la respuesta`
      : `"${key}" debe ser ${expected}, no ${kind(value)}`,
  );
}

export function asObject(value: unknown, key = 'respuesta'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw wrong(key, 'un objeto', value);
  }
  return value as JsonObject;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], key);
}

export function readString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrong(key, 'texto', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw wrong(key, 'booleano', value);
  return value;
}

/** Any number with a whole value, however it was spelled (3 or 3.0). */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  // 3600.5 and the text "3600" both fail here; isInteger also refuses NaN and the infinities.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrong(key, 'un entero', value);
  return value;
}

/** A text, or a number written in decimal: codes that services send either way. */
export function readTextForm(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw wrong(key, 'texto o número', value);
}

export function readReal(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong(key, 'un número', value);
  return value;
}

export function readList<T>(json: JsonObject, key: string, item: (value: unknown) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw wrong(key, 'una lista', value);
  // map also passes the index as a second argument, so asObject given directly as `item` would
  // take it for its key.
  return value.map(item);
}

/** Absent and null read as `fallback`; any other value must pass `read`. */
export function optional<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject, key: string) => T,
  fallback: T,
): T {
  return json[key] === undefined || json[key] === null ? fallback : read(json, key);
}
