import net from 'node:net';
import type { AddressInfo } from 'node:net';

/** What becomes of a connection asked for during a drop: it waits unanswered, or is reset at once. */
export type DropMode = 'black hole' | 'refuse';

export interface DroppingProxy {
  /** The proxy's origin, in place of the target's. */
  origin: string;
  /**
   * The network goes away: connections open now never pass another byte
   * (nothing tells either side: a stream just stalls). New ones wait
   * unanswered (a black hole, the default) or, with "refuse", are reset at
   * once (a device that knows it is offline).
   */
  drop(mode?: DropMode): void;
  /**
   * The network is back: connections that waited reach the target, new ones
   * pass as usual, and the ones that were open at the drop are reset, as
   * when the far side has long forgotten them.
   */
  restore(): void;
  readonly dropped: boolean;
  close(): Promise<void>;
}

/** One client connection and its connection to the target. */
class Pair {
  private frozen = false;

  constructor(private readonly client: net.Socket, private readonly server: net.Socket, onClose: () => void) {
    client.on('data', (chunk: Buffer) => { if (!this.frozen) server.write(chunk); });
    server.on('data', (chunk: Buffer) => { if (!this.frozen) client.write(chunk); });
    client.on('end', () => server.end());
    server.on('end', () => client.end());
    const done = (): void => {
      this.destroy();
      onClose();
    };
    client.on('close', done);
    server.on('close', done);
  }

  /** Nothing passes any more, either way. */
  freeze(): void {
    this.frozen = true;
    this.client.pause();
    this.server.pause();
  }

  get isFrozen(): boolean {
    return this.frozen;
  }

  destroy(): void {
    if (!this.client.destroyed) this.client.resetAndDestroy();
    this.server.destroy();
  }
}

/**
 * A loopback TCP proxy in front of `target` that a test drops and restores on
 * command, as a phone's network goes away and comes back.
 */
export async function startDroppingProxy(target: string): Promise<DroppingProxy> {
  const upstream = new URL(target);
  let dropped = false;
  let mode: DropMode = 'black hole';
  const pairs = new Set<Pair>();
  const waiting = new Set<() => void>();
  const sockets = new Set<net.Socket>();
  const track = (s: net.Socket): void => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => s.destroy());
  };

  const connect = (client: net.Socket): void => {
    const server = net.connect(Number(upstream.port), upstream.hostname);
    track(server);
    const pair: Pair = new Pair(client, server, () => pairs.delete(pair));
    pairs.add(pair);
    client.resume();
  };

  const proxy = net.createServer((client) => {
    track(client);
    if (!dropped) {
      connect(client);
      return;
    }
    if (mode === 'refuse') {
      client.resetAndDestroy();
      return;
    }
    client.pause();
    const go = (): void => {
      waiting.delete(go);
      if (!client.destroyed) connect(client);
    };
    waiting.add(go);
    client.on('close', () => waiting.delete(go));
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    get dropped() { return dropped; },
    drop(how: DropMode = 'black hole') {
      dropped = true;
      mode = how;
      for (const pair of pairs) pair.freeze();
    },
    restore() {
      dropped = false;
      for (const pair of [...pairs]) if (pair.isFrozen) pair.destroy();
      for (const go of [...waiting]) go();
    },
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      proxy.close(() => resolve());
    }),
  };
}
