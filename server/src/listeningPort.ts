import type { Server } from 'node:net';

/** The port a server listens on (the one the system chose for port 0), or `fallback` before it listens. */
export function listeningPort(server: Server, fallback: number): number {
  const addr = server.address();
  return addr && typeof addr === 'object' ? addr.port : fallback;
}
