import { asObject, readBool, readString } from './json';

/** The service's envelope: "success" and "message" required, "data" any value. */
export class ApiResponse {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data: unknown,
    readonly errors: unknown,
  ) {}

  static fromJson(value: unknown): ApiResponse {
    const json = asObject(value);
    return new ApiResponse(
      readBool(json, 'success'),
      readString(json, 'message'),
      json['data'] ?? null,
      json['errors'],
    );
  }
}
