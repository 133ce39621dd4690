import net from 'node:net';

/**
 * Browsers may try ::1 first for `localhost` and `*.localhost` while this machine's resolver
 * names only 127.0.0.1, on which the service listens. This forwards connections arriving at
 * [::1]:port to 127.0.0.1:port. Resolves to undefined when ::1 cannot be bound (no IPv6, or
 * the service already listens there).
 */
export async function forwardIpv6Loopback(port: number): Promise<net.Server | undefined> {
  const server = net.createServer((incoming) => {
    const outgoing = net.connect(port, '127.0.0.1');
    incoming.pipe(outgoing).pipe(incoming);
    const end = () => {
      incoming.destroy();
      outgoing.destroy();
    };
    incoming.on('error', end);
    outgoing.on('error', end);
  });
  return new Promise((resolve) => {
    server.once('error', () => resolve(undefined));
    server.listen({ port, host: '::1', ipv6Only: true }, () => resolve(server));
  });
}
