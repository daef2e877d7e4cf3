/*
 * Checks the feed conversion service over HTTP, and the parser beneath it on its own. One Fastify
 * app holds both the demo feeds and the conversion route, so a converted feed is fetched from the
 * very server that answers; a second plain server gives an oversized feed. The set of listed
 * addresses is shared: the setup fills it, and the route consults it through a callback. The
 * parser tests need none of this and pass XML text straight in.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaRoutes } from '../media/routes';
import type { ConversionReply } from './feedDocument';
import { parseFeed } from './parseFeed';
import { conversionRoutes } from './routes';

const KEY = 'k'.repeat(20) + '0123456789abcdefghij';
const STATIONS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../stations');

let app: FastifyInstance;
let base: string;
let big: http.Server;
let bigUrl: string;
const listed = new Set<string>();

beforeAll(async () => {
  app = Fastify();
  await app.register(mediaRoutes, { stationsDir: STATIONS });
  // Small limits keep the refusals quick: the big feed's title alone is 200,000 characters, twice
  // maxBytes. The callback reads the set when called, so addresses may be added after the routes
  // are registered.
  await app.register(conversionRoutes, { key: KEY, isListedFeed: (url) => listed.has(url), maxBytes: 100_000, timeoutMs: 2000 });
  // Port 0 lets the system pick a free port, so the feed addresses can be listed only once listen
  // has returned.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  // missing.xml is listed on purpose: an unlisted address would get 403, and the failed fetch
  // wanted as 502 would not be tried.
  for (const f of ['news.xml', 'community.xml', 'missing.xml']) listed.add(`${base}/feeds/demo/${f}`);
  big = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/rss+xml' });
    res.end(`<rss version="2.0"><channel><title>${'x'.repeat(200_000)}</title></channel></rss>`);
  });
  await new Promise<void>((r) => big.listen(0, '127.0.0.1', r));
  bigUrl = `http://127.0.0.1:${(big.address() as AddressInfo).port}/big.xml`;
  listed.add(bigUrl);
});
afterAll(async () => {
  await app.close();
  big.close();
});

/**
 * The query is spread last, so a test can override the address and the key too: an api_key of
 * 'nope' replaces the right one.
 */
const convert = (rssUrl: string, query: Record<string, string> = {}) =>
  app.inject({ url: '/v1/api.json', query: { rss_url: rssUrl, api_key: KEY, ...query } });

describe('conversion service', () => {
  it('converts an RSS 2.0 feed fetched over HTTP, newest items first as the feed lists them, at most count', async () => {
    const url = `${base}/feeds/demo/news.xml`;
    const res = await convert(url, { count: '10' });
    expect(res.statusCode).toBe(200);
    const body = res.json<ConversionReply>();
    expect(body.status).toBe('ok');
    expect(body.feed.url).toBe(url);
    expect(body.feed.title).toBe('Lumadial Demo FM – Station News');
    expect(body.feed.link).toBe('https://example.com/news');
    expect(body.items).toHaveLength(10);
    const first = body.items[0];
    expect(first).toMatchObject({
      title: 'Holiday request line opens tonight',
      link: 'https://example.com/news/news-12',
      guid: 'demo-news-12',
      author: 'Demo Newsroom',
      pubDate: '2026-12-22 18:00:00',
      categories: ['News'],
    });
    // The feed file's {{BASE}} addresses arrive filled in; markup stays markup.
    expect(first.description).toContain(`<img src="${base.replace('127.0.0.1', 'localhost')}/media/demo/images/event-winter-concert.jpg"`);
    expect(first.description).toContain('<br/>');
    expect(first.thumbnail).toContain('/media/demo/images/event-winter-concert.jpg');
    expect((await convert(url, { count: '3' })).json<ConversionReply>().items).toHaveLength(3);
    expect((await convert(url)).json<ConversionReply>().items).toHaveLength(10);
  });

  it('converts an Atom feed: alternate links, published dates in UTC, html summaries, media thumbnails', async () => {
    const body = (await convert(`${base}/feeds/demo/community.xml`)).json<ConversionReply>();
    expect(body.feed).toMatchObject({ title: 'Lumadial Demo FM – Community', link: 'https://example.com/community', author: 'Demo Community Desk' });
    expect(body.items).toHaveLength(6);
    expect(body.items[1]).toMatchObject({
      title: 'Groove Records hosts vinyl swap',
      link: 'https://example.com/community/community-05',
      guid: 'urn:demo:community-05',
      pubDate: '2026-12-21 20:30:00',
      author: 'Demo Community Desk',
    });
    expect(body.items[1].description).toMatch(/^<img src="[^"]+place-records\.jpg" alt="">Trade your records/);
    expect(body.items[1].thumbnail).toMatch(/place-records\.jpg$/);
    expect(body.items[5].title).toBe('Neighbourhood <em>lights</em> tour map');
  });

  // 403 marks a refusal by key or listing, 422 a request with a bad or absent value, and 502 a
  // listed feed that could not be fetched. MISSING and BIG are swapped for addresses in the test
  // body, because this table is built before beforeAll knows the ports.
  it.each([
    ['a wrong key', { api_key: 'nope' }, 403],
    ['no key', { api_key: '' }, 403],
    ['no feed address', { rss_url: '' }, 422],
    ['a count of 0', { count: '0' }, 422],
    ['a count that is not a number', { count: 'ten' }, 422],
    ['a feed no station lists', { rss_url: 'http://127.0.0.1:1/elsewhere.xml' }, 403],
    ['a listed feed that is missing', { rss_url: 'MISSING' }, 502],
    ['a listed feed over the size limit', { rss_url: 'BIG' }, 502],
  ])('answers %s with a JSON error', async (_name, query, status) => {
    const q = { ...query } as Record<string, string>;
    if (q.rss_url === 'MISSING') q.rss_url = `${base}/feeds/demo/missing.xml`;
    if (q.rss_url === 'BIG') q.rss_url = bigUrl;
    // Only a row without rss_url falls back to the news feed: ?? keeps an empty text, so that row
    // reaches the route with no address.
    const res = await convert(q.rss_url ?? `${base}/feeds/demo/news.xml`, q);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('never fetches an unlisted feed', async () => {
    let hits = 0;
    // A live server that would answer with a readable feed, so zero hits shows that the route
    // refused and not that a connection failed.
    const probe = http.createServer((_req, res) => {
      hits++;
      res.end('<rss version="2.0"><channel><title>t</title></channel></rss>');
    });
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const res = await convert(`http://127.0.0.1:${(probe.address() as AddressInfo).port}/feed.xml`);
    probe.close();
    expect(res.statusCode).toBe(403);
    expect(hits).toBe(0);
  });

  it('uses fetchLocal for feeds this server serves itself', async () => {
    const local = Fastify();
    const url = 'http://station.example/feeds/demo/news.xml';
    // This app listens on no port: inject hands it the request directly, and fetchLocal supplies
    // the text for the one listed address, giving undefined for others.
    await local.register(conversionRoutes, {
      key: KEY,
      isListedFeed: (u) => u === url,
      fetchLocal: async (u) => (u === url ? '<rss version="2.0"><channel><title>Local</title><item><title>One</title></item></channel></rss>' : undefined),
    });
    const body = (await local.inject({ url: '/v1/api.json', query: { rss_url: url, api_key: KEY } })).json<ConversionReply>();
    expect(body.feed.title).toBe('Local');
    expect(body.items.map((i) => i.title)).toEqual(['One']);
    await local.close();
  });
});

describe('parseFeed', () => {
  it('reads CDATA, entities, enclosures and dc fields, and does not expand entities a DOCTYPE declares', () => {
    // Entity b holds ten uses of a, which is ten letters long, so 100 letters if expanded; the
    // check for ten in a row catches even a single a. The standard ampersand and the numbered dash
    // must still be decoded.
    const xml = `<?xml version="1.0"?>
<!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>
<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/">
<channel><title>Tom &amp; Jerry &#8211; News &b;</title><link>https://x.example/</link>
<item><title><![CDATA[Fish & <b>Chips</b>]]></title><link>https://x.example/1</link>
<dc:creator>Ann</dc:creator><dc:date>2026-12-01T10:00:00+01:00</dc:date>
<enclosure url="https://x.example/p.jpg" type="image/jpeg" length="1234"/>
<description>Short</description><content:encoded><![CDATA[<p>Long</p>]]></content:encoded></item>
<item><title>No date</title><pubDate>someday</pubDate><guid>https://x.example/2</guid></item>
</channel></rss>`;
    const parsed = parseFeed(xml, 'https://x.example/feed');
    expect(parsed?.feed.title).not.toContain('aaaaaaaaaa');
    expect(parsed?.feed.title).toContain('Tom & Jerry – News');
    // 10:00 at +01:00 becomes 09:00 in UTC, and the enclosure's length arrives as a number. The
    // description and the encoded content stay apart, and the enclosed picture serves as the
    // thumbnail.
    expect(parsed?.items[0]).toMatchObject({
      title: 'Fish & <b>Chips</b>',
      author: 'Ann',
      pubDate: '2026-12-01 09:00:00',
      thumbnail: 'https://x.example/p.jpg',
      description: 'Short',
      content: '<p>Long</p>',
      enclosure: { link: 'https://x.example/p.jpg', type: 'image/jpeg', length: 1234 },
    });
    // A permalink guid stands in for a missing link; an unreadable date is passed on as written.
    expect(parsed?.items[1]).toMatchObject({ link: 'https://x.example/2', pubDate: 'someday' });
  });

  // Entity e is used in the channel title and in an item title, so both places are tested; with an
  // empty prolog nothing declares it.
  const feedWith = (prolog: string, title = 'News &e;') =>
    `<?xml version="1.0"?>${prolog}<rss version="2.0"><channel><title>${title}</title><item><title>&e;</title></item></channel></rss>`;
  it.each([
    ['a second DOCTYPE', '<!DOCTYPE rss><!DOCTYPE rss [<!ENTITY e "EXPANDED">]>'],
    ['a DOCTYPE after one with a subset', '<!DOCTYPE rss [<!ENTITY x "x">]>\n<!doctype rss [<!ENTITY e "EXPANDED">]>'],
    ['"]>" inside an entity value', '<!DOCTYPE rss [<!ENTITY z "]>"><!ENTITY e "EXPANDED">]>'],
    ['an ENTITY declaration outside any DOCTYPE', '<!ENTITY e "EXPANDED">'],
  ])('expands no entity declared by %s', (_name, prolog) => {
    const parsed = parseFeed(feedWith(prolog), 'u');
    expect(parsed?.feed.title).toMatch(/^News/);
    // The whole result is searched, since an expansion could show in the item as well as in the
    // feed title.
    expect(JSON.stringify(parsed)).not.toContain('EXPANDED');
  });

  it('leaves a declaration quoted in CDATA as text', () => {
    // CDATA is plain text in XML, so a DOCTYPE inside it declares nothing and must come through
    // letter for letter.
    const parsed = parseFeed(feedWith('', '<![CDATA[About <!DOCTYPE html>]]>'), 'u');
    expect(parsed?.feed.title).toBe('About <!DOCTYPE html>');
  });

  // Three ways to be no feed: markup of another kind, no markup at all, and a feed broken off
  // inside a tag. The answer is null, not an exception.
  it.each(['<html><body>not a feed</body></html>', 'plain text', '<rss><oops'])('gives null for %s', (text) => {
    expect(parseFeed(text, 'u')).toBeNull();
  });
});
