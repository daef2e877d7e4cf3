/*
 * Checks over HTTP that replies go out in a coding the client takes and follow changes of content,
 * then drives the cache class by hand. The first three suites start a server and read it with
 * rawGet, so the tests decode the bodies themselves; the last gives ReplyCache a stub store and
 * fires its change listeners directly. In the read suite the order of tests counts: the import
 * comes last, because it turns the Fair titles an earlier test expects into Market ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, FIXTURE_STATIONS, cmsRead, startServer, tempDir, type Running } from '../../test/harness';
import { SqliteStore } from '../store/sqlite';
import { importStation } from '../content/importStation';
import type { Store } from '../store/store';
import { ReplyCache } from './replyCache';

/** A raw GET, so the body arrives exactly as sent (fetch would undo the compression). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject).end();
  });
}

/** A copy of the alpha station with a large events list, so its reply is worth compressing. */
function bigStation(root: string, title: string): string {
  const to = path.join(root, 'alpha');
  // The second call reuses the folder of the first, so the old copy goes first; `force` lets the
  // very first call pass, when there is nothing to remove.
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(path.join(FIXTURE_STATIONS, 'alpha'), to, { recursive: true });
  const file = path.join(to, 'content', 'returnAppCurrentEvents.json');
  const [first] = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>[];
  // Forty events take the JSON over COMPRESS_MIN_BYTES (1024); a shorter reply would go out
  // without a content-encoding.
  const events = Array.from({ length: 40 }, (_, i) => ({ ...first, id: String(i + 1), eventTitle: `${title} ${i + 1}` }));
  fs.writeFileSync(file, JSON.stringify(events));
  return to;
}

describe('read replies', () => {
  const stations = tempDir('stations');
  let s: Running;
  // A function, since `s` is only set once beforeAll has run.
  const eventsUrl = () => cmsRead(s.base, 'Appinterface', 'returnAppCurrentEvents', ALPHA.appId, ALPHA.key);
  beforeAll(async () => {
    bigStation(stations, 'Fair');
    s = await startServer({ stationsDir: stations });
  });
  afterAll(async () => { await s.close(); fs.rmSync(stations, { recursive: true, force: true }); });

  // `br;q=0` names brotli only to refuse it, so gzip must win there. The empty string stands for a
  // request with no such header at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %j in %s, the same records each time', async (accept, coding, decode) => {
    const res = await rawGet(eventsUrl(), accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on plain answers too: sendEncoded sets it before it picks a coding, so that a cache
    // on the way does not hand one client's form to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const events = JSON.parse(decode(res.body).toString('utf8')) as { eventTitle: string }[];
    expect(events).toHaveLength(40);
    expect(events[39].eventTitle).toBe('Fair 40');
  });

  it('still checks the key of a reply it holds ready', async () => {
    await rawGet(eventsUrl());
    const res = await rawGet(cmsRead(s.base, 'Appinterface', 'returnAppCurrentEvents', ALPHA.appId, 'WrongKey0123456789abcdefg'));
    expect(res.status).toBe(403);
  });

  it('answers from the new content once an import beside the server replaced it', async () => {
    // Makes the server hold the old titles; without this read the new one could appear without any
    // kept reply having been dropped.
    expect((await (await fetch(eventsUrl())).json())[0].eventTitle).toBe('Fair 1');
    // Another process on the same database file, as `server import` is.
    const other = new SqliteStore(s.settings.databasePath);
    try {
      await importStation(other, bigStation(stations, 'Market'));
    } finally {
      await other.close();
    }
    // The server learns of the other store's write in its own time, so the read is repeated until
    // the title changes or five seconds pass.
    await expect.poll(async () => (await (await fetch(eventsUrl())).json())[0].eventTitle, { timeout: 5000 }).toBe('Market 1');
  });
});

describe('the built app\'s files', () => {
  const dist = tempDir('dist');
  let s: Running;
  const script = 'export const n = 1;\n'.repeat(200);
  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-3f9a.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'main-3f9a.js.br'), brotliCompressSync(Buffer.from(script)));
    s = await startServer({ appDist: dist });
  });
  afterAll(async () => { await s.close(); fs.rmSync(dist, { recursive: true, force: true }); });

  it('sends a hashed asset compressed as built, kept for a year', async () => {
    const res = await rawGet(`${s.base}/assets/main-3f9a.js`, { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(brotliDecompressSync(res.body).toString('utf8')).toBe(script);
    const plain = await rawGet(`${s.base}/assets/main-3f9a.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(script);
  });

  // `/app/weather` is no file in `dist`, yet must be answered with 200. `no-cache` lets a client
  // store the page but makes it ask the server before using it again.
  it.each(['/', '/index.html', '/app/weather'])('has the page %s checked on every launch', async (p) => {
    const res = await rawGet(s.base + p, { accept: 'text/html' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});

describe('the services\' replies', () => {
  it('go out compressed when the client takes it', async () => {
    const key = 'f'.repeat(32);
    const s = await startServer({ forecastKey: key });
    try {
      const res = await rawGet(`${s.base}/forecast/${key}/40.71,-74.01?callback=cb`, { 'accept-encoding': 'br' });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(res.body).toString('utf8')).toMatch(/^\/\*\*\/\s*cb\(|^cb\(/);
    } finally {
      await s.close();
    }
  });
});

describe('the reply cache', () => {
  it('makes a reply once for reads that miss together, drops only the changed station\'s replies, and keeps none made over a change', async () => {
    const listeners: ((stationId?: number) => void)[] = [];
    const store = { onContentChange: (l: (stationId?: number) => void) => { listeners.push(l); return () => undefined; } };
    const cache = new ReplyCache(store as unknown as Store);
    let made = 0;
    const make = async (): Promise<unknown> => [{ n: String(++made) }];
    // The second call starts while the first is still in `making` and gets the same promise, so
    // `make` runs once and both results are one object.
    const [a, b] = await Promise.all([cache.reply('1|x', make), cache.reply('1|x', make)]);
    expect(made).toBe(1);
    expect(a).toBe(b);
    await cache.reply('2|x', make);
    // Reaches clearStation(1), which drops the keys that start with `1|`; `2|x` stays.
    listeners.forEach((l) => l(1));
    expect([cache.peek('1|x'), cache.peek('2|x')].map(Boolean)).toEqual([false, true]);
    // A change while a reply is being made: the reply answers its reads but is not kept.
    let release: () => void = () => undefined;
    // `make` is called before `reply` returns, so `release` is already the real resolver when it
    // is used below.
    const slow = cache.reply('1|x', () => new Promise((r) => { release = () => r([{ n: 'old' }]); }));
    // The generation was 1 when `slow` began, after the change above, and is now 2; the mismatch
    // keeps the finished reply out of the map.
    listeners.forEach((l) => l(1));
    release();
    await slow;
    expect(cache.peek('1|x')).toBeUndefined();
  });
});
