/*
 * Exercises the choice FeedCache makes between a kept result, a running load and a new one. The
 * fake clock drives the expiry times, and each load stays open until the test answers it, so both
 * can be stepped separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedCache } from './feedCache';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** A load whose answers the test hands out one by one. */
function loads() {
  const waiting: ((v: string) => void)[] = [];
  let calls = 0;
  return {
    load: () => { calls++; return new Promise<string>((r) => waiting.push(r)); },
    answer: (v: string) => waiting.shift()?.(v),
    calls: () => calls,
  };
}
const failed = (v: string) => v.startsWith('error');

describe('FeedCache', () => {
  it('shares one load among callers, serves a good result on while it is renewed, and renews it once', async () => {
    const cache = new FeedCache<string>(1000, 100);
    const l = loads();
    const first = [cache.get('k', l.load, failed), cache.get('k', l.load, failed)];
    l.answer('one');
    expect(await Promise.all(first)).toEqual(['one', 'one']);
    vi.advanceTimersByTime(1000);
    // Due for renewal: the old result comes at once, and one new load starts.
    expect(await cache.get('k', l.load, failed)).toBe('one');
    expect(await cache.get('k', l.load, failed)).toBe('one');
    // The first load served two callers; of the two later calls, one began the renewal and the
    // other found it pending.
    expect(l.calls()).toBe(2);
    l.answer('two');
    // Lets the cache's own handler store 'two'; without this wait the next call would still get
    // 'one'.
    await Promise.resolve();
    expect(await cache.get('k', l.load, failed)).toBe('two');
    expect(l.calls()).toBe(2);
  });

  it('keeps a failure for the shorter time and never serves one on while renewing', async () => {
    const cache = new FeedCache<string>(1000, 100);
    const l = loads();
    const p = cache.get('k', l.load, failed);
    l.answer('error: down');
    expect(await p).toBe('error: down');
    vi.advanceTimersByTime(99);
    expect(await cache.get('k', l.load, failed)).toBe('error: down');
    // At 100 ms the failure is no longer fresh, so this call waits for the new load.
    vi.advanceTimersByTime(1);
    const renewed = cache.get('k', l.load, failed);
    l.answer('up');
    expect(await renewed).toBe('up');
    expect(l.calls()).toBe(2);
  });
});
