/*
 * Checks NowPlaying against real loopback servers instead of mocks: the media routes serving a
 * temporary station folder, and small HTTP or raw TCP servers made inside the tests. Those small
 * servers go through `listen`, which records them for `afterAll` to close. Tests create their own
 * NowPlaying with limits that suit the case, and count upstream connections or requests where a
 * cached answer must be told from a new read.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { metadataBlock } from './icyMetadata';
import { NO_TITLE, NowPlaying } from './nowPlaying';
import { makeStationsDir, removeDir, startMediaServer } from './testStation';

/**
 * 200 frames of 1152 samples at 44.1 kHz last about 5.2 s, so a read may meet either track and the
 * live test accepts both titles.
 */
const TRACKS = [
  { artist: 'Artist One', title: 'First', frames: 200 },
  { artist: 'Artist Two', title: 'Second', frames: 200 },
];

let dir: string;
let app: FastifyInstance;
let base: string;
const servers: (http.Server | net.Server)[] = [];

beforeAll(async () => {
  dir = await makeStationsDir(TRACKS);
  ({ app, base } = await startMediaServer({ stationsDir: dir }));
});
afterAll(async () => {
  await app.close();
  await removeDir(dir);
  // Not awaited, so a connection still open on one of these servers cannot hold up the teardown.
  for (const s of servers) s.close();
});

async function listen(server: http.Server | net.Server): Promise<string> {
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** A stream server that announces `title` after `metaInt` bytes, counting its connections. */
function icyServer(title: string, opts: { metaInt?: number; statusLine?: string } = {}) {
  const metaInt = opts.metaInt ?? 8192;
  const state = { connections: 0 };
  // A raw socket server, because Node's HTTP server cannot send a status line such as "ICY 200
  // OK".
  const server = net.createServer((socket) => {
    state.connections++;
    socket.once('data', () => {
      socket.write(`${opts.statusLine ?? 'HTTP/1.0 200 OK'}\r\nContent-Type: audio/mpeg\r\nicy-metaint: ${metaInt}\r\n\r\n`);
      // Hold the answer a moment, as a real stream does, so concurrent callers overlap.
      setTimeout(() => {
        // The filler must be exactly `metaInt` bytes long, as the reader looks for the title block
        // right after that many. The client may have hung up during the 50 ms.
        if (!socket.destroyed) socket.write(Buffer.concat([Buffer.alloc(metaInt, 0x55), metadataBlock(title), Buffer.alloc(100)]));
      }, 50);
    });
    // Without a handler, a connection reset by the client would be thrown as an uncaught error and
    // fail the run.
    socket.on('error', () => undefined);
  });
  return { server, state };
}

describe('NowPlaying', () => {
  it('reads "Artist - Title" from the live route of this server', async () => {
    const np = new NowPlaying();
    const title = await np.title(`${base}/media/demo/live`);
    expect(TRACKS.map((t) => `${t.artist} - ${t.title}`)).toContain(title);
    np.close();
  });

  it('reads titles of Shoutcast (ICY status line) and Icecast streams, apostrophes and UTF-8 included', async () => {
    const np = new NowPlaying();
    // ICY metadata puts the title between single quotes, so a reader that stopped at the first
    // quote would return only "Guns N".
    const shoutcast = await listen(icyServer("Guns N' Roses - Sweet Child o' Mine", { statusLine: 'ICY 200 OK' }).server);
    const icecast = await listen(icyServer('Sigur Rós - Hoppípolla', { metaInt: 16000 }).server);
    expect(await np.title(`${shoutcast}/;stream.mp3`)).toBe("Guns N' Roses - Sweet Child o' Mine");
    expect(await np.title(`${icecast}/live`)).toBe('Sigur Rós - Hoppípolla');
    np.close();
  });

  it('gives " - " for a stream without metadata, an error answer, a silent server and a closed port', async () => {
    // The silent server accepts the connection and never answers, so only the time limit ends that
    // read; 300 ms keeps the test short.
    const np = new NowPlaying({ timeoutMs: 300 });
    const plain = await listen(
      http.createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'audio/mpeg' });
        res.write(Buffer.alloc(20000));
      }),
    );
    const missing = await listen(http.createServer((_req, res) => res.writeHead(404).end()));
    const silent = await listen(net.createServer(() => undefined));
    const closed = net.createServer();
    // Listening first and closing at once yields a well-formed address on which nothing answers.
    const closedUrl = await listen(closed);
    closed.close();
    for (const url of [`${plain}/s`, `${missing}/s`, `${silent}/s`, closedUrl, 'ftp://example.invalid/s', 'not a url']) {
      expect(await np.title(url)).toBe(NO_TITLE);
    }
    np.close();
  });

  it('follows a redirect only to an address it is allowed to read', async () => {
    const { server, state } = icyServer('Moved - Song');
    const target = `${await listen(server)}/live`;
    const redirect = await listen(http.createServer((_req, res) => res.writeHead(302, { location: target }).end()));
    // Only the redirect's target is accepted here, yet the read succeeds: the address passed to
    // `title` itself is not put to `isAllowed`.
    const allowed = new NowPlaying({ isAllowed: (u) => u === target });
    expect(await allowed.title(`${redirect}/old`)).toBe('Moved - Song');
    allowed.close();
    expect(state.connections).toBe(1);
    for (const np of [new NowPlaying({ isAllowed: () => false }), new NowPlaying()]) {
      expect(await np.title(`${redirect}/other`)).toBe(NO_TITLE);
      np.close();
    }
    // Still one connection: a refused target is not even contacted, rather than read and its title
    // discarded.
    expect(state.connections).toBe(1);
  });

  it('gives one time limit to the whole read, however many redirects', async () => {
    // Each hop answers after 300 ms: three of them overrun a 500 ms limit that restarted at each hop would not.
    let hops = 0;
    const slow = await listen(http.createServer((req, res) => {
      hops++;
      setTimeout(() => res.writeHead(302, { location: `${req.url}x` }).end(), 300);
    }));
    // The first hop answers at about 300 ms and the second would at about 600 ms, so the limit
    // strikes at 500 ms while the second is pending and no third request is sent.
    const np = new NowPlaying({ timeoutMs: 500, isAllowed: () => true });
    expect(await np.title(`${slow}/a`)).toBe(NO_TITLE);
    // A limit restarted at each hop would have let all four requests through.
    expect(hops).toBe(2);
    np.close();
  });

  it('serves many concurrent callers, and callers within the cache time, from one upstream connection', async () => {
    const { server, state } = icyServer('Cached - Title');
    const url = `${await listen(server)}/live`;
    const np = new NowPlaying({ cacheMs: 60000 });
    // All 1000 calls run before any read can finish. The first stores an entry that expires at
    // Infinity, and the other 999 get its promise.
    const titles = await Promise.all(Array.from({ length: 1000 }, () => np.title(url)));
    expect(new Set(titles)).toEqual(new Set(['Cached - Title']));
    expect(await np.title(url)).toBe('Cached - Title');
    expect(state.connections).toBe(1);
    np.close();
  });

  it('knows, without reading, the title a recent read found, and none for a stream unread, gone quiet or read too long ago', async () => {
    let telling = true;
    // The handler looks at `telling` on each request, so one address can change its behaviour
    // between reads. The 200 answer is never ended, like a live stream.
    const playing = `${await listen(http.createServer((_req, res) => {
      if (!telling) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'icy-metaint': '16' });
      res.write(Buffer.concat([Buffer.alloc(16, 0x55), metadataBlock('Known - Song')]));
    }))}/live`;
    // With `cacheMs` 0 an entry expires the moment its read ends, so the next `title` call reads
    // again, while `known` still answers under its own, longer limit.
    const np = new NowPlaying({ cacheMs: 0, timeoutMs: 300 });
    expect(np.known(playing)).toBeUndefined();
    expect(await np.title(playing)).toBe('Known - Song');
    expect(np.known(playing)).toBe('Known - Song');
    // The stream stops telling its title: the one it told before is no longer taken for what plays.
    telling = false;
    await new Promise((r) => setTimeout(r, 5));
    expect(await np.title(playing)).toBe(NO_TITLE);
    expect(np.known(playing)).toBeUndefined();
    np.close();

    telling = true;
    const brief = new NowPlaying({ knownMs: 0 });
    await brief.title(playing);
    // `known` drops a title only when its age is greater than `knownMs`, so with 0 at least one
    // millisecond has to pass.
    await new Promise((r) => setTimeout(r, 5));
    expect(brief.known(playing)).toBeUndefined();
    brief.close();
  });

  it('reads again once the cache time has passed', async () => {
    const { server, state } = icyServer('Fresh - Title');
    const url = `${await listen(server)}/live`;
    const np = new NowPlaying({ cacheMs: 0 });
    await np.title(url);
    await new Promise((r) => setTimeout(r, 5));
    await np.title(url);
    expect(state.connections).toBe(2);
    np.close();
  });
});
