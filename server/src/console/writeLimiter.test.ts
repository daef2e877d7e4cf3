/*
 * Drives the write limiter with a clock moved by hand, so refills are exact without waiting.
 */
import { describe, expect, it } from 'vitest';
import { WriteLimiter } from './writeLimiter';

describe('saves per operator', () => {
  it('lets a burst through, then one save per refill, each operator on its own', () => {
    let now = 0;
    const limiter = new WriteLimiter({ burst: 3, perSecond: 2 }, () => now);
    expect([1, 1, 1, 1].map(() => limiter.take(7))).toEqual([0, 0, 0, 1]);
    expect(limiter.take(8)).toBe(0);
    // Half a second at 2 per second refills 0.5 * 2 = 1 save; the minute further down would give
    // 120, capped at the burst of 3.
    now += 500;
    expect([limiter.take(7), limiter.take(7)]).toEqual([0, 1]);
    now += 60_000;
    expect([1, 1, 1, 1].map(() => limiter.take(7))).toEqual([0, 0, 0, 1]);
  });
});
