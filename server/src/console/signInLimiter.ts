/**
 * Failed sign-ins counted per account and per client address over a window;
 * past either limit, sign-ins from there or to that account wait until the
 * window's oldest failure is old enough. Counted in this process: each server
 * of a group keeps its own counts.
 */
export interface SignInLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

/** Past this many keys, the oldest are forgotten, so a flood of made-up emails cannot grow memory without bound. */
const KEYS_KEPT = 10_000;

export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: SignInLimits, private readonly now: () => number) {}

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Seconds to wait before the next try, or 0 when a try may go ahead. */
  retryAfter(email: string, address: string): number {
    let until = 0;
    for (const [key, limit] of [[`e:${email}`, this.limits.perAccount], [`a:${address}`, this.limits.perAddress]] as const) {
      const times = this.recent(key);
      if (times.length >= limit) until = Math.max(until, times[times.length - limit] + this.limits.windowMs);
    }
    return until === 0 ? 0 : Math.max(1, Math.ceil((until - this.now()) / 1000));
  }

  failed(email: string, address: string): void {
    for (const key of [`e:${email}`, `a:${address}`]) {
      const times = this.recent(key);
      times.push(this.now());
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    while (this.failures.size > KEYS_KEPT) this.failures.delete(this.failures.keys().next().value as string);
  }

  /** A good sign-in clears the account's count (not the address's: one good account does not shield guessing at others). */
  succeeded(email: string): void {
    this.failures.delete(`e:${email}`);
  }
}
