/*
 * Runs the whole server over the fixture stations and checks what its clients and its log see:
 * CORS headers, the built app's files and page fallback, keys hidden in log lines, and feed
 * conversion. Groups that share a server start it before their tests and close it afterwards,
 * while the two tests that read the log start their own, so the lines they search come from their
 * own requests. Apart from the direct checks of redactUrl, everything goes over real HTTP, so
 * routing, decoding and error replies are covered together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FORM_HEADERS, cmsRead, postForm, startServer, tempDir, type Running } from '../test/harness';
import { redactUrl } from './http/redact';
import { sendRawReply } from '../test/badRequests';

describe('CORS', () => {
  let s: Running;
  let narrow: Running;
  beforeAll(async () => {
    s = await startServer();
    narrow = await startServer({ corsOrigins: ['https://app.example.org', 'https://*.radio.example'] });
  });
  afterAll(async () => { await s.close(); await narrow.close(); });

  // Makes a valid read with the given Origin and returns the allow header, or null when the server
  // sent none.
  const allowOrigin = async (r: Running, origin: string) =>
    (await fetch(cmsRead(r.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key), { headers: { origin } })).headers.get('access-control-allow-origin');

  // A loopback name passes over http with any port or none. The refused rows show that the host
  // must match whole, not just at its start, and that https does not count as http.
  it.each([
    ['http://localhost:5173', true], ['http://127.0.0.1:8100', true], ['http://localhost', true],
    ['http://localhost.evil.example:80', false], ['https://localhost:5173', false], ['http://evil.example', false],
  ])('the demo set-up answers origin %s: %s', async (origin, allowed) => {
    expect(await allowOrigin(s, origin)).toBe(allowed ? origin : null);
  });

  // Refusals, unknown addresses and preflights are covered too, because without the header a
  // browser hides even an error's status from the page.
  it.each([
    ['a read kept ready', 'GET', `/index.php/Appinterface/returnActiveStreams/${ALPHA.appId}/${ALPHA.key}`, {}],
    ['a read refused', 'GET', `/index.php/Appinterface/returnActiveStreams/${ALPHA.appId}/WrongKey0123456789abcdefg`, {}],
    ['a post', 'POST', '/index.php/Appinterface/collectContactTextData', FORM_HEADERS],
    ['an unknown address', 'GET', '/index.php/nothing', {}],
    ['a read\'s preflight', 'OPTIONS', `/index.php/Appinterface/returnActiveStreams/${ALPHA.appId}/${ALPHA.key}`, { 'access-control-request-method': 'GET' }],
  ])('answers CORS on %s', async (_case, method, path, headers) => {
    // fetch throws when a GET carries a body, so only the post gets one. No status is checked
    // here, only headers.
    const ask = (origin: string) => fetch(s.base + path, { method, headers: { ...headers, origin }, body: method === 'POST' ? 'appID=101' : undefined });
    // Asked twice so that the second answer may come from a prepared reply; the header must be
    // right there as well.
    await ask('http://localhost:5173');
    const allowed = await ask('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('vary')).toMatch(/\bOrigin\b/);
    // Asked after an allowed origin, so a kept reply that still carried the earlier origin's
    // header would fail here.
    const refused = await ask('http://evil.example');
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
    // Vary is needed on the refusal too: otherwise a shared cache could hand this reply, without
    // its allow header, to an allowed origin.
    expect(refused.headers.get('vary')).toMatch(/\bOrigin\b/);
  });

  it('follows the origins the setting names', async () => {
    expect(await allowOrigin(narrow, 'https://app.example.org')).toBe('https://app.example.org');
    expect(await allowOrigin(narrow, 'https://m.radio.example')).toBe('https://m.radio.example');
    // The "*" stands for a single label: "m" matches, "a.b" does not. The next check shows that
    // naming origins replaces the localhost default instead of adding to it.
    expect(await allowOrigin(narrow, 'https://a.b.radio.example')).toBeNull();
    expect(await allowOrigin(narrow, 'http://localhost:5173')).toBeNull();
  });
});

describe('the built app', () => {
  const dist = tempDir('dist');
  let s: Running;
  beforeAll(async () => {
    // Not recursive, so it relies on tempDir having made the folder already. The files are written
    // before the server starts on them.
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
    s = await startServer({ appDist: dist });
  });
  afterAll(async () => { await s.close(); fs.rmSync(dist, { recursive: true, force: true }); });

  // The default Accept header is that of a browser opening a page, which is what the fallback to
  // index.html looks for.
  const get = (p: string, accept = 'text/html,application/xhtml+xml') => fetch(s.base + p, { headers: { accept } });

  it.each(['/', '/app/audio', '/app/events/details/3'])('answers the page %s with the app', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
  });

  it('serves its files and keeps API addresses and non-page requests out of the fallback', async () => {
    expect(await (await get('/assets/main.js', '*/*')).text()).toBe('console.log(1)');
    // A missing script must give a 404: answered with the page, the browser would get HTML where
    // it expects JavaScript.
    expect((await get('/assets/missing.js', '*/*')).status).toBe(404);
    // The same address gives the app when asked for as a page, so here only the Accept header
    // makes the difference.
    expect((await get('/app/audio', 'application/json')).status).toBe(404);
    // This asks with the page's Accept header and still gets the JSON 404, so a mistyped API
    // address is never answered with the app.
    const api = await get(`/index.php/Appinterface/returnNothing/${ALPHA.key}`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'not found' });
    expect((await get('/backgrounds/background16x9zzz.jpg')).status).toBe(404);
  });
});

describe('logs', () => {
  // Each row pairs an address with its logged form. Only the secret part is masked: station ids,
  // coordinates and other query fields stay readable for whoever reads the log.
  it.each([
    [`/index.php/Appinterface/returnActiveStreams/101/${ALPHA.key}`, '/index.php/Appinterface/returnActiveStreams/101/***'],
    [`/index.php/appinterface/returnColorSchemes/${ALPHA.key}?x=1&api_key=abc`, '/index.php/appinterface/returnColorSchemes/***?x=1&api_key=***'],
    ['/forecast/0123456789abcdef/40.7,-74.0', '/forecast/***/40.7,-74.0'],
    ['/v1/api.json?rss_url=http%3A%2F%2Fx&api_key=secret', '/v1/api.json?rss_url=http%3A%2F%2Fx&api_key=***'],
    ['/index.php/Appinterface/collectContactTextData', '/index.php/Appinterface/collectContactTextData'],
    // Misspelt addresses still hide the key, wherever it stands.
    [`/index.php/Appinterface/returnActiveStreams/101/${ALPHA.key}/`, '/index.php/Appinterface/returnActiveStreams/101/***/'],
    [`/index.php/appinterface/returnColorSchemes/${ALPHA.key}/extra`, '/index.php/appinterface/returnColorSchemes/***/***'],
    [`/index.php/Appinterface/${ALPHA.key}`, '/index.php/Appinterface/***'],
    [`//INDEX.PHP/Appinterface/returnActiveStreams/101/${ALPHA.key}`, '//INDEX.PHP/Appinterface/returnActiveStreams/101/***'],
    ['/forecast//0123456789abcdef/40.7,-74.0/', '/forecast//***/40.7,-74.0/'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('hides every key the router or the query parser would decode, on requests that succeed too', async () => {
    const FORECAST = 'f0'.repeat(16);
    const CONVERSION = 'Conv3rsionKey'.repeat(3);
    const s = await startServer({ forecastKey: FORECAST, conversionKey: CONVERSION }, { logs: true });
    const port = Number(new URL(s.base).port);
    const read = `Appinterface/returnActiveStreams/${ALPHA.appId}`;
    const feed = encodeURIComponent(`${s.base.replace('127.0.0.1', 'localhost')}/feeds/alpha/news.xml`);
    // Each row holds a path, extra headers and the expected status. The 200 rows with encoded
    // letters prove that the server decodes those spellings, so a log filter matching only the
    // plain text would let the key through. The %41 row relies on ALPHA.key starting with "A", the
    // letter it decodes to.
    const cases: [string, Record<string, string>, number][] = [
      [`/%69ndex.php/${read}/${ALPHA.key}`, {}, 200],
      [`/index%2Ephp/${read}/${ALPHA.key}`, {}, 200],
      [`/index.php/${read}/%41${ALPHA.key.slice(1)}`, {}, 200],
      [`http://127.0.0.1:${port}/index.php/${read}/${ALPHA.key}`, {}, 200],
      [`/%66orecast/${FORECAST}/40.7,-74.0`, {}, 200],
      [`/v1/api.json?rss_url=${feed}&api_k%65y=${CONVERSION}`, {}, 200],
      [`/v1/api.json?rss_url=${feed}&count=1;api_key=${CONVERSION}`, {}, 403],
      [`/index.php/${read}/${ALPHA.key};v=1`, {}, 403],
      [`/indexphp/${read}/${ALPHA.key}`, {}, 404],
      [`/media/${ALPHA.key}/live`, {}, 404],
      [`/feeds/alpha/news.xml?ref=${BETA.key}`, {}, 200],
      ['/feeds/alpha/news.xml', { host: BETA.key }, 200],
    ];
    try {
      for (const [path, headers, status] of cases) {
        // The path is compared along with the status so that a failure names its row.
        expect([path, (await sendRawReply(port, { method: 'GET', path, headers })).outcome]).toEqual([path, status]);
      }
      // Without at least one line per request, an empty log would pass the search below.
      expect(s.logs.length).toBeGreaterThanOrEqual(cases.length);
      // Not even all but the first character of a key.
      for (const secret of [ALPHA.key, BETA.key, FORECAST, CONVERSION].map((k) => k.slice(1))) {
        // With the first letter sent as %41, a raw line would hold only the rest of the key, and a
        // search for the whole key would miss it.
        expect(s.logs.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      await s.close();
    }
  });

  it('never writes a key into a log line, whatever the request', async () => {
    const s = await startServer({}, { logs: true });
    try {
      await fetch(cmsRead(s.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key));
      await fetch(cmsRead(s.base, 'appinterface', 'returnColorSchemes', BETA.key));
      // "%zz" is not valid percent-encoding, so this address cannot be decoded; the next one has
      // an id of 300 digits, far above the 18 that DECIMAL_ID allows. Errors must hide the key as
      // well.
      await fetch(`${s.base}/index.php/Appinterface/returnActiveStreams/%zz/${ALPHA.key}`);
      await fetch(`${s.base}/index.php/Appinterface/returnActiveStreams/${'9'.repeat(300)}/${ALPHA.key}`);
      await fetch(`${s.base}/index.php/Appinterface/returnNothing/${ALPHA.key}`);
      await fetch(`${s.base}/index.php/Appinterface/returnActiveStreams/${ALPHA.appId}/${ALPHA.key}/`);
      await postForm(s.base, 'collectContactTextData', { appID: '101', message: 'hi', app_cms_key: ALPHA.key });
      await postForm(s.base, 'collectContactTextData', { appID: '101', message: 'hi', app_cms_key: BETA.key });
      await fetch(`${s.base}/forecast/${'f'.repeat(32)}/1,2`);
      // Nine requests were sent, so more than eight lines means at least one for each.
      expect(s.logs.length).toBeGreaterThan(8);
      // Shows that a read is still logged with its key masked, not left out of the log.
      expect(s.logs.some((l) => l.includes('/index.php/Appinterface/returnActiveStreams/101/***'))).toBe(true);
      for (const secret of [ALPHA.key, BETA.key, 'f'.repeat(32)]) {
        expect(s.logs.filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      await s.close();
    }
  });
});

describe('the conversion service', () => {
  let s: Running;
  const KEY = 'c'.repeat(40);
  const PUBLIC = 'https://radio.example';
  // The public address differs from the one the server listens on, so a test can tell which of the
  // two ends up in the content.
  beforeAll(async () => { s = await startServer({ conversionKey: KEY, publicUrl: PUBLIC }); });
  afterAll(() => s.close());

  it('converts a feed a station lists, at the address the read gave, and nothing else', async () => {
    const feeds = await (await fetch(cmsRead(s.base, 'Appinterface', 'returnActiveRSS', ALPHA.appId, ALPHA.key))).json();
    const convert = (url: string, key = KEY) => fetch(`${s.base}/v1/api.json?rss_url=${encodeURIComponent(url)}&api_key=${key}`);
    const res = await convert(feeds[0].url);
    expect(res.status).toBe(200);
    const doc = await res.json();
    expect(doc.feed.url).toBe(feeds[0].url);
    expect(doc.items[0].title).toBe('Fair opens & more');
    // The two refusals change one thing each: first the key with a listed address, then the
    // address with the right key.
    expect((await convert(feeds[0].url, 'd'.repeat(40))).status).toBe(403);
    expect((await convert(feeds[0].url.replace('news.xml', 'other.xml'))).status).toBe(403);
  });

  it('fills a feed file with the public address, served as a file or converted', async () => {
    const guid = `${PUBLIC}/feeds/alpha/news.xml#fair`;
    expect(await (await fetch(`${s.base}/feeds/alpha/news.xml`)).text()).toContain(`>${guid}</guid>`);
    // Names under .example do not resolve, so this succeeds only if the server recognises its own
    // public address and reads the feed without going out to the network.
    const converted = await (await fetch(`${s.base}/v1/api.json?rss_url=${encodeURIComponent(`${PUBLIC}/feeds/alpha/news.xml`)}&api_key=${KEY}`)).json();
    expect(converted.items[0].guid).toBe(guid);
  });
});
