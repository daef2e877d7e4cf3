import type { FeedRecord } from '@lumadial/protocol';
import { CmsService } from '../common/service.base';
import { reactiveService } from '../app/startup/runContext';
import { readPubDate, summaryOf } from './rss.filters';

/** One card of the merged list. */
export interface FeedItem {
  /** The name of the feed the item came from. */
  category: string;
  /** As received; may hold markup. */
  title: string;
  /** The description after the tag filters; may hold markup. */
  summary: string;
  link: string;
  /** `pubDate` as a time in ms; null when it cannot be read (such items go last). */
  date: number | null;
}

/** The conversion service's reply, as far as it is read. */
interface ConversionReply {
  feed?: { url?: unknown };
  items?: unknown;
}

const COUNT = 10;
const NO_ANSWER_STATUS = -1;
const KEY_MASK = '<conversion key>';

/** A conversion request that got no usable answer. */
class ConversionFailed extends Error {
  constructor(readonly errorMsg: string) {
    super('conversion request failed');
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Newest first; equal dates keep their order, unreadable dates go last (also in their order). */
export function orderFeedItems(items: FeedItem[]): FeedItem[] {
  return items.sort((a, b) => {
    if (a.date === b.date) return 0;
    if (a.date === null) return 1;
    if (b.date === null) return -1;
    return b.date - a.date;
  });
}

/**
 * The station's news feeds, each converted to JSON by the conversion service
 * and merged into one list, newest first.
 */
export class RSSService extends CmsService {
  myFeeds: FeedRecord[] = [];
  resultFeedSet: FeedItem[] = [];

  loadFromCMS(): Promise<void> {
    this.myFeeds = [];
    return this.loadRead<FeedRecord[]>('returnActiveRSS', (reply) => {
      this.myFeeds = reply;
    });
  }

  /**
   * One conversion request per feed, all at once; each reply is merged as it
   * arrives. A reply that names no feed or holds no item list (an error
   * document of the service) adds nothing. Fails as soon as one request does.
   */
  populateResultFeedSet(): Promise<void> {
    this.resultFeedSet = [];
    this.isLoading = true;
    const feeds = [...this.myFeeds];
    return new Promise<void>((resolve, reject) => {
      let left = feeds.length;
      let failed = false;
      const done = () => {
        this.isLoading = false;
        this.hasError = false;
        resolve();
      };
      if (left === 0) return done();
      for (const feed of feeds) {
        this.convert(feed.url).then(
          (reply) => {
            if (failed) return;
            this.merge(feeds, reply);
            if (--left === 0) done();
          },
          (e: unknown) => {
            if (failed) return;
            failed = true;
            this.errorMsg = e instanceof ConversionFailed ? e.errorMsg : String(e);
            this.isLoading = false;
            this.hasError = true;
            reject(e);
          },
        );
      }
    });
  }

  orderResultFeedSet(): void {
    orderFeedItems(this.resultFeedSet);
  }

  private merge(feeds: readonly FeedRecord[], reply: ConversionReply): void {
    const url = reply.feed?.url;
    if (typeof url !== 'string' || !Array.isArray(reply.items)) return;
    const items = reply.items.filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null);
    for (const feed of feeds) {
      if (feed.url !== url) continue;
      for (const item of items) {
        this.resultFeedSet.push({
          category: feed.name,
          title: text(item.title),
          summary: summaryOf(text(item.description)),
          link: text(item.link),
          date: readPubDate(item.pubDate),
        });
      }
    }
    this.orderResultFeedSet();
  }

  /** The conversion request for one feed: its decoded reply, or a failure when none could be read. */
  private async convert(feedUrl: string): Promise<ConversionReply> {
    const { CONVERSION_URL, CONVERSION_KEY } = this.ctx.settings;
    const url = `${CONVERSION_URL}/v1/api.json?rss_url=${encodeURIComponent(feedUrl)}&api_key=${CONVERSION_KEY}&count=${COUNT}`;
    const request = { method: 'GET', url };
    let res: Response;
    try {
      res = await this.ctx.platform.fetch(url);
    } catch {
      throw new ConversionFailed(this.describe('', NO_ANSWER_STATUS, null, request));
    }
    const body = await res.text().catch(() => '');
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      throw new ConversionFailed(this.describe(body, res.status, res.headers, request));
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new ConversionFailed(this.describe(body, res.status, res.headers, request));
    }
    return reply as ConversionReply;
  }

  /** The failure text, with the conversion key masked. */
  private describe(body: string, status: number, headers: Headers | null, request: object): string {
    const head: Record<string, string> = {};
    headers?.forEach((v, k) => { head[k] = v; });
    const key = this.ctx.settings.CONVERSION_KEY;
    return `Data: ${body}Status: ${status}Headers: ${JSON.stringify(head)}Config: ${JSON.stringify(request)}`.split(key).join(KEY_MASK);
  }
}

export const rssService = reactiveService((ctx) => new RSSService(ctx));
