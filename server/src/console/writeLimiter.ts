/**
 * Saves per operator: a bucket of `burst` saves, filled again at `perSecond`.
 * A person saving forms never meets it; a script saving in a loop is slowed to
 * the refill rate, so the console cannot take the server's time from the
 * listeners' reads. Counted in this process.
 */
export interface WriteLimits {
  burst: number;
  perSecond: number;
}

export const DEFAULT_WRITE_LIMITS: WriteLimits = { burst: 30, perSecond: 2 };

/** Past this many operators kept, the bucket of the one unseen longest is forgotten (it would be full again by now). */
const KEPT = 10_000;

export class WriteLimiter {
  private readonly buckets = new Map<number, { tokens: number; at: number }>();

  constructor(private readonly limits: WriteLimits, private readonly now: () => number) {}

  /** Takes one save for the operator: 0 when it may go ahead, else the seconds until one is free. */
  take(operatorId: number): number {
    const now = this.now();
    const b = this.buckets.get(operatorId) ?? { tokens: this.limits.burst, at: now };
    b.tokens = Math.min(this.limits.burst, b.tokens + ((now - b.at) / 1000) * this.limits.perSecond);
    b.at = now;
    this.buckets.delete(operatorId);
    this.buckets.set(operatorId, b);
    if (this.buckets.size > KEPT) this.buckets.delete(this.buckets.keys().next().value as number);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / this.limits.perSecond));
  }
}
