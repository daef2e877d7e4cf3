interface Entry<T> {
  value: Promise<T>;
  /** Infinity while the load still runs, so every caller joins it. */
  expires: number;
}

/**
 * One load per key at a time, shared by everyone who asks meanwhile, and its
 * result kept for `keepMs` (`failedMs` for a failure, so a broken upstream is
 * not asked again at once by every caller).
 */
export class FeedCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(private readonly keepMs: number, private readonly failedMs: number) {}

  get(key: string, load: () => Promise<T>, failed: (value: T) => boolean): Promise<T> {
    const now = Date.now();
    for (const [k, e] of this.entries) if (e.expires <= now) this.entries.delete(k);
    const hit = this.entries.get(key);
    if (hit) return hit.value;
    // The callbacks run only after `entry` is set: a promise never settles synchronously.
    const entry: Entry<T> = {
      expires: Infinity,
      value: load().then(
        (v) => {
          entry.expires = Date.now() + (failed(v) ? this.failedMs : this.keepMs);
          return v;
        },
        (e: unknown) => {
          entry.expires = Date.now() + this.failedMs;
          throw e;
        },
      ),
    };
    this.entries.set(key, entry);
    return entry.value;
  }
}
