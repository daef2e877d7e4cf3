/*
 * Calls the catalogue's read addresses on a running server and checks the records, the choice of
 * station by key, and the refusals. The title lookup is replaced by a stub that notes each address
 * it is asked for, so no stream has to be reachable. The server and the stub's list are shared by
 * the cases, which is why the now-playing case clears the list first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { READS, RECORD_FIELDS, type RecordReadName } from '@lumadial/protocol';
import { ALPHA, BETA, cmsRead, startServer, type Running } from '../../test/harness';

const asked: string[] = [];
let s: Running;

beforeAll(async () => {
  // The title is built from the last two path segments, so ".../media/beta/live" gives "Artist -
  // Title of beta/live" and the reply shows which station's stream was used.
  s = await startServer({}, {
    parts: { nowPlaying: { title: async (url) => { asked.push(url); return `Artist - Title of ${url.split('/').slice(-2).join('/')}`; }, known: () => undefined, close: () => {} } },
  });
});
afterAll(() => s.close());

function argsFor(read: (typeof READS)[number], station: { appId: string; key: string }): string[] {
  // Game 41 exists for both stations; what is left, such as a stream id, gets "1". Arguments keep
  // the catalogue's order, since the address is positional.
  return read.args.map((a) => (a === 'APP_ID' ? station.appId : a === 'CMS_KEY' ? station.key : a === 'gameID' ? '41' : '1'));
}

describe('reads', () => {
  it.each(READS.filter((r) => r.reply === 'records').map((r) => [r.method, r] as const))('%s answers records of texts with every field read', async (_m, read) => {
    const res = await fetch(cmsRead(s.base, read.segment, read.method, ...argsFor(read, ALPHA)));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(text).not.toContain('{{BASE}}');
    const records = JSON.parse(text) as Record<string, unknown>[];
    // Without this an empty list would pass, as the loops below would check nothing.
    expect(records.length).toBeGreaterThan(0);
    for (const rec of records) {
      for (const f of RECORD_FIELDS[read.method as RecordReadName]) expect(typeof rec[f]).toBe('string');
      for (const v of Object.values(rec)) expect(typeof v).toBe('string');
    }
  });

  it('puts the public address in place of {{BASE}} and keeps fields no reader names', async () => {
    const streams = await (await fetch(cmsRead(s.base, 'Appinterface', 'returnActiveStreams', ALPHA.appId, ALPHA.key))).json();
    // The port is read from the running server, because the expanded stream address has to contain
    // it.
    const port = new URL(s.base).port;
    // An exact comparison, so an extra or missing field fails, while the footer check below names
    // only the fields it cares about.
    expect(streams[0]).toEqual({ id: '1', streamName: 'Alpha Live', streamURL: `http://localhost:${port}/media/alpha/live`, streamType: 'Live' });
    const footers = await (await fetch(cmsRead(s.base, 'appinterface', 'returnCustomFooterDetails', ALPHA.appId, ALPHA.key))).json();
    expect(footers[0]).toMatchObject({ adTitle: 'Café & Co', adBodyText: 'Line one\nLine two', sponsorNote: 'not read by the app' });
  });

  it('answers reads without APP_ID for the station owning the key', async () => {
    const q = async (key: string) => (await fetch(cmsRead(s.base, 'Appinterface', 'returnTriviaGameQuestions', '41', key))).json();
    // Both stations have a game 41, so only the key can account for the different questions.
    expect((await q(ALPHA.key))[0].question).toBe('Alpha: 2 + 2?');
    expect((await q(BETA.key))[0].question).toBe('Beta: 2 + 2?');
    const types = async (key: string) => (await (await fetch(cmsRead(s.base, 'Appinterface', 'returnSocialMediaTypes', key))).json()).length;
    expect([await types(ALPHA.key), await types(BETA.key)]).toEqual([2, 3]);
    // Game 42 belongs to alpha but has no questions. The empty list is truthy in the read handler,
    // so it is answered as a reply, whereas an unknown game such as 77 gives 404.
    const empty = await fetch(cmsRead(s.base, 'Appinterface', 'returnTriviaGameQuestions', '42', ALPHA.key));
    expect(await empty.json()).toEqual([]);
  });

  it('answers the now-playing line of the key station\'s stream as one JSON text', async () => {
    asked.length = 0;
    const port = new URL(s.base).port;
    const res = await fetch(cmsRead(s.base, 'Appinterface', 'returnStreamURLMetadata', '1', BETA.key));
    expect(res.status).toBe(200);
    expect(await res.json()).toBe('Artist - Title of beta/live');
    // The stub was asked once, with {{BASE}} already expanded: the title lookup needs a full
    // address, not the stored placeholder.
    expect(asked).toEqual([`http://localhost:${port}/media/beta/live`]);
  });

  it.each(READS.map((r) => [r.method, r] as const))('%s is not found on the other case of its segment', async (_m, read) => {
    // Each read is registered under one spelling of the segment only, and the arguments are valid,
    // so the 404 can come only from the case.
    const other = read.segment === 'Appinterface' ? 'appinterface' : 'Appinterface';
    expect((await fetch(cmsRead(s.base, other, read.method, ...argsFor(read, ALPHA)))).status).toBe(404);
  });

  const A = ALPHA;
  // An address ending in "/" right after APP_ID still matches the route, with an empty key, and so
  // gets 403; a "/" after the key makes one segment too many and gets 404. The wrong key differs
  // from the real one in its last character alone. "-1" and "1a" are refused as ids with 400,
  // while 999 and 77 are well formed but unknown.
  it.each([
    ['wrong case of the segment', `/index.php/Appinterface/returnColorSchemes/${A.key}`, 404],
    ['wrong case of the lower segment', `/index.php/appinterface/returnActiveStreams/${A.appId}/${A.key}`, 404],
    ['wrong case of the method', `/index.php/Appinterface/returnactivestreams/${A.appId}/${A.key}`, 404],
    ['unknown method', `/index.php/Appinterface/returnEverything/${A.appId}/${A.key}`, 404],
    ['argument missing', `/index.php/Appinterface/returnActiveStreams/${A.key}`, 404],
    ['argument too many', `/index.php/Appinterface/returnActiveStreams/${A.appId}/1/${A.key}`, 404],
    ['trailing slash', `/index.php/Appinterface/returnActiveStreams/${A.appId}/${A.key}/`, 404],
    ['empty key', `/index.php/Appinterface/returnActiveStreams/${A.appId}/`, 403],
    ['wrong key', `/index.php/Appinterface/returnActiveStreams/${A.appId}/${A.key.slice(0, -1)}X`, 403],
    ['other station\'s key', `/index.php/Appinterface/returnActiveStreams/${A.appId}/${BETA.key}`, 403],
    ['wrong key without APP_ID', `/index.php/appinterface/returnColorSchemes/${'x'.repeat(25)}`, 403],
    ['non-numeric APP_ID', `/index.php/Appinterface/returnActiveStreams/1a/${A.key}`, 400],
    ['non-numeric stream id', `/index.php/Appinterface/returnStreamURLMetadata/one/${A.key}`, 400],
    ['non-numeric game id', `/index.php/Appinterface/returnTriviaGameQuestions/-1/${A.key}`, 400],
    ['unknown station', `/index.php/Appinterface/returnActiveStreams/999/${A.key}`, 404],
    ['unknown stream', `/index.php/Appinterface/returnStreamURLMetadata/77/${A.key}`, 404],
    ['unknown game', `/index.php/Appinterface/returnTriviaGameQuestions/77/${A.key}`, 404],
    ['broken escape', `/index.php/Appinterface/returnActiveStreams/%zz/${A.key}`, 400],
  ])('refuses %s', async (_case, path, status) => {
    // The path is appended as written, so the broken escape and the trailing slash reach the
    // server unaltered.
    const res = await fetch(s.base + path);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(typeof body.error).toBe('string');
    // The key is part of most of these addresses, so an error that quoted the address would give
    // it away.
    expect(JSON.stringify(body)).not.toContain(A.key);
  });

  // The key in both addresses is valid, so the argument alone causes the refusal. The body is
  // compared exactly, which also shows that nothing but the reason is sent.
  it.each([
    ['%zz', 400, 'malformed request address'],
    ['1'.repeat(500), 414, 'request address too long'],
  ])('names why the router refuses the address argument %s', async (arg, status, reason) => {
    const res = await fetch(`${s.base}/index.php/Appinterface/returnActiveStreams/${arg}/${A.key}`);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: reason });
  });
});
