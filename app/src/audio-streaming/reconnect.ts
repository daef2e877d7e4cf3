import type { RandomSource } from '../platform/random';

/** The first retry comes about half a second after the sound was lost... */
export const RECONNECT_FIRST_DELAY_MS = 500;
/** ...and the gap between retries doubles up to five seconds. */
export const RECONNECT_MAX_DELAY_MS = 5000;
/** How long a player goes on trying when no setting says otherwise. */
export const DEFAULT_RECONNECT_WINDOW_MS = 120_000;
/** An attempt that has brought no sound by then is given up for a fresh one. */
export const ATTEMPT_TIMEOUT_MS = 8000;

/**
 * The gap before retry number `n` (0 for the first): 0.5 s doubling to 5 s,
 * each spread by a quarter either way so that many listeners who lost the
 * same network do not come back in step; never below 0.5 s nor above 5 s.
 */
export function backoffDelay(n: number, random: RandomSource): number {
  const nominal = Math.min(RECONNECT_MAX_DELAY_MS, RECONNECT_FIRST_DELAY_MS * 2 ** Math.min(n, 16));
  const spread = nominal * (0.75 + 0.5 * random());
  return Math.round(Math.min(RECONNECT_MAX_DELAY_MS, Math.max(RECONNECT_FIRST_DELAY_MS, spread)));
}

export interface ReconnectHooks {
  /** Make a fresh attempt now (the previous one, if any, is given up). */
  attempt(): void;
  /** An attempt brought no sound within ATTEMPT_TIMEOUT_MS; `lost` is expected. */
  timedOut(): void;
  /** The window is over without sound: stop trying. */
  giveUp(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * When to try a lost stream again. `lost` opens a window of `windowMs` in
 * which attempts follow with growing gaps, counted from the start of the
 * previous attempt, so an attempt that hung for long is followed at once;
 * `tryNow` tries at once and opens a fresh window; `recovered` ends it all.
 * Every attempt, the listener's first one included, that has brought no sound
 * within ATTEMPT_TIMEOUT_MS counts as lost.
 */
export class Reconnector {
  private windowStart: number | null = null;
  private failures = 0;
  private lastAttemptAt = 0;
  private next: Timer | null = null;
  private windowEnd: Timer | null = null;
  private attemptTimeout: Timer | null = null;

  constructor(
    private readonly hooks: ReconnectHooks,
    private readonly random: RandomSource,
    private readonly windowMs: number,
  ) {}

  /** Between a loss and either sound again or the end of the window. */
  get active(): boolean {
    return this.windowStart !== null;
  }

  /** A media object was asked to play: it has ATTEMPT_TIMEOUT_MS to bring sound. */
  attemptStarted(): void {
    this.lastAttemptAt = Date.now();
    this.clear('attemptTimeout');
    this.attemptTimeout = setTimeout(() => {
      this.attemptTimeout = null;
      this.hooks.timedOut();
    }, ATTEMPT_TIMEOUT_MS);
  }

  /** The sound was lost, or an attempt failed: schedule the next attempt. */
  lost(): void {
    const now = Date.now();
    this.clear('attemptTimeout');
    this.clear('next');
    if (this.windowStart === null) this.openWindow(now);
    const gap = backoffDelay(this.failures, this.random);
    // The first retry waits its gap from the loss itself, later ones from the previous attempt.
    const from = this.failures === 0 ? now : this.lastAttemptAt;
    const delay = Math.max(0, from + gap - now);
    this.failures++;
    if (delay === 0) {
      this.fire();
      return;
    }
    this.next = setTimeout(() => {
      this.next = null;
      this.fire();
    }, delay);
  }

  /** The attempt reports running: it is no longer timed; only a stall ends it now. */
  running(): void {
    this.clear('attemptTimeout');
  }

  /** The device is back online, or the listener asks: try at once, with a fresh window and short gaps again. */
  tryNow(): void {
    if (this.windowStart === null) return;
    this.clear('next');
    this.openWindow(Date.now());
    this.failures = 0;
    this.fire();
  }

  /** Sound again: no more attempts, and the next loss starts from the short gaps. */
  recovered(): void {
    this.cancel();
  }

  /** Stop trying, and forget the attempt in progress. */
  cancel(): void {
    this.clear('next');
    this.clear('windowEnd');
    this.clear('attemptTimeout');
    this.windowStart = null;
    this.failures = 0;
  }

  private openWindow(now: number): void {
    this.windowStart = now;
    this.clear('windowEnd');
    this.windowEnd = setTimeout(() => {
      this.windowEnd = null;
      this.cancel();
      this.hooks.giveUp();
    }, this.windowMs);
  }

  private fire(): void {
    this.hooks.attempt();
  }

  private clear(name: 'next' | 'windowEnd' | 'attemptTimeout'): void {
    const t = this[name];
    if (t !== null) clearTimeout(t);
    this[name] = null;
  }
}
