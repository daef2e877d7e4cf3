/*
 * Tests the rate and day counters kept in Redis, first directly and then through whole servers.
 * One throwaway Redis serves the file, started before the tests and stopped after them. Each check
 * sends its calls through two clients or two servers in turn, so the results only come out right
 * if the counts live in Redis and not in either process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisCounters } from '../src/limits/redisCounters';
import { ALPHA, encodeForm, FORM_HEADERS, filesUnder, sendFrom, startServer, type Running } from './harness';
import { SAMPLES, multipart } from './multipart';
import { REDIS_START_MS, startTestRedis, type TestRedis } from './redisServer';

let redis: TestRedis;
// The hook needs this long timeout because starting may first install Redis.
beforeAll(async () => { redis = await startTestRedis(); }, REDIS_START_MS);
afterAll(async () => { await redis?.stop(); });

describe('the counters in Redis', () => {
  it('count a day\'s bytes against every budget or none, never past a bound, and hits in one window', async () => {
    const [a, b] = await Promise.all([RedisCounters.open(redis.url), RedisCounters.open(redis.url)]);
    try {
      // A made-up day with a random tail gives the test keys of its own, so every count starts
      // from nothing.
      const day = `2026-12-${Math.floor(Math.random() * 1e6)}`;
      const station = { scope: 'station', stationId: 7, limit: 1000 } as const;
      const added = await Promise.all(Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).addDayBytes(day, 100, [{ scope: 'address', address: `10.0.0.${i % 3}` }, station])));
      // `undefined` means the bytes were counted. Thirty calls of 100 against the station's 1000
      // let ten through, however the two clients interleave; the address budgets carry no limit
      // and refuse none.
      expect(added.filter((r) => r === undefined)).toHaveLength(10);
      const spent = { scope: 'address', address: '10.0.0.9', limit: 150 } as const;
      const roomy = { scope: 'station', stationId: 8, limit: 5000 } as const;
      expect(await a.addDayBytes(day, 100, [spent, roomy])).toBeUndefined();
      // A second 100 would bring the address to 200 of 150, so the call returns that budget and
      // must charge `roomy` nothing.
      expect(await b.addDayBytes(day, 100, [spent, roomy])).toEqual(spent);
      // Fits exactly, 100 + 4900 = 5000, which holds only if the refused call left `roomy` alone.
      // One byte more is then refused.
      expect(await a.addDayBytes(day, 4900, [{ scope: 'address', address: '10.0.0.8' }, roomy])).toBeUndefined();
      expect(await a.addDayBytes(day, 1, [{ scope: 'address', address: '10.0.0.7' }, roomy])).toEqual(roomy);

      const key = `posts test ${day}`;
      const hits = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).hit(key, 60_000)));
      // Each count from 1 to 20 appears once, so no two hits read the same value.
      expect(hits.map((h) => h.count).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      for (const h of hits) expect(h.resetMs).toBeGreaterThan(0);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuse to start a server on a Redis it cannot reach, naming the setting and not the address', async () => {
    const wrong = new URL(redis.url);
    wrong.password = 'not-the-password';
    // Only the password is wrong, so Redis is running but turns the login down.
    await expect(startServer({ redisUrl: wrong.href })).rejects.toThrow(/^REDIS_URL: Redis cannot be reached/);
    await expect(startServer({ redisUrl: wrong.href })).rejects.not.toThrow(/not-the-password/);
  });
});

describe('two servers on one Redis', () => {
  let a: Running;
  let b: Running;
  beforeAll(async () => {
    // Each its own database: only Redis is shared.
    [a, b] = await Promise.all([1, 2].map(() => startServer({
      redisUrl: redis.url,
      rateLimits: { perAddress: { posts: 5, uploads: 1e6 }, stationUploadsPerMinute: 1e6, addressDayBytes: 2 * (SAMPLES.jpeg.length + 5000), stationDayBytes: 1e12 },
    })));
  });
  // The `?.` lets this hook run even when the servers did not start.
  afterAll(async () => { await Promise.all([a?.close(), b?.close()]); });

  it('allow each client its rate and its day once between them', async () => {
    const post = (r: Running, i: number) => sendFrom(r.base, '127.0.0.2', 'POST', '/index.php/Appinterface/collectContactTextData', FORM_HEADERS,
      encodeForm({ appID: ALPHA.appId, message: `m${i}`, app_cms_key: ALPHA.key }));
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await post(i % 2 ? a : b, i)).status);
    // Each server sees only four posts, below the limit of five. Counting separately, they would
    // answer all eight with 200.
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);

    const { body, contentType } = multipart([
      { name: 'appID', value: ALPHA.appId }, { name: 'app_cms_key', value: ALPHA.key },
      { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data: Buffer.concat([SAMPLES.jpeg, Buffer.alloc(5000)]) },
    ]);
    const upload = (r: Running) => sendFrom(r.base, '127.0.0.3', 'POST', '/index.php/Appinterface/collectContactImage', { 'content-type': contentType }, body);
    // The awaits run in order. Each picture is 5064 bytes and the day allows 10128, so the third
    // is refused although server `a` has stored just one.
    expect([(await upload(a)).status, (await upload(b)).status, (await upload(a)).status]).toEqual([200, 200, 429]);
    expect(filesUnder(a.settings.uploadsDir).length + filesUnder(b.settings.uploadsDir).length).toBe(2);
  });
});
