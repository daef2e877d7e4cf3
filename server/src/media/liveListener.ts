import type { ServerResponse } from 'node:http';
import type { BroadcastFrame, Listener } from './broadcast';
import { IcyInterleaver } from './icyMetadata';

/**
 * One listener's connection to a broadcast. A listener that cannot keep up
 * (its socket buffer holds more than `maxBufferedBytes`) is dropped, so one
 * stalled player never makes the server hold an ever-growing queue.
 */
export class LiveListener implements Listener {
  private readonly icy: IcyInterleaver | null;

  constructor(
    private readonly res: ServerResponse,
    metaInt: number | null,
    private readonly onGone: (l: LiveListener) => void,
    private readonly maxBufferedBytes = 256 * 1024,
  ) {
    this.icy = metaInt ? new IcyInterleaver(metaInt) : null;
  }

  send(frames: readonly BroadcastFrame[]): void {
    if (this.res.destroyed || this.res.writableEnded) return this.onGone(this);
    if (this.res.writableLength > this.maxBufferedBytes) {
      this.res.destroy();
      return this.onGone(this);
    }
    if (frames.length === 0) return;
    const bytes = this.icy ? this.icy.encode(frames) : Buffer.concat(frames.map((f) => f.data));
    this.res.write(bytes);
  }

  end(): void {
    this.res.end();
  }
}
