/*
 * Records the order in which paced callers and unrelated event loop work run, to show that they
 * alternate.
 */
import { describe, expect, it } from 'vitest';
import { Pacer } from './pacer';

describe('Pacer', () => {
  it('lets callers go in the order they came, a few per turn of the event loop, with other work between', async () => {
    const pacer = new Pacer(3);
    const log: string[] = [];
    const callers = Array.from({ length: 7 }, (_, i) => pacer.turn().then(() => log.push(`c${i}`)));
    // Other work on every turn, as other requests would be.
    let turn = 0;
    const other = (): void => {
      log.push(`other${turn}`);
      if (++turn < 3) setImmediate(other);
    };
    // Queued after the pacer's own immediate, so each batch logs before it.
    setImmediate(other);
    await Promise.all(callers);
    // The callers finish with c6, before other2 has been logged.
    await new Promise((r) => setTimeout(r, 5));
    expect(log).toEqual(['c0', 'c1', 'c2', 'other0', 'c3', 'c4', 'c5', 'other1', 'c6', 'other2']);
  });
});
