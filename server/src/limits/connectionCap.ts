import type { Server, Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './clientAddress';

/** How soon a client refused for its connections is told to try again. */
export const CONNECTIONS_RETRY_SECONDS = 5;
/** How long a refused connection is kept to let its client read the answer. */
const REFUSED_LINGER_MS = 1000;
const REFUSAL_BODY = JSON.stringify({ error: 'too many connections from this address, try again later' });

export interface ConnectionCapOptions {
  /** Connections (or, through a trusted proxy, requests in flight) one client may have at once. */
  max: number;
  /** Whether a peer is a proxy whose forwarded client address is believed. */
  isTrustedProxy(address: string): boolean;
}

/** Counts per client what is open now. */
class OpenCounts {
  private readonly open = new Map<string, number>();

  /** Takes one for `key`, or gives false when it holds `max` already. */
  take(key: string, max: number): boolean {
    const count = this.open.get(key) ?? 0;
    if (count >= max) return false;
    this.open.set(key, count + 1);
    return true;
  }

  give(key: string): void {
    const left = (this.open.get(key) ?? 1) - 1;
    if (left > 0) this.open.set(key, left);
    else this.open.delete(key);
  }
}

/**
 * Answers 503 on a connection the HTTP server never sees, written before the
 * request is read: the client reads it once it has sent its own. What it sends
 * meanwhile is read and dropped, so closing does not reset the connection
 * under the answer.
 */
function refuseConnection(socket: Socket): void {
  socket.on('error', () => undefined);
  socket.resume();
  socket.end(`HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${CONNECTIONS_RETRY_SECONDS}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\nConnection: close\r\n\r\n${REFUSAL_BODY}`);
  setTimeout(() => socket.destroy(), REFUSED_LINGER_MS).unref();
}

/**
 * At most `max` connections open at once from one client, so no one client
 * can hold every socket the process has. A direct client past it is answered
 * 503 with Retry-After before a byte of its request is read. A trusted proxy
 * carries many clients on its connections, so there the bound is on each
 * forwarded client's requests in flight, answered 503 alike.
 */
export function capConnections(app: FastifyInstance, options: ConnectionCapOptions): void {
  const server: Server = app.server;
  const connections = new OpenCounts();
  // The HTTP server's own handling runs only for the connections let through.
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ?? '';
    if (!options.isTrustedProxy(peer)) {
      const key = clientKey(peer);
      if (!connections.take(key, options.max)) {
        refuseConnection(socket);
        return;
      }
      socket.once('close', () => connections.give(key));
    }
    for (const handle of handlers) handle.call(server, socket);
  });

  const requests = new OpenCounts();
  app.addHook('onRequest', (req, reply, done) => {
    if (!options.isTrustedProxy(req.socket.remoteAddress ?? '')) {
      done();
      return;
    }
    const key = clientKey(req.ip);
    if (!requests.take(key, options.max)) {
      void reply.code(503).header('retry-after', String(CONNECTIONS_RETRY_SECONDS))
        .send({ error: 'too many connections from this address, try again later' });
      return;
    }
    reply.raw.once('close', () => requests.give(key));
    done();
  });
}
