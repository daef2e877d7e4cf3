import net from 'node:net';
import type { AddressInfo } from 'node:net';

export type DropMode = 'black hole' | 'refuse';

export interface DroppingProxy {
  /** The proxy's origin, in place of the target's. */
  origin: string;
  /**
   * From now on no byte passes either way on open connections. New ones wait
   * unanswered (a network that went away) or, with "refuse", are reset at
   * once (a device that knows it is offline).
   */
  drop(mode?: DropMode): void;
  /** Traffic flows again: what waited goes through, and the waiting connections reach the target. */
  restore(): void;
  readonly dropped: boolean;
  close(): Promise<void>;
}

/** One direction of one connection: bytes pass while the network is up and wait while it is down. */
class Gate {
  private queue: Buffer[] = [];

  constructor(private readonly from: net.Socket, private readonly to: net.Socket, private readonly isDropped: () => boolean) {
    from.on('data', (chunk: Buffer) => {
      if (this.isDropped()) {
        this.queue.push(chunk);
        from.pause();
      } else {
        to.write(chunk);
      }
    });
    from.on('end', () => to.end());
  }

  open(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const chunk of waiting) this.to.write(chunk);
    this.from.resume();
  }
}

/**
 * A loopback TCP proxy in front of `target` that a test drops and restores on
 * command. Open connections stop passing bytes during a drop (nothing is
 * closed, so the browser sees a stream that just stalls); new ones are held
 * until the restore (a black hole, the default) or reset (refuse).
 */
export async function startDroppingProxy(target: string): Promise<DroppingProxy> {
  const upstream = new URL(target);
  let dropped = false;
  let mode: DropMode = 'black hole';
  const gates = new Set<Gate>();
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
    const there = new Gate(client, server, () => dropped);
    const back = new Gate(server, client, () => dropped);
    gates.add(there).add(back);
    const done = (): void => {
      gates.delete(there);
      gates.delete(back);
      client.destroy();
      server.destroy();
    };
    client.on('close', done);
    server.on('close', done);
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
    },
    restore() {
      dropped = false;
      for (const gate of [...gates]) gate.open();
      for (const go of [...waiting]) go();
    },
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      proxy.close(() => resolve());
    }),
  };
}
