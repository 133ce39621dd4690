import http from 'node:http';

/** An answer of the service: its status, its JSON body and how long it took. */
export interface Answer<Body = Record<string, unknown>> {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Body;
  ms: number;
}

/** Sends one request to the service on a loopback port and reads its JSON answer. */
export function loopbackRequest<Body>(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  payload: Buffer,
): Promise<Answer<Body>> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: { ...headers, 'content-length': payload.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Body,
            ms: performance.now() - started,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
