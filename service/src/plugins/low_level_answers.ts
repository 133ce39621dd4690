import type { Socket } from 'node:net';
import { refused } from '../http/envelope';
import { jsonText } from '../http/json_text';

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar'],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Las cabeceras de la solicitud son demasiado grandes',
  ],
};
const MALFORMED: [number, string, string] = [400, 'Bad Request', 'La solicitud no es válida'];

/**
 * Requests that never became requests (malformed, too slow, headers too large) are answered on
 * the connection itself, in the same envelope as every other answer, and the connection closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = (error.code && CLIENT_ERRORS[error.code]) || MALFORMED;
  const body = Buffer.from(jsonText(refused(message)), 'utf8');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy();
}
