/*
 * Starts a small upstream web server and the service under test, with a station that lists five of
 * the upstream's addresses, then asks the service to convert them to JSON. The upstream counts
 * requests by path in hits, which shows what the service really fetched, whatever it replied. The
 * upstream must start first, because the station's list holds its address. The counts last for the
 * whole run, so the test that expects one fetch of news.xml stands before the redirect that leads
 * there.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, startUpstream, stationsWith, type Running } from './harness';

const KEY = 'u'.repeat(40);
/**
 * The prolog goes between the XML declaration and the root element, where a DOCTYPE belongs.
 */
const feed = (title: string, prolog = '', item = 'One') =>
  `<?xml version="1.0"?>${prolog}<rss version="2.0"><channel><title>${title}</title><item><title>${item}</title></item></channel></rss>`;

let upstream: Awaited<ReturnType<typeof startUpstream>>;
let s: Running;
let stations: string;
const hits = new Map<string, number>();

beforeAll(async () => {
  upstream = await startUpstream((req, res) => {
    const path = req.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // The delay keeps the first fetch open while the other conversions arrive, so they have to
    // share a fetch still under way and not just a finished result.
    const send = (status: number, headers: Record<string, string>, body = '') => setTimeout(() => res.writeHead(status, headers).end(body), 100);
    if (path === '/news.xml') return send(200, { 'content-type': 'application/rss+xml' }, feed('News'));
    if (path === '/moved.xml') return send(301, { location: '/news.xml' });
    // The target is not in the list below. It would get the 404 at the end, and a visit would
    // still be counted in hits.
    if (path === '/escape.xml') return send(302, { location: '/internal/admin' });
    if (path === '/gone.xml') return send(404, {}, 'no');
    // The first DOCTYPE is empty and the second declares the entity that the item uses, so a check
    // that stops after the first one would let it through.
    if (path === '/doctype.xml') return send(200, {}, feed('Doctype', '<!DOCTYPE rss><!DOCTYPE rss [<!ENTITY e "EXPANDED">]>', 'One &e;'));
    return send(404, {}, 'internal page');
  });
  const listed = ['news.xml', 'moved.xml', 'escape.xml', 'gone.xml', 'doctype.xml'];
  stations = stationsWith({ 'returnActiveRSS.json': listed.map((f) => ({ url: `${upstream.base}/${f}`, name: f })) });
  s = await startServer({ conversionKey: KEY, stationsDir: stations });
});
afterAll(async () => {
  await s.close();
  await upstream.close();
  fs.rmSync(stations, { recursive: true, force: true });
});

/**
 * The feed address is encoded to travel as a single query value.
 */
const convert = (file: string) => fetch(`${s.base}/v1/api.json?rss_url=${encodeURIComponent(`${upstream.base}/${file}`)}&api_key=${KEY}`);

describe('conversions of upstream feeds', () => {
  it('serves 50 concurrent conversions of one feed, and the ones after, from one upstream fetch', async () => {
    const replies = await Promise.all(Array.from({ length: 50 }, () => convert('news.xml')));
    expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
    const bodies = await Promise.all(replies.map((r) => r.json()));
    expect(new Set(bodies.map((b) => b.feed.title))).toEqual(new Set(['News']));
    expect((await (await convert('news.xml')).json()).items[0].title).toBe('One');
    // 51 conversions by now, 50 at once and one after, from a single request.
    expect(hits.get('/news.xml')).toBe(1);
  });

  it('follows a redirect to a listed feed, and refuses one to an address no station lists without fetching it', async () => {
    expect((await (await convert('moved.xml')).json()).feed.title).toBe('News');
    const refused = await convert('escape.xml');
    expect(refused.status).toBe(502);
    expect((await refused.json()).message).toBe('the feed redirects to an address this service does not convert');
    // The count is undefined, not 0, for a path that was never requested.
    expect(hits.get('/internal/admin')).toBeUndefined();
  });

  it("names no upstream status in a failure's message", async () => {
    const res = await convert('gone.xml');
    expect(res.status).toBe(502);
    expect((await res.json()).message).not.toMatch(/404|status/);
  });

  it('expands no entity that a second DOCTYPE declares', async () => {
    const body = await (await convert('doctype.xml')).json();
    expect(body.feed.title).toBe('Doctype');
    // Searches the whole reply, so the entity's text may not turn up in any field.
    expect(JSON.stringify(body)).not.toContain('EXPANDED');
  });
});
