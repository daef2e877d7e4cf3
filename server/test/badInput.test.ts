import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTS, READS, UPLOADS } from '@lumadial/protocol';
import { ALPHA, BETA, FORM_HEADERS, startServer, type Running } from './harness';
import { multipart, SAMPLES, type Part } from './multipart';

let s: Running;
let port = 0;
beforeAll(async () => {
  s = await startServer({ bodyMaxBytes: 2048, uploadMaxBytes: { image: 4096, audio: 4096 } });
  port = Number(new URL(s.base).port);
});
afterAll(() => s.close());

interface Sent { status: number | 'connection error'; }

/** A raw request: the path goes out exactly as given, unlike fetch, which normalises it. */
function raw(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string): Promise<Sent> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
    });
    req.on('error', () => resolve({ status: 'connection error' }));
    if (body !== undefined) req.end(body); else req.end();
  });
}

const tally = { sent: 0, fiveHundreds: 0, connectionErrors: 0, byStatus: new Map<string, number>() };
async function check(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string): Promise<Sent> {
  const r = await raw(method, path, headers, body);
  tally.sent++;
  tally.byStatus.set(String(r.status), (tally.byStatus.get(String(r.status)) ?? 0) + 1);
  if (r.status === 'connection error') tally.connectionErrors++;
  else if (r.status >= 500) tally.fiveHundreds++;
  return r;
}

describe('bad input', () => {
  const big = 'message=' + 'x'.repeat(3000);
  it.each([
    ['POST to a read', 'POST', `/index.php/Appinterface/returnActiveStreams/101/${ALPHA.key}`, FORM_HEADERS, 'a=1', 404],
    ['GET of a post', 'GET', '/index.php/Appinterface/collectContactTextData', {}, undefined, 404],
    ['PUT of a post', 'PUT', '/index.php/Appinterface/collectContactTextData', FORM_HEADERS, 'a=1', 404],
    ['unknown post', 'POST', '/index.php/Appinterface/collectEverything', FORM_HEADERS, 'a=1', 404],
    ['post on the lower-case segment', 'POST', '/index.php/appinterface/collectContactTextData', FORM_HEADERS, 'a=1', 404],
    ['oversized form body', 'POST', '/index.php/Appinterface/collectContactTextData', FORM_HEADERS, big, 413],
    ['unknown station on a post', 'POST', '/index.php/Appinterface/collectFeatureUsageAnalytics', FORM_HEADERS, `appID=55&appFeatureID=1&app_cms_key=${ALPHA.key}`, 404],
    ['key of another station on a post', 'POST', '/index.php/Appinterface/collectFeatureUsageAnalytics', FORM_HEADERS, `appID=101&appFeatureID=1&app_cms_key=${BETA.key}`, 403],
    ['non-numeric trivia id', 'POST', '/index.php/Appinterface/collectTriviaGameData', FORM_HEADERS, `triviaID=x&app_cms_key=${ALPHA.key}`, 400],
    ['very long path argument', 'GET', `/index.php/Appinterface/returnActiveStreams/${'1'.repeat(500)}/${ALPHA.key}`, {}, undefined, 414],
    ['escaped slash in an argument', 'GET', `/index.php/Appinterface/returnActiveStreams/1%2F0/${ALPHA.key}`, {}, undefined, 400],
    ['NUL in an argument', 'GET', `/index.php/Appinterface/returnActiveStreams/%00/${ALPHA.key}`, {}, undefined, 400],
    ['dot segments in a picture name', 'GET', '/backgrounds/..%2F..%2Fpackage.json', {}, undefined, 404],
    ['unknown picture', 'GET', '/backgrounds/background16x9nobody.jpg', {}, undefined, 404],
    ['dot segments in a sound path', 'GET', '/sounds/../package.json', {}, undefined, 403],
    ['a sound that is not published', 'GET', '/sounds/contact/other.mp3', {}, undefined, 404],
    ['multipart with a broken part header', 'POST', '/index.php/Appinterface/collectContactImage', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: nonsense\r\n\r\nzz\r\n--b--\r\n', 400],
    ['oversized upload', 'POST', '/index.php/Appinterface/collectContactImage', { 'content-type': multipart([{ name: 'file', filename: 'a', type: 'image/png', data: Buffer.concat([SAMPLES.jpeg, Buffer.alloc(5000)]) }]).contentType }, multipart([{ name: 'file', filename: 'a', type: 'image/png', data: Buffer.concat([SAMPLES.jpeg, Buffer.alloc(5000)]) }]).body, 413],
  ])('%s gets a 4xx with a reason', async (_c, method, path, headers, body, status) => {
    const r = await check(method, path, headers as Record<string, string>, body as string | Buffer | undefined);
    expect(r.status).toBe(status);
  });

  it('never answers random requests with a 5xx or a dropped connection', async () => {
    Object.assign(tally, { sent: 0, fiveHundreds: 0, connectionErrors: 0, byStatus: new Map() });
    const methodNames = [...READS, ...POSTS, ...UPLOADS].map((m) => m.method);
    const segment = fc.constantFrom('Appinterface', 'appinterface', 'APPINTERFACE', '', 'Appinterface%20', '..');
    const arg = fc.oneof(
      fc.constantFrom(ALPHA.appId, BETA.appId, ALPHA.key, BETA.key, '41', '1', '0', '-1', '', '..', '%2e%2e', '%00', '%zz', '%C3%A9', '99999999999999999999999'),
      fc.string({ maxLength: 30 }).map(encodeURIComponent),
      fc.stringMatching(/^[A-Za-z0-9]{25}$/),
    );
    const urlPath = fc.oneof(
      fc.tuple(segment, fc.oneof(fc.constantFrom(...methodNames), fc.string({ maxLength: 20 }).map(encodeURIComponent)), fc.array(arg, { maxLength: 4 }), fc.boolean())
        .map(([seg, m, args, slash]) => `/index.php/${seg}/${m}${args.map((a) => `/${a}`).join('')}${slash ? '/' : ''}`),
      fc.string({ maxLength: 60 }).map((p) => '/' + encodeURIComponent(p).replace(/%2F/g, '/')),
      fc.constantFrom('/backgrounds/background16x9alpha.jpg', '/sounds/contact/bleep.mp3', '/', '/app/audio', '/media/x/live', '/forecast/k/1,2'),
    ).map((p) => (p.length > 0 ? p : '/'));
    const query = fc.option(fc.string({ maxLength: 20 }).map((q) => '?' + encodeURIComponent(q).replace(/%3D/g, '=').replace(/%26/g, '&')), { nil: '' });
    const formBody = fc.dictionary(
      fc.oneof(fc.constantFrom('appID', 'app_cms_key', 'message', 'triviaID', 'oldToken', 'newToken', 'streamID', 'feedback'), fc.string({ maxLength: 10 })),
      fc.oneof(fc.constantFrom(ALPHA.appId, ALPHA.key, BETA.key, '41', ''), fc.string({ maxLength: 40 }), fc.string({ maxLength: 40, unit: 'binary' })),
      { maxKeys: 6 },
    ).chain((d) => fc.oneof(
      fc.constant(Object.entries(d).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')),
      fc.string({ maxLength: 200, unit: 'binary' }),
      fc.constantFrom('%', '%%', '=&=&', 'a=%E0%A4%A', '&&&', 'x'.repeat(3000)),
    ));
    // Nearly right posts: a real method with the right station and key, some fields replaced, dropped or added.
    const nearPost = fc.tuple(
      fc.constantFrom(...POSTS),
      fc.constantFrom(ALPHA, BETA),
      fc.array(fc.tuple(fc.nat({ max: 12 }), fc.oneof(fc.string({ maxLength: 40 }), fc.string({ maxLength: 40, unit: 'binary' }), fc.constant(''), fc.constant(null))), { maxLength: 4 }),
    ).map(([post, st, changes]) => {
      const fields: Record<string, string | null> = {};
      for (const f of post.fields) fields[f] = f === 'appID' ? st.appId : f === 'app_cms_key' ? st.key : f === 'triviaID' ? '41' : 'ok';
      for (const [i, v] of changes) fields[post.fields[i] ?? `extra${i}`] = v;
      const body = Object.entries(fields).filter(([, v]) => v !== null).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`).join('&');
      return { path: `/index.php/Appinterface/${post.method}`, type: FORM_HEADERS['content-type'], body };
    });
    const contentType = fc.constantFrom(
      FORM_HEADERS['content-type'], 'application/x-www-form-urlencoded', 'APPLICATION/X-WWW-FORM-URLENCODED ; charset=latin1',
      'application/json', 'text/plain', 'multipart/form-data', 'multipart/form-data; boundary=', 'image/png', ';;;', '',
    );
    const part: fc.Arbitrary<Part> = fc.oneof(
      fc.record({ name: fc.constantFrom('appID', 'app_cms_key', 'x', 'file', '__proto__', 'constructor'), value: fc.oneof(fc.constantFrom(ALPHA.appId, ALPHA.key, BETA.key), fc.string({ maxLength: 30 })) }),
      fc.record({
        name: fc.constantFrom('file', 'photo', ''),
        filename: fc.oneof(fc.constantFrom('a.png', '../../x', '', 'ä"\\.m4a'), fc.string({ maxLength: 20 })).map((f) => f.replace(/["\r\n]/g, '')),
        type: fc.constantFrom('image/png', 'audio/webm', 'application/octet-stream', ''),
        data: fc.oneof(
          fc.constantFrom(...Object.values(SAMPLES)),
          fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)),
          fc.integer({ min: 4000, max: 6000 }).map((n) => Buffer.concat([SAMPLES.jpeg, Buffer.alloc(n)])),
        ),
      }),
    );
    const rightFields = fc.constantFrom(ALPHA, BETA).map((st): Part[] => [{ name: 'appID', value: st.appId }, { name: 'app_cms_key', value: st.key }]);
    const multipartBody = fc.tuple(fc.array(part, { maxLength: 5 }), fc.option(rightFields, { nil: [] }), fc.boolean(), fc.nat({ max: 100 }), fc.boolean()).map(([parts, right, first, cut, doCut]) => {
      const m = multipart(first ? [...right, ...parts] : [...parts, ...right]);
      return { ...m, body: doCut ? m.body.subarray(0, Math.max(0, m.body.length - cut)) : m.body };
    });

    const asGet = fc.record({ method: fc.constantFrom('GET', 'HEAD', 'DELETE', 'OPTIONS'), path: urlPath, query });
    const asForm = fc.oneof(nearPost, fc.record({ path: fc.oneof(urlPath, fc.constantFrom(...POSTS.map((p) => `/index.php/Appinterface/${p.method}`))), type: contentType, body: formBody }));
    const asUpload = fc.record({ path: fc.constantFrom(...UPLOADS.map((u) => `/index.php/Appinterface/${u.method}`), `/index.php/Appinterface/collectContactTextData`), body: multipartBody });

    await fc.assert(fc.asyncProperty(asGet, async ({ method, path, query: q }) => {
      const r = await check(method, path + q, { accept: 'text/html', origin: 'http://evil.example' });
      return r.status !== 'connection error' && r.status < 500;
    }), { numRuns: 1000 });
    await fc.assert(fc.asyncProperty(asForm, async ({ path, type, body }) => {
      const r = await check('POST', path, type ? { 'content-type': type } : {}, body);
      return r.status !== 'connection error' && r.status < 500;
    }), { numRuns: 1000 });
    await fc.assert(fc.asyncProperty(asUpload, async ({ path, body }) => {
      const r = await check('POST', path, { 'content-type': body.contentType }, body.body);
      return r.status !== 'connection error' && r.status < 500;
    }), { numRuns: 1000 });

    // Still serving after all of it.
    expect((await raw('GET', `/index.php/Appinterface/returnActiveStreams/101/${ALPHA.key}`)).status).toBe(200);
    const statuses = [...tally.byStatus].sort().map(([k, n]) => `${k}: ${n}`).join(', ');
    console.log(`bad-input property test: ${tally.sent} requests sent, ${tally.fiveHundreds} answered 5xx, ${tally.connectionErrors} connection errors (${statuses})`);
    expect(tally.fiveHundreds).toBe(0);
    expect(tally.connectionErrors).toBe(0);
  }, 120_000);
});
