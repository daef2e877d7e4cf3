import { readStreamTitle } from './icyReader';

/** What the app treats as "nothing known about the current track". */
export const NO_TITLE = ' - ';

/** Whether a now-playing line names a track: the app takes " - " and "could not get data" as nothing known. */
export const isTitle = (line: string): boolean => line.trim() !== '' && line !== NO_TITLE && line.trim() !== '-' && line !== 'could not get data';

export interface NowPlayingOptions {
  /** How long a title read from a stream is reused. */
  cacheMs?: number;
  /** Give up on a stream that has not sent its title after this long, redirects included. */
  timeoutMs?: number;
  /** Redirects are followed only to addresses this accepts (the streams stations list); none without it. */
  isAllowed?: (url: string) => boolean | Promise<boolean>;
  /**
   * How long a title read is taken as what the stream plays: the app asks every
   * 10 s while it plays, and a read may be kept 5 s more in the cache.
   */
  knownMs?: number;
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
  private readonly knownMs: number;
  /** The latest title each stream announced, with when it was read. */
  private readonly lastRead = new Map<string, { title: string; at: number }>();
  private readonly aborter = new AbortController();

  constructor(opts: NowPlayingOptions = {}) {
    this.cacheMs = opts.cacheMs ?? 5000;
    this.timeoutMs = opts.timeoutMs ?? 5000;
    this.isAllowed = opts.isAllowed;
    this.knownMs = opts.knownMs ?? 20_000;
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
      .then((t) => {
        // A stream that no longer says what it plays is not taken to play its last title still.
        if (isTitle(t)) this.lastRead.set(streamUrl, { title: t, at: Date.now() });
        else this.lastRead.delete(streamUrl);
        return t;
      })
      .finally(() => {
        entry.expires = Date.now() + this.cacheMs;
      });
    this.entries.set(streamUrl, entry);
    return entry.value;
  }

  /**
   * The title the stream announced at its latest read, if that read is recent;
   * never reads the stream itself, so a caller does not wait on it.
   */
  known(streamUrl: string): string | undefined {
    const last = this.lastRead.get(streamUrl);
    if (!last) return undefined;
    if (Date.now() - last.at > this.knownMs) {
      this.lastRead.delete(streamUrl);
      return undefined;
    }
    return last.title;
  }

  /** Ends running reads (their callers get " - ") and forgets the cache. */
  close(): void {
    this.aborter.abort();
    this.entries.clear();
    this.lastRead.clear();
  }
}
