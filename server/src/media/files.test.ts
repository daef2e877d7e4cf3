/*
 * Starts a media server on a temporary stations folder and checks the files it serves: the podcast
 * with its range and cache answers, then feeds and pictures with their types and refusals. The
 * folder and the server are made once and shared, which works because the tests only read. Some
 * requests go over a real socket with fetch, the others through Fastify's inject. The last two
 * tests bypass the server: one calls the feed reader directly on the same folder, the other parses
 * a track of the real demo station.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { localFeedReader } from './routes';
import { makeStationsDir, removeDir, startMediaServer } from './testStation';
import { splitFrames } from './mp3Frames';

/**
 * The bytes repeat every 251 positions, not every 256, so a slice taken at a wrong offset differs
 * from the expected one unless it is off by a multiple of 251.
 */
const PODCAST = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
const RSS = '<?xml version="1.0"?><rss version="2.0"><channel><title>T</title></channel></rss>';
const ATOM = '<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>T</title></feed>';

let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  // The keys are paths below the stations folder. secret.xml lies beside the station, not in it,
  // as the target for the path tests further down.
  dir = await makeStationsDir([{ artist: 'A', title: 'T', frames: 4 }], {
    'demo/media/podcast.mp3': PODCAST,
    'demo/feeds/news.xml': RSS,
    'demo/feeds/community.xml': ATOM,
    'demo/feeds/based.xml': '<rss version="2.0"><channel><link>{{BASE}}/feeds/demo/based.xml</link></channel></rss>',
    'demo/images/event-1.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    'secret.xml': '<secret/>',
  });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the variables above.
  ({ app, base } = await startMediaServer({ stationsDir: dir }));
});
afterAll(async () => {
  // The server is closed before its folder is removed, so that no request is served from a
  // half-deleted folder.
  await app.close();
  await removeDir(dir);
});

describe('podcast file', () => {
  it('serves the whole file with Accept-Ranges, and a byte range as 206 Partial Content', async () => {
    const whole = await fetch(`${base}/media/demo/podcast.mp3`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(Buffer.from(await whole.arrayBuffer()).equals(PODCAST)).toBe(true);

    // Both ends of an HTTP range are inclusive, so 1000-1999 is 1000 bytes, while the end of
    // subarray(1000, 2000) is exclusive.
    const part = await fetch(`${base}/media/demo/podcast.mp3`, { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 1000-1999/5000');
    expect(part.headers.get('content-length')).toBe('1000');
    expect(Buffer.from(await part.arrayBuffer()).equals(PODCAST.subarray(1000, 2000))).toBe(true);

    // A range without a start counts from the end: the last 100 of 5000 bytes begin at 4900.
    const tail = await fetch(`${base}/media/demo/podcast.mp3`, { headers: { Range: 'bytes=-100' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(PODCAST.subarray(4900))).toBe(true);
  });

  it('answers 416 with the size for a range past the end, and ignores a range whose If-Range is stale', async () => {
    // The last valid offset is 4999, so nothing can be sent from 6000 on.
    const res = await fetch(`${base}/media/demo/podcast.mp3`, { headers: { Range: 'bytes=6000-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */5000');
    // If-Range makes the range conditional on the validator. '"old"' does not match, so the full
    // 5000 bytes come back rather than ten that may belong to another version.
    const stale = await fetch(`${base}/media/demo/podcast.mp3`, { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect(stale.status).toBe(200);
    expect(stale.headers.get('content-length')).toBe('5000');
  });

  it('answers a request that already holds the file 304, and one with a stale copy the file', async () => {
    // Through inject: fetch itself adds "Cache-Control: no-cache" to a request that carries If-None-Match.
    const first = await app.inject({ url: '/media/demo/podcast.mp3' });
    // The fallback matters: String(undefined) would be the text 'undefined' and slip past the
    // check for an empty tag.
    const etag = String(first.headers.etag ?? '');
    expect(etag).not.toBe('');
    expect(first.headers['cache-control']).toBe('public, max-age=300');
    const again = await app.inject({ url: '/media/demo/podcast.mp3', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const stale = await app.inject({ url: '/media/demo/podcast.mp3', headers: { 'if-none-match': '"old"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.equals(PODCAST)).toBe(true);
  });

  it('answers 404 for a station without a podcast', async () => {
    // The fixture folder holds files for demo only.
    expect((await app.inject({ url: '/media/other/podcast.mp3' })).statusCode).toBe(404);
  });
});

describe('feed and picture files', () => {
  it('serves RSS and Atom files with their types, and pictures', async () => {
    const rss = await app.inject({ url: '/feeds/demo/news.xml' });
    expect(rss.statusCode).toBe(200);
    expect(rss.headers['content-type']).toContain('application/rss+xml');
    expect(rss.body).toBe(RSS);
    const atom = await app.inject({ url: '/feeds/demo/community.xml' });
    expect(atom.headers['content-type']).toContain('application/atom+xml');
    const based = await app.inject({ url: '/feeds/demo/based.xml' });
    expect(based.body).toContain(`<link>${base.replace('127.0.0.1', 'localhost')}/feeds/demo/based.xml</link>`);
    const pic = await app.inject({ url: '/media/demo/images/event-1.jpg' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
  });

  // An encoded slash (%2F) keeps the dots inside one path segment, so they are not resolved while
  // the URL is parsed and reach the route. From demo/feeds, ../../secret.xml would be the file at
  // the top of the stations folder.
  it.each([
    '/feeds/demo/..%2F..%2Fsecret.xml',
    '/feeds/demo/%2e%2e%2fsecret.xml',
    '/feeds/..%2Fdemo/news.xml',
    '/feeds/demo/.news.xml',
    '/feeds/demo/news.txt',
    '/feeds/demo/missing.xml',
    '/media/demo/images/..%2F..%2Fsecret.xml',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    // Catches the file's content in the answer, and also an error body that repeats the requested
    // path.
    expect(res.body).not.toContain('secret');
  });

  it('reads a feed of this server from the station folder for the conversion service', async () => {
    // Nothing has to listen on port 8100: the reader maps addresses under this base to files in
    // dir. The base is given with a trailing slash, yet the link expected below has a single one.
    const read = localFeedReader(dir, 'http://localhost:8100/');
    expect(await read('http://localhost:8100/feeds/demo/news.xml')).toBe(RSS);
    expect(await read('http://localhost:8100/feeds/demo/based.xml')).toContain('<link>http://localhost:8100/feeds/demo/based.xml</link>');
    // An address it will not read gives undefined rather than an error, both for a path leaving
    // the feeds and for another host.
    expect(await read('http://localhost:8100/feeds/demo/../secret.xml')).toBeUndefined();
    expect(await read('http://elsewhere.example/feeds/demo/news.xml')).toBeUndefined();
  });
});

describe('the demo station tracks', () => {
  it('are 44.1 kHz MP3s of about 24 s whose encoder header frame is left out', async () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    // This is the track kept in the repository, not a generated fixture, so replacing it with one
    // of another length or sample rate can fail the test.
    const file = await readFile(path.join(here, '../../../stations/demo/media/tracks/track1.mp3'));
    const { frames, first } = splitFrames(file);
    expect(first.sampleRate).toBe(44100);
    const seconds = frames.reduce((s, f) => s + f.durationMs, 0) / 1000;
    expect(seconds).toBeGreaterThan(20);
    expect(seconds).toBeLessThan(30);
    // Encoders mark their header frame with the ASCII text Info or Xing. Such a frame holds no
    // sound, so it must not be among the frames that are played.
    expect(frames.some((f) => f.data.includes('Info') || f.data.includes('Xing'))).toBe(false);
  });
});
