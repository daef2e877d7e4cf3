import type { Server, Socket } from 'node:net';

/**
 * At most `max` connections open at once from one client address: one more
 * is cut as soon as it opens, before a byte of it is read, so no one address
 * can hold every socket the process has.
 */
export function capConnections(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
