/*
 * Runs the retry schedule and the stall detection on a fake clock, so waits of minutes pass at
 * once and attempt times can be compared exactly. The harness plays the part of the player: its
 * hooks report each attempt back to the reconnector and note when it happened. A fixed random draw
 * of 0.5 leaves the gaps unspread.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATTEMPT_TIMEOUT_MS, backoffDelay, Reconnector } from './reconnect';
import { StallWatch } from './stallWatch';

// Date is faked together with the timers because the reconnector works out its delays from
// Date.now(); microtasks stay real, and the async advance lets them run between timers.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }); });
afterEach(() => { vi.useRealTimers(); });

describe('backoffDelay', () => {
  // Retry 3 with draw 0.999 is 4000 * 1.2495 = 4998. Retry 0 with draw 0 would be 375 and is
  // raised to 500; retry 4 is capped at 5000 before the spread, so draw 0 gives 3750.
  it.each([
    // retry number, random draw, gap in ms
    [0, 0, 500], [0, 0.5, 500], [0, 0.999, 625],
    [1, 0, 750], [1, 0.5, 1000], [1, 0.999, 1250],
    [2, 0.5, 2000], [3, 0.5, 4000], [3, 0.999, 4998],
    [4, 0, 3750], [4, 0.999, 5000], [40, 0.5, 5000],
  ])('retry %i with draw %f waits %i ms', (n, r, ms) => {
    expect(backoffDelay(n, () => r)).toBe(ms);
  });
});

/** A reconnector whose attempts fail at once (`failing`) or hang (the default), with the times they were made. */
function harness(windowMs = 120_000, random = () => 0.5) {
  const t0 = Date.now();
  const attempts: number[] = [];
  const gaveUp: number[] = [];
  let failing = false;
  const r: Reconnector = new Reconnector({
    attempt: () => {
      attempts.push(Date.now() - t0);
      r.attemptStarted();
      // The failure arrives after `attempt` has returned but at the same fake time, so the next
      // gap counts from this attempt.
      if (failing) queueMicrotask(() => r.lost());
    },
    timedOut: () => r.lost(),
    giveUp: () => gaveUp.push(Date.now() - t0),
  }, random, windowMs);
  return { r, attempts, gaveUp, failAtOnce: () => { failing = true; } };
}

describe('Reconnector', () => {
  it('spaces attempts that fail at once 0.5, 1, 2, 4 s and then 5 s apart, and gives up at the end of the window', async () => {
    const { r, attempts, gaveUp, failAtOnce } = harness(30_000);
    failAtOnce();
    r.lost();
    await vi.advanceTimersByTimeAsync(40_000);
    // After 27500 the next attempt would be due at 32500, but the window closes at 30000 and
    // cancels it.
    expect(attempts).toEqual([500, 1500, 3500, 7500, 12500, 17500, 22500, 27500]);
    expect(gaveUp).toEqual([30_000]);
    expect(r.active).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows an attempt that hung until its timeout at once, so a held request is always waiting', async () => {
    const { r, attempts } = harness();
    r.lost();
    await vi.advanceTimersByTimeAsync(500 + 3 * ATTEMPT_TIMEOUT_MS);
    // The 8 s timeout is longer than any gap, so the remaining delay is 0 and the next attempt
    // fires in the same tick.
    expect(attempts).toEqual([500, 500 + ATTEMPT_TIMEOUT_MS, 500 + 2 * ATTEMPT_TIMEOUT_MS, 500 + 3 * ATTEMPT_TIMEOUT_MS]);
  });

  it('counts a first start that brings no sound as lost, but not one that reports running', async () => {
    const { r, attempts } = harness();
    // `lost` was never called here: the timeout alone leads to it through the `timedOut` hook,
    // which opens the window.
    r.attemptStarted();
    await vi.advanceTimersByTimeAsync(ATTEMPT_TIMEOUT_MS);
    expect(r.active).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(attempts).toEqual([ATTEMPT_TIMEOUT_MS + 500]);
    // This stops only the attempt's timeout; the window stays open until `recovered`.
    r.running();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toHaveLength(1);
    r.recovered();
    expect([r.active, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('tries at once when asked (back online), with short gaps and a fresh window from then', async () => {
    const { r, attempts, gaveUp, failAtOnce } = harness(10_000);
    failAtOnce();
    r.lost();
    await vi.advanceTimersByTimeAsync(9000);
    expect(attempts).toEqual([500, 1500, 3500, 7500]);
    r.tryNow();
    expect(attempts.at(-1)).toBe(9000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(attempts.slice(4)).toEqual([9000, 9500, 10500]);
    // The clock is at 12000, past the first window's end at 10000; the window reopened at 9000
    // lasts until 19000.
    expect(gaveUp).toEqual([]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(gaveUp).toEqual([19_000]);
  });

  it('does nothing on tryNow while nothing was lost, and starts short again after a recovery', async () => {
    const { r, attempts, failAtOnce } = harness();
    r.tryNow();
    expect(attempts).toEqual([]);
    failAtOnce();
    r.lost();
    await vi.advanceTimersByTimeAsync(3500);
    r.recovered();
    r.lost();
    await vi.advanceTimersByTimeAsync(500);
    // Without the recovery the fourth attempt would have come at 7500.
    expect(attempts).toEqual([500, 1500, 3500, 4000]);
  });
});

describe('StallWatch', () => {
  it('sees movement, and a stall once the position stood still for three seconds since the last movement', () => {
    const w = new StallWatch();
    // `ms` counts from the fixed start date, not from the previous call.
    const at = (ms: number, position: number) => {
      vi.setSystemTime(new Date(Date.UTC(2026, 0, 1) + ms));
      return w.observe(position);
    };
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1)));
    w.reset();
    expect([at(250, 0), at(2750, 0), at(3000, 0)]).toEqual(['still', 'still', 'stalled']);
    w.reset();
    expect([at(3250, 0), at(3500, 0.2), at(6250, 0.2), at(6500, 0.2)]).toEqual(['still', 'moving', 'still', 'stalled']);
    // A seek back is movement too.
    expect([at(6750, 0), at(7000, 0)]).toEqual(['moving', 'still']);
  });
});
