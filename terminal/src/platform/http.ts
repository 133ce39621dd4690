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
  /** The Retry-After header of a busy service's answer, as it stands. */
  retryAfter?: string | null;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** The request never reached the service or its answer never came back in time. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
}

const TIMED_OUT = 'El servicio no respondió a tiempo. Revisa tu conexión e inténtalo de nuevo.';
export const UNREACHABLE =
  'No se pudo conectar con el servicio. Revisa tu conexión e inténtalo de nuevo.';

/**
 * `fetch`, in the browser and in the native shell, where it is handed to the native HTTP stack.
 * That path does not honour an abort signal, so the time limit ends the wait by itself and
 * covers reading the body too; the answer is the same status, content type and bytes on both.
 */
export const fetchHttpClient: HttpClient = {
  async send(request) {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new ConnectionError(TIMED_OUT));
      }, request.timeoutMs);
    });
    const exchange = async (): Promise<HttpAnswer> => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        contentType: response.headers.get('Content-Type'),
        body,
        retryAfter: response.headers.get('Retry-After'),
      };
    };
    try {
      return await Promise.race([
        exchange().catch(() => {
          throw new ConnectionError(abort.signal.aborted ? TIMED_OUT : UNREACHABLE);
        }),
        deadline,
      ]);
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
