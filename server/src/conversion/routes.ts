import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashKey, keyMatches } from '../cms/keys';
import type { ConversionError, ConversionReply } from './feedDocument';
import { FeedFetchError, fetchFeed } from './fetchFeed';
import { parseFeed } from './parseFeed';

export interface ConversionRoutesOptions {
  /** The key callers must give as api_key. */
  key: string;
  /** Only feeds some station lists are converted: the service is not an open proxy. */
  isListedFeed: (url: string) => boolean | Promise<boolean>;
  /** The text of a feed this server serves itself, or undefined to fetch it over the network. */
  fetchLocal?: (url: string) => Promise<string | undefined>;
  timeoutMs?: number;
  maxBytes?: number;
}

const DEFAULT_COUNT = 10;
const MAX_COUNT = 1000;

function fail(reply: FastifyReply, status: number, message: string) {
  const body: ConversionError = { status: 'error', message };
  return reply.code(status).send(body);
}

const one = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** `GET /v1/api.json?rss_url=...&api_key=...&count=N`: an RSS 2.0 or Atom feed as JSON. */
export async function conversionRoutes(app: FastifyInstance, opts: ConversionRoutesOptions): Promise<void> {
  const keyHash = hashKey(opts.key);
  const limits = { timeoutMs: opts.timeoutMs ?? 8000, maxBytes: opts.maxBytes ?? 2 * 1024 * 1024 };

  app.get('/v1/api.json', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    if (!keyMatches(one(q.api_key), keyHash)) return fail(reply, 403, 'api_key is missing or not valid');

    const rssUrl = one(q.rss_url) ?? '';
    if (!rssUrl) return fail(reply, 422, 'rss_url parameter is required');
    let protocol: string;
    try {
      protocol = new URL(rssUrl).protocol;
    } catch {
      return fail(reply, 422, 'rss_url is not a valid address');
    }
    if (protocol !== 'http:' && protocol !== 'https:') return fail(reply, 422, 'rss_url must be an http or https address');

    const countText = one(q.count);
    const count = countText === undefined || countText === '' ? DEFAULT_COUNT : Number(countText);
    if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) return fail(reply, 422, `count must be a whole number from 1 to ${MAX_COUNT}`);

    if (!(await opts.isListedFeed(rssUrl))) return fail(reply, 403, 'this feed is not converted by this service');

    let xml: string;
    try {
      xml = (await opts.fetchLocal?.(rssUrl)) ?? (await fetchFeed(rssUrl, limits));
    } catch (e) {
      return fail(reply, 502, e instanceof FeedFetchError ? e.message : 'the feed could not be fetched');
    }
    const parsed = parseFeed(xml, rssUrl);
    if (!parsed) return fail(reply, 422, 'the address does not hold an RSS or Atom feed');

    const body: ConversionReply = { status: 'ok', feed: parsed.feed, items: parsed.items.slice(0, count) };
    return reply.header('cache-control', 'no-cache').send(body);
  });
}
