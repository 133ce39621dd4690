/** One request to the attendance service. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** The request never reached the service or its answer never came back in time. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
}

export const fetchHttpClient: HttpClient = {
  async send(request) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('Content-Type'), body };
    } catch {
      throw new ConnectionError(
        abort.signal.aborted
          ? 'El servicio no respondió a tiempo. Revisa tu conexión e inténtalo de nuevo.'
          : 'No se pudo conectar con el servicio. Revisa tu conexión e inténtalo de nuevo.',
      );
    } finally {
      clearTimeout(timer);
    }
  },
};

type Handler = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** Answers requests from a handler and keeps every request it saw. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: Handler = () => jsonAnswer(404, {})) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export function jsonAnswer(
  status: number,
  body: unknown,
  contentType = 'application/json; charset=utf-8',
): HttpAnswer {
  return { status, contentType, body: new TextEncoder().encode(JSON.stringify(body)) };
}
