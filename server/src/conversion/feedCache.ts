interface Entry<T> {
  /** The last settled result, and until when it is fresh. */
  current?: { value: T; expires: number };
  /** The load running now, which every caller without a fresh result joins. */
  pending?: Promise<T>;
}

/**
 * One load per key at a time, shared by everyone who asks meanwhile, and its
 * result kept for `keepMs` (`failedMs` for a failure, so a broken upstream is
 * not asked again at once by every caller). Once a good result is due for
 * renewal it is still served while the new one loads, so no caller waits on a
 * renewal and none of them arrive all at once when it ends.
 */
export class FeedCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(private readonly keepMs: number, private readonly failedMs: number) {}

  get(key: string, load: () => Promise<T>, failed: (value: T) => boolean): Promise<T> {
    const now = Date.now();
    for (const [k, e] of this.entries) if (!e.pending && e.current && e.current.expires + this.keepMs <= now) this.entries.delete(k);
    let entry = this.entries.get(key);
    if (!entry) {
      entry = {};
      this.entries.set(key, entry);
    }
    const { current } = entry;
    if (current && current.expires > now) return Promise.resolve(current.value);
    let pending = entry.pending;
    if (!pending) {
      const e = entry;
      pending = e.pending = load().then(
        (value) => {
          e.current = { value, expires: Date.now() + (failed(value) ? this.failedMs : this.keepMs) };
          e.pending = undefined;
          return value;
        },
        (err: unknown) => {
          e.current = undefined;
          e.pending = undefined;
          throw err;
        },
      );
    }
    if (current && !failed(current.value)) {
      // Its callers are served the good result; a failure of the renewal shows on the next call.
      pending.catch(() => {});
      return Promise.resolve(current.value);
    }
    return pending;
  }
}
