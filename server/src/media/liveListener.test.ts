/*
 * Checks how a listener treats a slow client, using a fake response whose amount of unsent data
 * the test sets by hand.
 */
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { LiveListener } from './liveListener';

/** The part of a response a listener uses, with a socket buffer we can fill. */
function response(buffered: number) {
  const res = { destroyed: false, writableEnded: false, writableLength: buffered, written: [] as Buffer[] };
  return Object.assign(res, {
    write: (b: Buffer) => res.written.push(b),
    destroy: () => {
      res.destroyed = true;
    },
    end: () => {
      res.writableEnded = true;
    },
  });
}

const frames = [{ data: Buffer.from([1, 2, 3]), streamTitle: 'A - B' }];

describe('LiveListener', () => {
  it('writes frames while the client keeps up, and drops a client whose buffer overflows', () => {
    const gone: LiveListener[] = [];
    const res = response(0);
    // The last argument is the limit on buffered bytes; the callback records which listeners
    // report themselves gone.
    const l = new LiveListener(res as unknown as ServerResponse, null, (x) => gone.push(x), 1000);
    l.send(frames);
    expect(Buffer.concat(res.written)).toEqual(Buffer.from([1, 2, 3]));
    // One byte over the limit is enough: the second send must drop the client instead of writing.
    res.writableLength = 1001;
    l.send(frames);
    expect(res.destroyed).toBe(true);
    expect(res.written).toHaveLength(1);
    // Also proves that the callback ran just once.
    expect(gone).toEqual([l]);
  });
});
