import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerSettings } from '../src/settings';
import { ALPHA, BETA, FORM_HEADERS, cmsRead, encodeForm, startServer, type Running } from './harness';
import { SAMPLES, multipart } from './multipart';

let s: Running | undefined;
afterEach(async () => { await s?.close(); s = undefined; });

const GENEROUS = 1e6;
async function serverWith(rateLimits: Partial<ServerSettings['rateLimits']>): Promise<Running> {
  s = await startServer({
    rateLimits: { perAddress: { posts: GENEROUS, uploads: GENEROUS }, perStation: { posts: GENEROUS, uploads: GENEROUS }, stationDayBytes: 1e12, ...rateLimits },
  });
  return s;
}

interface Answer { status: number; retryAfter?: string; body: string }

/** Sends from the given loopback address, as another client would. */
function send(r: Running, localAddress: string, reqPath: string, headers: Record<string, string>, body: Buffer | string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(r.base);
    const req = http.request({ host: '127.0.0.1', port, localAddress, method: 'POST', path: reqPath, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => { text += d.toString(); });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const post = (r: Running, from: string, station: { appId: string; key: string } = ALPHA, message = 'hello') =>
  send(r, from, '/index.php/Appinterface/collectContactTextData', FORM_HEADERS, encodeForm({ appID: station.appId, message, app_cms_key: station.key }));

function upload(r: Running, from: string, data = SAMPLES.jpeg): Promise<Answer> {
  const { body, contentType } = multipart([
    { name: 'appID', value: ALPHA.appId }, { name: 'app_cms_key', value: ALPHA.key },
    { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data },
  ]);
  return send(r, from, '/index.php/Appinterface/collectContactImage', { 'content-type': contentType }, body);
}

const statuses = async (answers: Promise<Answer>[]) => (await Promise.all(answers)).map((a) => a.status);
const storedMessages = (r: Running) => r.query<{ n: number }>('SELECT COUNT(*) AS n FROM collectContactTextData')[0].n;

describe('rate limits', () => {
  it('answers 429 with Retry-After to an address past its posts or uploads, and nothing else', async () => {
    const r = await serverWith({ perAddress: { posts: 3, uploads: 2 } });
    expect(await statuses([1, 2, 3].map(() => post(r, '127.0.0.2')))).toEqual([200, 200, 200]);
    const refused = await post(r, '127.0.0.2');
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect(JSON.parse(refused.body)).toEqual({ error: 'too many posts from this address, try again later' });
    expect(storedMessages(r)).toBe(3);
    // Uploads count apart; other addresses and reads are not limited.
    expect(await statuses([upload(r, '127.0.0.2'), upload(r, '127.0.0.2'), upload(r, '127.0.0.2')])).toEqual([200, 200, 429]);
    expect((await post(r, '127.0.0.3')).status).toBe(200);
    const reads = await Promise.all(Array.from({ length: 20 }, () => fetch(cmsRead(r.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key))));
    expect(new Set(reads.map((x) => x.status))).toEqual(new Set([200]));
  });

  it('limits a station whatever addresses its posts come from', async () => {
    const r = await serverWith({ perStation: { posts: 3, uploads: GENEROUS } });
    expect(await statuses(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((a) => post(r, a)))).toEqual([200, 200, 200, 429]);
    expect((await post(r, '127.0.0.6', BETA)).status).toBe(200);
  });

  it("bounds what a station stores in a day, answering 429 until the next day and leaving no file", async () => {
    const r = await serverWith({ stationDayBytes: 250 });
    expect((await post(r, '127.0.0.2', ALPHA, 'x'.repeat(150))).status).toBe(200);
    const over = await post(r, '127.0.0.2', ALPHA, 'y'.repeat(150));
    expect(over.status).toBe(429);
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
    expect(Number(over.retryAfter)).toBeLessThanOrEqual(86_400);
    expect((await upload(r, '127.0.0.2', Buffer.concat([SAMPLES.jpeg, Buffer.alloc(300)]))).status).toBe(429);
    expect((await post(r, '127.0.0.2', ALPHA, 'z'.repeat(50))).status).toBe(200);
    expect(storedMessages(r)).toBe(2);
    expect((await post(r, '127.0.0.2', BETA, 'y'.repeat(150))).status).toBe(200);
    const files = (fs.readdirSync(r.settings.uploadsDir, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(r.settings.uploadsDir, f)).isFile());
    expect(files).toEqual([]);
  });
});
