import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashKey, keyMatches } from '../cms/keys';
import { prepareJson, sendPrepared, type PreparedReply } from '../cms/replyCache';
import type { ConversionError } from './feedDocument';
import { FeedCache } from './feedCache';
import { FeedParser } from './feedParser';
import { FeedFetchError, fetchFeed } from './fetchFeed';
import { Pacer } from './pacer';
import { MAX_COUNT, replyText, type PreparedFeed } from './preparedFeed';

export interface ConversionRoutesOptions {
  /** The key callers must give as api_key. */
  key: string;
  /** Only feeds some station lists are converted, and redirects are followed only to those: the service is not an open proxy. */
  isListedFeed: (url: string) => boolean | Promise<boolean>;
  /** The text of a feed this server serves itself, or undefined to fetch it over the network. */
  fetchLocal?: (url: string) => Promise<string | undefined>;
  /** For one whole upstream fetch, redirects included. */
  timeoutMs?: number;
  maxBytes?: number;
  /** How long a converted feed is kept and served again. */
  cacheMs?: number;
}

const DEFAULT_COUNT = 10;
/** A failed conversion is kept a little while too, so a dead upstream is not asked by every caller at once. */
const FAILED_CACHE_MS = 10_000;
/** Conversions answered per turn of the event loop, so other requests get between them. */
const CONVERSIONS_PER_TURN = 8;

/** A converted feed, with its answers ready to send (compressed too) for the counts asked so far. */
type Outcome = { feed: PreparedFeed; replies: Map<number, PreparedReply> } | { status: number; message: string };
/** Counts whose answers are kept per feed; the app always asks the same one. */
const KEPT_COUNTS = 8;

function fail(reply: FastifyReply, status: number, message: string) {
  const body: ConversionError = { status: 'error', message };
  return reply.code(status).send(body);
}

const one = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** `GET /v1/api.json?rss_url=...&api_key=...&count=N`: an RSS 2.0 or Atom feed as JSON. */
export async function conversionRoutes(app: FastifyInstance, opts: ConversionRoutesOptions): Promise<void> {
  const keyHash = hashKey(opts.key);
  const limits = { timeoutMs: opts.timeoutMs ?? 8000, maxBytes: opts.maxBytes ?? 2 * 1024 * 1024 };
  const parser = new FeedParser();
  const cache = new FeedCache<Outcome>(opts.cacheMs ?? 180_000, FAILED_CACHE_MS);
  const pacer = new Pacer(CONVERSIONS_PER_TURN);
  app.addHook('onClose', () => parser.close());

  const convert = async (rssUrl: string): Promise<Outcome> => {
    let xml: string;
    try {
      xml = (await opts.fetchLocal?.(rssUrl)) ?? (await fetchFeed(rssUrl, limits, opts.isListedFeed));
    } catch (e) {
      return { status: 502, message: e instanceof FeedFetchError ? e.message : 'the feed could not be fetched' };
    }
    let feed: PreparedFeed | null;
    try {
      feed = await parser.parse(xml, rssUrl);
    } catch {
      return { status: 502, message: 'the feed could not be read' };
    }
    return feed ? { feed, replies: new Map() } : { status: 422, message: 'the address does not hold an RSS or Atom feed' };
  };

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

    await pacer.turn();
    const outcome = await cache.get(rssUrl, () => convert(rssUrl), (o) => !('feed' in o));
    if (!('feed' in outcome)) return fail(reply, outcome.status, outcome.message);
    let prepared = outcome.replies.get(count);
    if (!prepared) {
      prepared = prepareJson(replyText(outcome.feed, count));
      if (outcome.replies.size < KEPT_COUNTS) outcome.replies.set(count, prepared);
    }
    return sendPrepared(request, reply, prepared);
  });
}
