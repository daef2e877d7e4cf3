import { readStreamTitle } from './icyReader';

/** What the app treats as "nothing known about the current track". */
export const NO_TITLE = ' - ';

export interface NowPlayingOptions {
  /** How long a title read from a stream is reused. */
  cacheMs?: number;
  /** Give up on a stream that has not sent its title after this long, redirects included. */
  timeoutMs?: number;
  /** Redirects are followed only to addresses this accepts (the streams stations list); none without it. */
  isAllowed?: (url: string) => boolean | Promise<boolean>;
}

interface Entry {
  value: Promise<string>;
  /** Infinity while the read is still running, so every caller joins it. */
  expires: number;
}

/**
 * The now-playing line of a stream, as the stream itself announces it in its
 * ICY metadata ("Artist - Title"). One read per stream address at a time, kept
 * for a few seconds, so however many listeners ask, the stream sees one
 * connection per cache period.
 */
export class NowPlaying {
  private readonly cacheMs: number;
  private readonly timeoutMs: number;
  private readonly isAllowed?: (url: string) => boolean | Promise<boolean>;
  private readonly entries = new Map<string, Entry>();
  private readonly aborter = new AbortController();

  constructor(opts: NowPlayingOptions = {}) {
    this.cacheMs = opts.cacheMs ?? 5000;
    this.timeoutMs = opts.timeoutMs ?? 5000;
    this.isAllowed = opts.isAllowed;
  }

  title(streamUrl: string): Promise<string> {
    const now = Date.now();
    for (const [url, e] of this.entries) if (e.expires <= now) this.entries.delete(url);
    const hit = this.entries.get(streamUrl);
    if (hit) return hit.value;
    if (this.aborter.signal.aborted) return Promise.resolve(NO_TITLE);

    const entry: Entry = { value: Promise.resolve(NO_TITLE), expires: Infinity };
    entry.value = readStreamTitle(streamUrl, { timeoutMs: this.timeoutMs, signal: this.aborter.signal, isAllowed: this.isAllowed })
      .then((t) => (t && t.trim() ? t : NO_TITLE))
      .catch(() => NO_TITLE)
      .finally(() => {
        entry.expires = Date.now() + this.cacheMs;
      });
    this.entries.set(streamUrl, entry);
    return entry.value;
  }

  /** Ends running reads (their callers get " - ") and forgets the cache. */
  close(): void {
    this.aborter.abort();
    this.entries.clear();
  }
}
