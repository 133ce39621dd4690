/**
 * A failure that the client is meant to read: its status, its Spanish message and, where an
 * endpoint has them, its "data" and "errors" members. Anything else thrown inside a request is
 * an internal fault and reaches the client only as a generic message.
 */
export class ServiceError extends Error {
  readonly statusCode: number;
  readonly data: unknown;
  readonly errors: unknown;
  /** Headers to answer with, such as `retry-after`. */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    extra: { data?: unknown; errors?: unknown; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.statusCode = statusCode;
    this.data = extra.data ?? null;
    this.errors = extra.errors;
    this.headers = extra.headers ?? {};
  }
}
