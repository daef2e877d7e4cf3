import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, FORM_HEADERS, cmsRead, encodeForm, sendFrom, startServer, type Answer, type Running } from './harness';

const PROXY = '127.0.0.1';
const MAX_OPEN = 3;
let s: Running;
beforeAll(async () => {
  s = await startServer({
    trustProxy: [PROXY],
    maxConnectionsPerAddress: MAX_OPEN,
    // One post a minute per client: a second one shows whom the server took it for.
    rateLimits: { perAddress: { posts: 1, uploads: 1e6 }, stationUploadsPerMinute: 1e6, addressDayBytes: 1e12, stationDayBytes: 1e12 },
  });
});
afterAll(async () => { await s.close(); });

const TEXT = '/index.php/Appinterface/collectContactTextData';
const body = encodeForm({ appID: ALPHA.appId, message: 'hi', app_cms_key: ALPHA.key });
/** A post from `peer`, naming `forwarded` as the client when given. */
const post = (peer: string, forwarded?: string): Promise<Answer> =>
  sendFrom(s.base, peer, 'POST', TEXT, { ...FORM_HEADERS, ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) }, body);
const statuses = async (answers: Promise<Answer>[]) => (await Promise.all(answers)).map((a) => a.status);

/**
 * An upload from the proxy whose body never comes: a request in flight for as
 * long as the socket is open, taken by the server once its "100 Continue" is in.
 */
function holdRequest(forwarded: string): Promise<net.Socket> {
  // Resolves with the open socket, which the caller must destroy to end the request. The 1000
  // bytes promised by Content-Length are never sent, so the server keeps waiting for them.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(new URL(s.base).port), host: '127.0.0.1', localAddress: PROXY }, () => {
      socket.write(`POST /index.php/Appinterface/collectContactImage HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${forwarded}\r\n`
        + 'Expect: 100-continue\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000\r\n\r\n');
    });
    let text = '';
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      // Data can arrive in pieces, so the whole text so far is looked at. A complete header block
      // that is not a 100 is a final answer, which means the request is not being held.
      if (text.startsWith('HTTP/1.1 100 ')) resolve(socket);
      else if (text.includes('\r\n\r\n')) reject(new Error(`answered: ${text}`));
    });
    socket.on('error', reject);
  });
}

describe('behind a trusted proxy', () => {
  it('counts each forwarded client alone, by the address the proxy saw and not one it was told of', async () => {
    // Splits the index over the last two octets to get 600 distinct addresses: 599 becomes
    // 10.1.2.87.
    const clients = Array.from({ length: 600 }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
    const answers: number[] = [];
    // Batches of 50 keep the number of sockets open at once small, and the answers stay in the
    // order of the clients.
    for (let i = 0; i < clients.length; i += 50) answers.push(...await statuses(clients.slice(i, i + 50).map((c) => post(PROXY, c))));
    expect(answers).toEqual(clients.map(() => 200));
    expect((await post(PROXY, clients[0])).status).toBe(429);
    // A client's own header comes first, the address the proxy appends last: that one counts.
    expect((await post(PROXY, `${clients[1]}, 10.2.0.1`)).status).toBe(200);
    expect((await post(PROXY, `10.9.9.9, 10.2.0.1`)).status).toBe(429);
  });

  it('believes no forwarded address from any other peer', async () => {
    expect(await statuses([post('127.0.0.2', '10.3.0.1')])).toEqual([200]);
    expect(await statuses([post('127.0.0.2', '10.3.0.2'), post('127.0.0.2')])).toEqual([429, 429]);
  });

  it('bounds each forwarded client\'s requests in flight, answering 503 with Retry-After, and others are served', async () => {
    // Waiting for all three makes sure the server has taken each request before the fourth is
    // tried.
    const held = await Promise.all(Array.from({ length: MAX_OPEN }, () => holdRequest('10.4.0.1')));
    const read = (forwarded: string) =>
      sendFrom(s.base, PROXY, 'GET', new URL(cmsRead(s.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key)).pathname, { 'x-forwarded-for': forwarded });
    const over = await read('10.4.0.1');
    expect(over.status).toBe(503);
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
    expect((await read('10.4.0.2')).status).toBe(200);
    // Once its requests end, the client is served again.
    const closed = held.map((h) => new Promise((r) => h.once('close', r)));
    for (const h of held) h.destroy();
    await Promise.all(closed);
    let again = await read('10.4.0.1');
    // The sockets are closed on this side, but the server may not have noticed yet, so a 503 is
    // retried for up to 50 turns of the event loop.
    for (let tries = 0; again.status === 503 && tries < 50; tries++) {
      await new Promise((r) => setImmediate(r));
      again = await read('10.4.0.1');
    }
    expect(again.status).toBe(200);
  });

  it('answers a direct client past its connections 503, with its request sent whole', async () => {
    const peer = '127.0.0.5';
    // These connections send no request at all: for a direct client, open connections alone use up
    // the cap.
    const held = await Promise.all(Array.from({ length: MAX_OPEN }, () => new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port: Number(new URL(s.base).port), host: '127.0.0.1', localAddress: peer }, () => resolve(socket));
      // Reads and drops whatever arrives, because a socket nobody reads would not notice the
      // server ending it.
      socket.resume();
    })));
    const refused = await post(peer);
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body)).toEqual({ error: 'too many connections from this address, try again later' });
    for (const h of held) h.destroy();
  });
});
