import { asObject, readInt, readString } from './json';
import { User } from './user';

/** The sign-in answer, read from the top level of the body. */
export class LoginResponse {
  constructor(
    readonly accessToken: string,
    readonly tokenType: string,
    readonly expiresIn: number,
    readonly user: User,
  ) {}

  static fromJson(value: unknown): LoginResponse {
    const json = asObject(value);
    return new LoginResponse(
      readString(json, 'access_token'),
      readString(json, 'token_type'),
      readInt(json, 'expires_in'),
      User.fromJson(json['user']),
    );
  }
}
