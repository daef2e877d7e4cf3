/*
 * Sends bad requests to one running server and checks that they are refused in good order. A fixed
 * table comes first, where a case names its exact 4xx status and the reply must carry a readable
 * reason. Then three generators make 1000 random requests apiece, and none may end in a 5xx or a
 * dropped connection. Last, the upload directory is compared with the database rows. Both tests
 * share the server started before them, whose small size limits the oversized cases depend on.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALPHA, BETA, FORM_HEADERS, filesUnder, startServer, type Running } from './harness';
import { multipart, SAMPLES } from './multipart';
import { Tally, asForm, asGet, asUpload, isServerFailure, sendRaw, sendRawReply } from './badRequests';

let s: Running;
let port = 0;
beforeAll(async () => {
  // Kept small so that short bodies already pass them: the 3008-byte form is over 2048, and a
  // picture padded with 5000 bytes is over 4096. The random generators build bodies around the
  // same sizes, so raising these limits would quietly stop testing the 413 path.
  s = await startServer({ bodyMaxBytes: 2048, uploadMaxBytes: { image: 4096, audio: 4096 } });
  port = Number(new URL(s.base).port);
});
afterAll(() => s.close());

/**
 * The 5000 zero bytes alone pass the 4096 limit, however long the sample in front of them is.
 */
const oversized = multipart([{ name: 'file', filename: 'a', type: 'image/png', data: Buffer.concat([SAMPLES.jpeg, Buffer.alloc(5000)]) }]);

describe('bad input', () => {
  // 8 characters of name and 3000 of value make 3008 bytes, over the 2048 allowed.
  const big = 'message=' + 'x'.repeat(3000);
  // Columns are title, method, path, headers, body and expected status.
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
    ['NUL in a form field', 'POST', '/index.php/Appinterface/collectContactTextData', FORM_HEADERS, `appID=101&message=a%00b&app_cms_key=${ALPHA.key}`, 400],
    ['dot segments in a picture name', 'GET', '/backgrounds/..%2F..%2Fpackage.json', {}, undefined, 404],
    ['unknown picture', 'GET', '/backgrounds/background16x9nobody.jpg', {}, undefined, 404],
    ['dot segments in a sound path', 'GET', '/sounds/../package.json', {}, undefined, 403],
    ['a sound that is not published', 'GET', '/sounds/contact/other.mp3', {}, undefined, 404],
    ['multipart with a broken part header', 'POST', '/index.php/Appinterface/collectContactImage', { 'content-type': 'multipart/form-data; boundary=b' }, '--b\r\nContent-Disposition: nonsense\r\n\r\nzz\r\n--b--\r\n', 400],
    ['oversized upload', 'POST', '/index.php/Appinterface/collectContactImage', { 'content-type': oversized.contentType }, oversized.body, 413],
  ])('%s gets a 4xx with a reason', async (_c, method, path, headers, body, status) => {
    // Sent raw because a URL parser would turn /sounds/../package.json into /package.json before
    // it left, and the dot segment case would test nothing.
    const reply = await sendRawReply(port, { method, path, headers: headers as Record<string, string>, body: body as string | Buffer | undefined });
    expect(reply.outcome).toBe(status);
    // A body that is not JSON throws here and fails the case, as does a missing or empty error
    // text.
    expect((JSON.parse(reply.body) as { error?: unknown }).error).toMatch(/\w/);
  });

  it('never answers random requests with a 5xx or a dropped connection', async () => {
    const tally = new Tally();
    for (const kind of [asGet, asForm, asUpload]) {
      // Returning false makes fast-check shrink the request to a smaller one that still fails, and
      // report that one.
      await fc.assert(fc.asyncProperty(kind, async (req) => {
        const outcome = await sendRaw(port, req);
        tally.add(outcome);
        return !isServerFailure(outcome);
      }), { numRuns: 1000 });
    }

    // Still serving after all of it.
    expect(await sendRaw(port, { method: 'GET', path: `/index.php/Appinterface/returnActiveStreams/101/${ALPHA.key}`, headers: {} })).toBe(200);
    console.log(`bad-input property test: ${tally}`);
    // Every file kept has its row, and nothing half-received is left behind.
    const kept = filesUnder(s.settings.uploadsDir);
    // UNION ALL keeps duplicates, so two rows naming one file would make the lists differ, just as
    // a file without a row or a row without a file does.
    const rows = s.query<{ stored_name: string }>('SELECT stored_name FROM collectContactImage UNION ALL SELECT stored_name FROM collectContactAudio');
    expect(kept).toEqual(rows.map((r) => r.stored_name).sort());
    expect(tally.fiveHundreds).toBe(0);
    expect(tally.connectionErrors).toBe(0);
  }, 120_000);
});
