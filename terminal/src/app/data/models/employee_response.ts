/*
 * Turns a decoded answer body into a typed object. The envelope's members are checked in turn
 * before "data" goes to EmployeeData, so the first wrong one ends the reading with an
 * InvalidAnswerError.
 */
import { InvalidAnswerError } from '../backend';
import { EmployeeData } from './employee_data';
import { asObject, readBool, readList, readString } from './json';

/** The answer to an employee page: its own envelope, with "errors" as texts and "data" required. */
export class EmployeeResponse {
  constructor(
    readonly message: string,
    readonly success: boolean,
    readonly data: EmployeeData,
  ) {}

  static fromJson(value: unknown): EmployeeResponse {
    const json = asObject(value);
    const message = readString(json, 'message');
    const success = readBool(json, 'success');
    // The list is checked and dropped: a missing or malformed one still refuses the whole answer.
    readList(json, 'errors', errorText);
    return new EmployeeResponse(message, success, EmployeeData.fromJson(json['data']));
  }
}

function errorText(value: unknown): string {
  if (typeof value !== 'string')
    throw new InvalidAnswerError('"errors" debe ser una lista de textos');
  return value;
}
