import { platform } from '../../platform/platform';
import type { HttpRequest } from '../../platform/http';
import { isValidSubdomain } from '../utils/validators';
import type { ConfigService } from './service/config_service';
import { serviceSettings } from './settings';

export const settings = serviceSettings(
  import.meta.env.VITE_BASE_DOMAIN,
  import.meta.env.VITE_SERVICE_SCHEME,
);

/** Every request fails as a lost connection once this long has passed without an answer. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** An answer that cannot be read as the screens need it. */
export class InvalidAnswerError extends Error {
  override name = 'InvalidAnswerError';
}

/** The service's own host: company lookup and sign-up. */
export function companyHost(): string {
  return `${settings.scheme}://${settings.baseDomain}`;
}

/** The host of one company; only a valid DNS label makes a host. */
export function tenantHost(subdomain: string): string {
  if (!isValidSubdomain(subdomain)) {
    throw new InvalidAnswerError('El subdominio de la empresa no es válido');
  }
  return `${settings.scheme}://${subdomain}.${settings.baseDomain}`;
}

/** A value that cannot be sent as it stands: refused before any request. */
export class InvalidInputError extends Error {
  override name = 'InvalidInputError';
}

/**
 * One path segment built from input or from an answer. "." and ".." are refused: a URL parser
 * reads them, escaped or not, as steps through the path rather than as one segment.
 */
export function segment(value: string): string {
  if (value === '.' || value === '..') {
    throw new InvalidInputError(`"${value}" no es un valor válido`);
  }
  return encodeURIComponent(value);
}

/** Header set A: the signed-in user's bearer token. */
export function authorization(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** Header set J: a JSON body in UTF-8. */
export const JSON_CONTENT: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
};

export interface BackendRequest {
  method: HttpRequest['method'];
  url: string;
  headers?: Record<string, string>;
  /** Sent as the JSON text of one object, in UTF-8. */
  json?: unknown;
  /** Sent form-encoded, fields in the order given. */
  form?: ReadonlyArray<readonly [string, string]>;
  timeoutMs?: number;
}

export class BackendAnswer {
  constructor(
    readonly status: number,
    readonly contentType: string | null,
    private readonly body: Uint8Array,
    /** When a busy service asks to be tried again: its Retry-After header, or null. */
    readonly retryAfter: string | null = null,
  ) {}

  /** The body decoded by the charset the answer names; UTF-8 when it names none. */
  text(): string {
    const charset =
      /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(this.contentType ?? '')?.[1] ?? 'utf-8';
    let decoder: TextDecoder;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      throw new InvalidAnswerError(`La respuesta usa una codificación desconocida (${charset})`);
    }
    try {
      return decoder.decode(this.body);
    } catch {
      throw new InvalidAnswerError(`La respuesta no se pudo decodificar como ${charset}`);
    }
  }

  /** The body as JSON. */
  json(): unknown {
    const text = this.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new InvalidAnswerError('La respuesta del servicio no es JSON válido');
    }
  }
}

/** The status of an answer that asks the terminal to wait before trying again. */
export const TOO_MANY_REQUESTS = 429;

/** The answer's "message", or null for an answer without a readable one. */
export function answerMessage(answer: BackendAnswer): string | null {
  try {
    const body = answer.json();
    const message =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>)['message']
        : null;
    return typeof message === 'string' && message !== '' ? message : null;
  } catch {
    return null;
  }
}

/**
 * The "message" of an answer that asks to wait (too many codes, wrong codes or requests): it
 * says how long, which the screen's own texts cannot. Null for any other answer, and for one
 * without a readable message.
 */
export function waitMessage(answer: BackendAnswer): string | null {
  return answer.status === TOO_MANY_REQUESTS ? answerMessage(answer) : null;
}

function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([key, value]) => [key, value])).toString();
}

/** Sends one request to the attendance service. */
export async function send(request: BackendRequest): Promise<BackendAnswer> {
  const headers = { ...request.headers };
  let body: Uint8Array | undefined;
  if (request.json !== undefined) {
    body = new TextEncoder().encode(JSON.stringify(request.json));
  } else if (request.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new TextEncoder().encode(encodeForm(request.form));
  }
  const answer = await platform().http.send({
    method: request.method,
    url: request.url,
    headers,
    body,
    timeoutMs: request.timeoutMs ?? REQUEST_TIMEOUT_MS,
  });
  return new BackendAnswer(answer.status, answer.contentType, answer.body, answer.retryAfter);
}

/** A JSON request to the signed-in company's host, with header sets A and J. */
export function sendAuthorized(
  session: ConfigService,
  method: 'POST' | 'PATCH',
  path: string,
  json: object,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<BackendAnswer> {
  return send({
    method,
    url: `${tenantHost(session.subdomain)}${path}`,
    headers: { ...authorization(session.token), ...JSON_CONTENT },
    json,
    timeoutMs,
  });
}
