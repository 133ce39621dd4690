import type { Server as HttpServer } from 'node:http';
import net from 'node:net';

/**
 * Browsers may try ::1 first for `localhost` and `*.localhost` while this machine's resolver
 * names only 127.0.0.1, on which the service listens. This listens on [::1]:port as well and
 * hands each connection to the service's HTTP server itself, so that its requests are seen
 * from ::1: relayed from 127.0.0.1 instead, they would pass for a proxy's on a service that
 * trusts 127.0.0.1, and could name any client address they liked. Resolves to undefined when
 * ::1 cannot be bound (no IPv6, or the service already listens there).
 */
export async function serveIpv6Loopback(
  server: HttpServer,
  port: number,
): Promise<net.Server | undefined> {
  const loopback = net.createServer({ noDelay: true }, (socket) => {
    server.emit('connection', socket);
  });
  return new Promise((resolve) => {
    loopback.once('error', () => resolve(undefined));
    loopback.listen({ port, host: '::1', ipv6Only: true }, () => resolve(loopback));
  });
}
