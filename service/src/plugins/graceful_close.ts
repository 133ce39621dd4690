import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * How long a stopping service still answers requests on open keep-alive connections. A kiosk
 * that sent its next request just as the service began to stop gets its answer (with
 * `Connection: close`) instead of a reset.
 */
export const IDLE_LINGER_MS = 1000;
/** How long a connection closed by the service may take to close its own side. */
const PEER_CLOSE_MS = 2000;

/**
 * While the service stops it takes no new connections, answers every request under way or
 * arriving on an open connection with `Connection: close`, and closes the connections left idle
 * once IDLE_LINGER_MS has passed. It closes them gently: it ends its side and lets the client end
 * its own, so that a request already on its way meets an orderly close rather than a reset.
 */
export function closeGracefully(app: FastifyInstance): void {
  const server = app.server;
  /** Requests under way on each open connection. */
  const connections = new Map<Socket, number>();
  let closing = false;
  let lingerOver = false;

  function closeGently(socket: Socket): void {
    socket.end();
    socket.once('end', () => socket.destroy());
    setTimeout(() => socket.destroy(), PEER_CLOSE_MS).unref();
  }

  server.on('connection', (socket: Socket) => {
    connections.set(socket, 0);
    socket.once('close', () => connections.delete(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    connections.set(socket, (connections.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (connections.get(socket) ?? 1) - 1;
      if (!connections.has(socket)) return;
      connections.set(socket, left);
      if (left === 0 && lingerOver && !socket.destroyed) closeGently(socket);
    });
  });
  // Node's own close would cut the idle connections at once; they are closed gently below.
  server.closeIdleConnections = () => undefined;

  app.addHook('preClose', (done) => {
    closing = true;
    setTimeout(() => {
      lingerOver = true;
      for (const [socket, underWay] of connections) {
        if (underWay === 0 && !socket.destroyed) closeGently(socket);
      }
    }, IDLE_LINGER_MS).unref();
    done();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
