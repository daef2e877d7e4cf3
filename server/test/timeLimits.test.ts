/*
 * Checks how long the server waits for slow clients, and how many connections it lets one address
 * hold. One server with very short limits serves all tests, on a station with a single fake track
 * so that there is a live stream to read. Raw sockets are used where a request must stay
 * unfinished, which an ordinary HTTP client would not allow. Most tests wait in real time, so the
 * gaps between the limits matter.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMp3 } from '../src/media/testStation';
import { ALPHA, cmsRead, startServer, stationsWith, type Running } from './harness';

/**
 * The tests need `requestMs` well under `uploadMs`, with twice the first (800) still below the
 * second (1500), so that a wait can end between the two.
 */
const LIMITS = { headersMs: 400, requestMs: 400, uploadMs: 1500, idleMs: 3000, keepAliveMs: 400 };
let s: Running;
let port: number;
let stations: string;
beforeAll(async () => {
  stations = stationsWith({});
  const tracks = path.join(stations, 'alpha', 'media', 'tracks');
  fs.mkdirSync(tracks, { recursive: true });
  fs.writeFileSync(path.join(tracks, 'tracks.json'), JSON.stringify([{ file: 't1.mp3', artist: 'A', title: 'T' }]));
  fs.writeFileSync(path.join(tracks, 't1.mp3'), fakeMp3(400, 1));
  s = await startServer({ timeLimits: LIMITS, maxConnectionsPerAddress: 20, stationsDir: stations });
  port = Number(new URL(s.base).port);
});
afterAll(async () => {
  await s.close();
  fs.rmSync(stations, { recursive: true, force: true });
});

interface Held { socket: net.Socket; text(): string; closed: Promise<void>; isClosed(): boolean }

/** A connection that sends `head` and then nothing more. */
function hold(head: string, localAddress = '127.0.0.1'): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    let closed = false;
    socket.on('data', (d: Buffer) => { text += d.toString('latin1'); });
    // Listening starts before the connection is made, so a close cannot be missed however early it
    // comes.
    const done = new Promise<void>((r) => socket.once('close', () => { closed = true; r(); }));
    socket.once('error', () => {});
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, text: () => text, closed: done, isClosed: () => closed });
    });
    // Counts only until the connection is made; after `resolve`, a reset by the server no longer
    // changes the promise.
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Announces 261120 bytes of body and sends none, which leaves the server waiting for them.
 */
const postHead = (path: string, type = 'application/x-www-form-urlencoded') =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: 261120\r\n\r\n`;
const read = async () => (await fetch(cmsRead(s.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key))).status;

describe('time limits', () => {
  it('closes clients that stall their headers or their body with a 408, while reads are answered', async () => {
    const bodies = await Promise.all(Array.from({ length: 10 }, () => hold(postHead('/index.php/Appinterface/collectContactTextData'))));
    // The request line has no line ending, so the headers never finish. With the ten bodies that
    // makes 15 connections, under the cap of 20 even with the three reads.
    const heads = await Promise.all(Array.from({ length: 5 }, () => hold('GET /index.php/Appinterface/returnActiveStreams/101/')));
    expect(await Promise.all([read(), read(), read()])).toEqual([200, 200, 200]);
    await Promise.all([...bodies, ...heads].map((h) => h.closed));
    for (const h of [...bodies, ...heads]) expect(h.text()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('holds a body sent in chunks to the request limit, not the upload one', async () => {
    // One complete five-byte chunk is sent but not the zero-length one that ends a chunked body,
    // and no Content-Length tells the server how much to expect.
    const chunked = await hold('POST /index.php/Appinterface/collectContactTextData HTTP/1.1\r\nHost: x\r\n'
      + 'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nappID');
    // Closed well before the upload limit. The close is waited for, and the look comes only after the
    // socket's news has been read: a busy machine that ran both timers late, together, looked too soon.
    await Promise.race([chunked.closed, sleep(LIMITS.uploadMs - LIMITS.requestMs)]);
    await new Promise((r) => setImmediate(r));
    expect(chunked.isClosed()).toBe(true);
    expect(chunked.text()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('gives an upload its longer limit', async () => {
    const upload = await hold(postHead('/index.php/Appinterface/collectContactImage', 'multipart/form-data; boundary=b'));
    // After 800 ms the 400 ms request limit has passed and the 1500 ms upload limit has not, so an
    // open socket shows which one applies.
    await sleep(LIMITS.requestMs * 2);
    expect(upload.isClosed()).toBe(false);
    await upload.closed;
    expect(upload.text()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('keeps the live stream going past every limit', async () => {
    const controller = new AbortController();
    const res = await fetch(`${s.base}/media/alpha/live`, { signal: controller.signal });
    const reader = res.body!.getReader();
    let bytes = 0;
    const started = Date.now();
    // Reads for 3500 ms, longer than the largest limit of 3000.
    while (Date.now() - started < LIMITS.idleMs + 500) bytes += (await reader.read()).value?.length ?? 0;
    const before = bytes;
    // A stream that had ended would give no value here and add 0, failing the comparison below.
    bytes += (await reader.read()).value?.length ?? 0;
    expect(bytes).toBeGreaterThan(before);
    controller.abort();
  });

  it('answers 503 to connections past the cap for one address, and serves other addresses', async () => {
    // Twenty unfinished requests fill the cap, but only until the 400 ms header limit closes them,
    // so the extra one follows at once.
    const held = await Promise.all(Array.from({ length: 20 }, () => hold('GET / HTTP/1.1\r\n')));
    const extra = await hold('GET /index.php HTTP/1.1\r\nHost: x\r\n\r\n');
    await extra.closed;
    expect(extra.text()).toMatch(/^HTTP\/1\.1 503 [^]*\r\nRetry-After: \d+\r\n[^]*too many connections from this address/);
    // `Connection: close` makes the server end the socket after its answer, which is what the wait
    // below relies on.
    const other = await hold(`GET /index.php/Appinterface/returnActiveStreams/101/${ALPHA.key} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, '127.0.0.2');
    await other.closed;
    expect(other.text()).toMatch(/^HTTP\/1\.1 200 /);
    for (const h of held) h.socket.destroy();
  });
});
