import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

/** The file a request path names; undefined for a malformed escape, which names none. */
function fileName(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://127.0.0.1').pathname.slice(1));
  } catch {
    return undefined;
  }
}

/**
 * Serves the face models' files over loopback HTTP while they load: the face library loads
 * models with fetch, and Node's fetch does not read file URLs. Only the folder's own model
 * files are served, and only to this machine.
 */
export async function serveModelFiles<T>(
  folder: string,
  withBaseUrl: (baseUrl: string) => Promise<T>,
): Promise<T> {
  const files = new Set(
    fs.readdirSync(folder).filter((name) => /^[a-z0-9-]+\.(json|bin)$/.test(name)),
  );
  const server = http.createServer((request, response) => {
    const name = fileName(request.url);
    if (request.method !== 'GET' || name === undefined || !files.has(name)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': name.endsWith('.json') ? 'application/json' : 'application/octet-stream',
    });
    fs.createReadStream(path.join(folder, name)).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  try {
    const { port } = server.address() as AddressInfo;
    return await withBaseUrl(`http://127.0.0.1:${port}/`);
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
