/*
 * Reads the user out of a sign-in answer. "isconfigured" counts as true when absent or null; the
 * other members are required, and a wrong type throws an InvalidAnswerError.
 */
import { InvalidAnswerError } from '../backend';
import { asObject, optional, readBool, readList, readString } from './json';

/** The signed-in user as the sign-in answer describes it. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly avatar: string,
    readonly isConfigured: boolean,
    readonly pin: string,
    readonly permissions: readonly string[],
  ) {}

  static fromJson(value: unknown): User {
    // The key makes a missing user read as 'Falta "user"' instead of a fault of the whole body.
    const json = asObject(value, 'user');
    return new User(
      readString(json, 'id'),
      readString(json, 'name'),
      readString(json, 'email'),
      readString(json, 'avatar'),
      optional(json, 'isconfigured', readBool, true),
      readString(json, 'pin'),
      readList(json, 'permissions', permission),
    );
  }
}

/**
 * One entry of another type refuses the whole list; an empty list passes.
 */
function permission(value: unknown): string {
  if (typeof value !== 'string') {
    throw new InvalidAnswerError('"permissions" debe ser una lista de textos');
  }
  return value;
}
