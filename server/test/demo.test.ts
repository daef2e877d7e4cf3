/*
 * Holds the demo station to the protocol: its folder must import, each read the protocol lists
 * must answer in its declared shape, and content addresses pointing at this server must resolve.
 * Most tests share one server, started over a folder that links to the demo alone. The setup asks
 * that server for a stream id and a game id, which the reads that need one then use. Two more
 * tests start servers of their own, for closing during a download and for the forecast key.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READS, RECORD_FIELDS, type RecordReadName } from '@lumadial/protocol';
import { readStationFolder } from '../src/content/importStation';
import { cmsRead, startServer, tempDir, type Running } from './harness';

const DEMO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../stations/demo');
const settings = JSON.parse(fs.readFileSync(path.join(DEMO, 'app.settings.json'), 'utf8')) as { APP_ID: string; CMS_KEY: string; BACKGROUND_SUFFIX: string };

let s: Running;
const stationsDir = tempDir('demo-stations');
const ids = { streamID: '', gameID: '' };

beforeAll(async () => {
  // The demo alone, whatever else lies beside it in stations/.
  fs.symlinkSync(DEMO, path.join(stationsDir, 'demo'));
  s = await startServer({ stationsDir });
  const get = async (method: string) => (await fetch(cmsRead(s.base, 'Appinterface', method, settings.APP_ID, settings.CMS_KEY))).json();
  // The first stream and the first game are taken. A demo without one of them fails here in the
  // setup, before any read is tried.
  ids.streamID = (await get('returnActiveStreams'))[0].id;
  ids.gameID = (await get('returnActiveTriviaGames'))[0].id;
});
afterAll(async () => {
  await s.close();
  // This removes the link inside the folder, not the demo station it points to.
  fs.rmSync(stationsDir, { recursive: true, force: true });
});

/**
 * Turns the argument names of a read into values in the order they have in the address. A read
 * that takes streamID and CMS_KEY gets the first stream's id, then the demo's key.
 */
const args = (read: (typeof READS)[number]): string[] =>
  read.args.map((a) => (a === 'APP_ID' ? settings.APP_ID : a === 'CMS_KEY' ? settings.CMS_KEY : ids[a]));

describe('the demo station', () => {
  it('imports cleanly', async () => {
    const content = await readStationFolder(DEMO);
    expect(content.name).toBe('demo');
    // The three pictures, and beside them their sized versions.
    const names = Object.keys(content.pictures);
    expect(names.filter((n) => n.endsWith('demo.jpg')).sort()).toEqual(['background16x9demo.jpg', 'background4x3demo.jpg', 'background8x5demo.jpg']);
    expect(names.filter((n) => n.endsWith('.avif')).length).toBeGreaterThanOrEqual(3);
  });

  // The cases are built before beforeAll has run, when the ids are not yet filled in. So only the
  // read itself is passed along, and args is called inside the test.
  it.each(READS.map((r) => [r.method, r] as const))('answers %s', async (_m, read) => {
    const res = await fetch(cmsRead(s.base, read.segment, read.method, ...args(read)));
    expect(res.status).toBe(200);
    const body: unknown = await res.json();
    if (read.reply === 'text') {
      expect(typeof body).toBe('string');
      return;
    }
    expect(Array.isArray(body)).toBe(true);
    for (const rec of body as Record<string, unknown>[]) {
      // Every listed field must be a string, so a number, a null or a missing field fails, with
      // the method and field named in the message.
      for (const f of RECORD_FIELDS[read.method as RecordReadName]) expect(typeof rec[f], `${read.method}.${f}`).toBe('string');
    }
  });

  it('names the live track in the now-playing line', async () => {
    const streams = await (await fetch(cmsRead(s.base, 'Appinterface', 'returnActiveStreams', settings.APP_ID, settings.CMS_KEY))).json();
    const live = (streams as { id: string; streamType: string }[]).find((x) => x.streamType === 'Live');
    expect(live).toBeDefined();
    const line = await (await fetch(cmsRead(s.base, 'Appinterface', 'returnStreamURLMetadata', live?.id ?? '', settings.CMS_KEY))).json();
    // Needs text on both sides of the dash, so the bare separator of a stream without a title does
    // not pass.
    expect(line).toMatch(/^.+ - .+$/);
  });

  it('answers every address of its content that points at this server', async () => {
    const urls = new Set<string>();
    for (const read of READS.filter((r) => r.reply === 'records')) {
      const body = await (await fetch(cmsRead(s.base, read.segment, read.method, ...args(read)))).json();
      for (const rec of body as Record<string, string>[]) {
        // Only addresses on localhost with a port are collected, so the test sends no request to
        // other hosts. The set drops repeats.
        for (const v of Object.values(rec)) if (v.startsWith('http://localhost:')) urls.add(v);
      }
    }
    for (const size of ['16x9', '8x5', '4x3']) urls.add(`http://localhost/backgrounds/background${size}${settings.BACKGROUND_SUFFIX}.jpg`);
    // Three addresses are the backgrounds just added, so more than 3 means the content itself gave
    // at least one.
    expect(urls.size).toBeGreaterThan(3);
    for (const url of urls) {
      const local = s.base + new URL(url).pathname;
      // A live stream has no end, so only its headers are asked for. Cancelling the body below
      // frees the connection without reading a whole file.
      const res = await fetch(local, { method: url.includes('/live') ? 'HEAD' : 'GET' });
      expect(res.status, url).toBe(200);
      await res.body?.cancel();
    }
  });
});

describe('the demo server', () => {
  it('closes while a listener holds a paused podcast download', async () => {
    const other = await startServer({ stationsDir });
    const { default: http } = await import('node:http');
    const paused = await new Promise<import('node:http').IncomingMessage>((resolve, reject) => {
      // Pausing leaves the rest of the file unread, so the download is still open when the server
      // is told to close.
      http.get(`${other.base}/media/demo/podcast.mp3`, (res) => { res.pause(); resolve(res); }).on('error', reject);
    });
    expect(paused.statusCode).toBe(200);
    // Closing may cut this connection, and an error event without a listener would be thrown. The
    // test passes when close resolves within the time limit.
    paused.on('error', () => {});
    await other.close();
  });

  it('answers the forecast with the demo station\'s key from its build settings', async () => {
    const demo = JSON.parse(fs.readFileSync(path.join(DEMO, 'app.settings.json'), 'utf8')) as { FORECAST_KEY: string };
    const withDemoKeys = await startServer({ stationsDir: path.dirname(DEMO) });
    try {
      expect((await fetch(`${withDemoKeys.base}/forecast/${demo.FORECAST_KEY}/40.7128,-74.0060`)).status).toBe(200);
      expect((await fetch(`${withDemoKeys.base}/forecast/${'0'.repeat(32)}/40.7128,-74.0060`)).status).toBe(403);
    } finally {
      await withDemoKeys.close();
    }
  });
});
