/*
 * Runs a server with chosen limits in each test and checks which requests it refuses, with what
 * message, and what it has stored afterwards. Clients are told apart by loopback address, so one
 * machine can play many of them. A test starts its server through `serverWith`, which leaves it in
 * `s` for `afterEach` to close. Limits a test does not name are set too high to matter, so a 429
 * can only come from the ones it does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerSettings } from '../src/settings';
import { ALPHA, BETA, FORM_HEADERS, cmsRead, encodeForm, filesUnder, sendFrom, startServer, type Answer, type Running } from './harness';
import { SAMPLES, multipart } from './multipart';

let s: Running | undefined;
afterEach(async () => { await s?.close(); s = undefined; });

const GENEROUS = 1e6;
/**
 * The spread is shallow: a `perAddress` given here replaces the whole default, so it has to carry
 * both `posts` and `uploads`. Call this once per test, as a second call would overwrite `s` and
 * leave the first server open.
 */
async function serverWith(rateLimits: Partial<ServerSettings['rateLimits']>, logs = false): Promise<Running> {
  s = await startServer({
    rateLimits: { perAddress: { posts: GENEROUS, uploads: GENEROUS }, stationUploadsPerMinute: GENEROUS, addressDayBytes: 1e12, stationDayBytes: 1e12, ...rateLimits },
  }, { logs });
  return s;
}

/** Sends from the given loopback address, as another client would. */
const send = (r: Running, localAddress: string, reqPath: string, headers: Record<string, string>, body: Buffer | string): Promise<Answer> =>
  sendFrom(r.base, localAddress, 'POST', reqPath, headers, body);

const post = (r: Running, from: string, station: { appId: string; key: string } = ALPHA, message = 'hello') =>
  send(r, from, '/index.php/Appinterface/collectContactTextData', FORM_HEADERS, encodeForm({ appID: station.appId, message, app_cms_key: station.key }));

function upload(r: Running, from: string, data = SAMPLES.jpeg, station: { appId: string; key: string } = ALPHA): Promise<Answer> {
  const { body, contentType } = multipart([
    { name: 'appID', value: station.appId }, { name: 'app_cms_key', value: station.key },
    { name: 'file', filename: 'p.jpg', type: 'image/jpeg', data },
  ]);
  return send(r, from, '/index.php/Appinterface/collectContactImage', { 'content-type': contentType }, body);
}

/**
 * The statuses follow the order of the requests given, not the order in which the answers arrived.
 */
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
    // The refused fourth post must leave no row behind.
    expect(storedMessages(r)).toBe(3);
    // Uploads count apart; other addresses and reads are not limited.
    expect((await statuses([upload(r, '127.0.0.2'), upload(r, '127.0.0.2'), upload(r, '127.0.0.2')])).sort((a, b) => a - b)).toEqual([200, 200, 429]);
    // The first address is spent by now, so a 200 here shows that the count belongs to the address
    // and not to the server.
    expect((await post(r, '127.0.0.3')).status).toBe(200);
    const reads = await Promise.all(Array.from({ length: 20 }, () => fetch(cmsRead(r.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key))));
    expect(new Set(reads.map((x) => x.status))).toEqual(new Set([200]));
  });

  it('limits a station\'s uploads whatever addresses they come from, and never its posts', async () => {
    // Six addresses with two posts each make twelve, four times the station's upload limit, while
    // each address just reaches its own.
    const r = await serverWith({ stationUploadsPerMinute: 3, perAddress: { posts: 2, uploads: GENEROUS } });
    // Sent together, they arrive in any order: three are stored and one is refused, whichever it is.
    expect((await statuses(['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((a) => upload(r, a)))).sort((a, b) => a - b)).toEqual([200, 200, 200, 429]);
    // Posts are bounded per address only: many addresses together are all served.
    const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'];
    expect(await statuses(addresses.flatMap((a) => [post(r, a), post(r, a)]))).toEqual(addresses.flatMap(() => [200, 200]));
  });

  it('counts the day\'s bytes per address first, then the station\'s uploads, and never refuses a small post', async () => {
    // The sample is 64 bytes, so a picture is 6064. An address may store 15160 bytes: two pictures
    // take 12128 and a third would need 18192. The station's 42448 is exactly seven pictures.
    const picture = Buffer.concat([SAMPLES.jpeg, Buffer.alloc(6000)]);
    // Two pictures an address, seven the station.
    const r = await serverWith({ addressDayBytes: Math.floor(picture.length * 2.5), stationDayBytes: picture.length * 7 }, true);
    const fillers = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    const answers = [];
    // Sent one after another, because the expected list depends on who comes first.
    for (const a of fillers) for (let i = 0; i < 3; i++) answers.push(await upload(r, a, picture));
    // Three addresses store two pictures each and are refused the third by their own bound. The
    // fourth address stores the station's seventh; its next one would still fit its own bound, so
    // it is the station that refuses it.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 200, 200, 429, 200, 200, 429, 200, 429, 429]);
    expect(JSON.parse(answers[2].body)).toEqual({ error: 'this address has stored all it may today, try again tomorrow' });
    expect(JSON.parse(answers[10].body)).toEqual({ error: 'this station has stored all it may today, try again tomorrow' });
    for (const a of [answers[2], answers[10]]) expect(Number(a.retryAfter)).toBeGreaterThan(0);
    // Retry-After is in seconds, and the next day is never more than 86,400 of them away.
    for (const a of [answers[2], answers[10]]) expect(Number(a.retryAfter)).toBeLessThanOrEqual(86_400);

    // A fifth address's uploads wait for tomorrow, but every small post of it is stored; so are a spent address's.
    const fifth = '127.0.0.6';
    // This address has stored nothing yet, so only the station's bound can refuse it.
    expect((await upload(r, fifth, picture)).status).toBe(429);
    const small = [
      send(r, fifth, '/index.php/Appinterface/collectFeatureUsageAnalytics', FORM_HEADERS, encodeForm({ appID: ALPHA.appId, appFeatureID: '1', app_cms_key: ALPHA.key })),
      send(r, fifth, '/index.php/Appinterface/saveRegistrationToken', FORM_HEADERS,
        encodeForm({ appID: ALPHA.appId, app_cms_key: ALPHA.key, oldToken: '', newToken: 'a1'.repeat(32), deviceType: 'iOS' })),
      post(r, fifth, ALPHA, 'x'.repeat(300)),
      post(r, fillers[0], ALPHA, 'still here'),
    ];
    // `fillers[0]` has 12128 of its 15160 bytes used, which leaves 3032: too few for the
    // 5000-character post that follows.
    expect(await statuses(small)).toEqual([200, 200, 200, 200]);
    // A post larger than any the app sends counts against its address's day.
    expect((await post(r, fillers[0], ALPHA, 'y'.repeat(5000))).status).toBe(429);
    // The same post fits the fifth address's untouched day, and the station's full day does not
    // stop it, since only uploads count there.
    expect((await post(r, fifth, ALPHA, 'y'.repeat(5000))).status).toBe(200);
    // The three are the 300-character post, 'still here' and the fifth address's long one; both
    // refused and non-message posts add nothing.
    expect(storedMessages(r)).toBe(3);
    // Another station's day is its own; the operator is told once that this one's is full.
    expect((await upload(r, fifth, picture, BETA)).status).toBe(200);
    // The station refused at least two uploads above, yet the log line must appear once.
    expect(r.logs.filter((l) => l.includes('station alpha has stored its day\'s bound of uploads'))).toHaveLength(1);
    const files = filesUnder(r.settings.uploadsDir);
    // Seven pictures for ALPHA and one for BETA, so no refused upload left a file behind.
    expect(files).toHaveLength(8);
  });
});
