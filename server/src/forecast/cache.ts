import type { ForecastDocument, ForecastProvider, Place } from './document';

export interface ForecastCacheOptions {
  /** How long one place's forecast is served from memory. */
  ttlMs: number;
  /** Places kept at most; the least recently asked for goes first. */
  maxPlaces: number;
  /** Milliseconds since the epoch (tests move it). */
  clock?: () => number;
}

interface Entry {
  at: number;
  doc: Promise<ForecastDocument>;
}

/** Places closer than about 11 m share a forecast. */
const placeKey = (p: Place): string => `${p.latitude.toFixed(4)},${p.longitude.toFixed(4)}`;

/**
 * One upstream request per place every few minutes, however many listeners
 * ask: requests for a place whose forecast is on its way wait for that one.
 * A failed request is not kept, so the next listener tries again.
 */
export class CachedForecastProvider implements ForecastProvider {
  private readonly entries = new Map<string, Entry>();
  private readonly clock: () => number;

  constructor(private readonly upstream: ForecastProvider, private readonly opts: ForecastCacheOptions) {
    this.clock = opts.clock ?? Date.now;
  }

  forecast(place: Place, at: Date): Promise<ForecastDocument> {
    const key = placeKey(place);
    const now = this.clock();
    const hit = this.entries.get(key);
    this.entries.delete(key);
    if (hit && now - hit.at < this.opts.ttlMs) {
      this.entries.set(key, hit);
      return hit.doc;
    }
    const entry: Entry = { at: now, doc: this.upstream.forecast(place, at) };
    this.entries.set(key, entry);
    entry.doc.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    while (this.entries.size > this.opts.maxPlaces) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    return entry.doc;
  }
}
