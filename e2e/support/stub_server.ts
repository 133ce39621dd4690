/*
 * Answers HTTP requests on the journeys' service port with whatever a supplied handler returns,
 * written out as JSON. A request passes through one private method, which sets the CORS headers,
 * records the request and only then calls the handler. The record is kept for the object's
 * lifetime, so stopping and starting again does not empty it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { SERVICE_PORT } from './ports';

export interface SeenRequest {
  method: string;
  host: string;
  /**
   * The request target as sent, including any query string.
   */
  path: string;
}

type Handler = (request: IncomingMessage) => Promise<{ status: number; body: unknown }>;

/** A small stand-in service on the journeys' service port that answers JSON and allows CORS. */
export class StubServer {
  readonly seen: SeenRequest[] = [];
  private server: Server | undefined;

  constructor(private readonly handle: Handler) {}

  start(): Promise<void> {
    this.server = createServer((request, response) => void this.answer(request, response));
    return new Promise((resolve) => this.server!.listen(SERVICE_PORT, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH');
    // Preflights end here, so they neither reach the handler nor appear in `seen`.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    this.seen.push({
      method: request.method ?? '',
      host: request.headers.host ?? '',
      path: request.url ?? '',
    });
    const { status, body } = await this.handle(request);
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify(body));
  }
}
