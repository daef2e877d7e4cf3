/*
 * Posts forms to a running server and reads its tables back with SQL, so that both the answer and
 * the stored row are checked. The cases share one server and its rows, and their order matters:
 * the first group needs each table empty and leaves a beta row behind, which the trivia case
 * expects ahead of its own alpha row. Later cases look at the last row or compare counts instead
 * of assuming an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTS } from '@lumadial/protocol';
import { ALPHA, BETA, FORM_HEADERS, encodeForm, postForm, startServer, type Running } from '../../test/harness';
import { serverColumns } from '../store/listenerSchema';

let s: Running;
// The limit is kept low so that the 5000-character message below exceeds it, while the ordinary
// posts still fit.
beforeAll(async () => { s = await startServer({ bodyMaxBytes: 4096 }); });
afterAll(() => s.close());

/**
 * Mixes the characters that form encoding gives a meaning to with a CRLF and characters of two,
 * three and four UTF-8 bytes, so a lossy decode shows up as a difference.
 */
const TRICKY = 'Tom & Jerry = 1+1, 100% sure?\r\nZeile zwei: Grüße, 日本語, emoji 🎵 ; a=b&c';

const stationId = (name: string): number => s.query<{ id: number }>('SELECT id FROM stations WHERE name = ?', name)[0].id;

function fieldsFor(post: (typeof POSTS)[number], station: { appId: string; key: string }): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of post.fields) {
    // The id must be decimal and belong to a game of the station, or the route refuses the post.
    // Free-text values begin with their field's name, so two swapped columns would not compare
    // equal.
    out[f] = f === 'appID' ? station.appId : f === 'app_cms_key' ? station.key : f === 'triviaID' ? '41' : `${f}: ${TRICKY}`;
  }
  return out;
}

describe('posts', () => {
  it.each(POSTS.map((p) => [p.method, p] as const))('%s stores every field exactly, with the time received', async (_m, post) => {
    const before = new Date().toISOString();
    const fields = fieldsFor(post, BETA);
    const res = await postForm(s.base, post.method, fields);
    expect(res.status).toBe(200);
    const rows = s.query<Record<string, unknown>>(`SELECT * FROM "${post.method}"`);
    expect(rows).toHaveLength(1);
    const { id, station_id, received_at, ...stored } = rows[0];
    // The key is taken out of the expected row because the route checks it without keeping it.
    const { app_cms_key, ...expected } = fields;
    expect(app_cms_key).toBe(BETA.key);
    // Beside the fields, what the server adds itself: no title for a vote on a stream it knows nothing playing on.
    expect(stored).toEqual({ ...expected, ...Object.fromEntries(serverColumns(post.method).map((c) => [c, null])) });
    // The first row of its table, which holds only while no earlier case has posted to the same
    // method.
    expect(id).toBe(1);
    expect(station_id).toBe(stationId('beta'));
    // Compared as text: ISO timestamps of one format sort in time order.
    expect(String(received_at) >= before).toBe(true);
    expect(JSON.stringify(rows)).not.toContain(BETA.key);
  });

  it('keeps a message\'s "+", "&", "=", blanks, line breaks and non-ASCII through the form encoding', async () => {
    // Hand-encoded: "+" is a blank, "%2B" a plus sign.
    const body = `appID=101&message=${'a+%2B+b%26c%3Dd%0D%0A%C3%A9%F0%9F%8E%B5+'}&app_cms_key=${ALPHA.key}`;
    const res = await fetch(`${s.base}/index.php/Appinterface/collectContactTextData`, { method: 'POST', headers: FORM_HEADERS, body });
    expect(res.status).toBe(200);
    const rows = s.query<{ message: string }>('SELECT message FROM collectContactTextData WHERE station_id = ? ORDER BY id', stationId('alpha'));
    expect(rows.at(-1)?.message).toBe('a + b&c=d\r\né🎵 ');
  });

  it('takes the station of a trivia result from its game and the key', async () => {
    // Relies on the trivia result being the ninth entry of POSTS; if the catalogue is reordered,
    // this index must follow, here and in the last case.
    const res = await postForm(s.base, 'collectTriviaGameData', { ...fieldsFor(POSTS[8], ALPHA), triviaID: '41' });
    expect(res.status).toBe(200);
    const rows = s.query<{ station_id: number }>('SELECT station_id FROM collectTriviaGameData ORDER BY id');
    expect(rows.map((r) => r.station_id)).toEqual([stationId('beta'), stationId('alpha')]);
  });

  it('stores a field that is sent without a value as empty text', async () => {
    // The body ends in "oldToken=", which parseForm turns into an empty string rather than leaving
    // the field out.
    const res = await fetch(`${s.base}/index.php/Appinterface/deleteRegistrationToken`, {
      method: 'POST', headers: FORM_HEADERS, body: `appID=101&app_cms_key=${ALPHA.key}&oldToken=`,
    });
    expect(res.status).toBe(200);
    expect(s.query<{ oldToken: string }>('SELECT oldToken FROM deleteRegistrationToken ORDER BY id').at(-1)?.oldToken).toBe('');
  });

  // A post alpha would have accepted; the refusals below each spoil it in one respect, so the
  // status can be traced to that.
  const ok = { appID: ALPHA.appId, message: 'hi', app_cms_key: ALPHA.key };
  // The wrong key is beta's real one, so a valid key of another station is refused too. "%E0%A4"
  // is a three-byte UTF-8 sequence cut short, which decodeURIComponent rejects. Without a content
  // type, fetch labels a string body text/plain, so that case still arrives as something other
  // than a form.
  it.each([
    ['wrong key', encodeForm({ ...ok, app_cms_key: BETA.key }), FORM_HEADERS, 403],
    ['missing key', encodeForm({ appID: ALPHA.appId, message: 'hi' }), FORM_HEADERS, 403],
    ['missing appID', encodeForm({ message: 'hi', app_cms_key: ALPHA.key }), FORM_HEADERS, 400],
    ['non-numeric appID', encodeForm({ ...ok, appID: '1 OR 1=1' }), FORM_HEADERS, 400],
    ['unknown station', encodeForm({ ...ok, appID: '999' }), FORM_HEADERS, 404],
    ['field given twice', `${encodeForm(ok)}&message=again`, FORM_HEADERS, 400],
    ['broken escape', `${encodeForm(ok)}&x=%E0%A4`, FORM_HEADERS, 400],
    ['JSON body', JSON.stringify(ok), { 'content-type': 'application/json' }, 415],
    ['no content type', encodeForm(ok), {}, 415],
    ['body over the limit', encodeForm({ ...ok, message: 'x'.repeat(5000) }), FORM_HEADERS, 413],
  ])('refuses a post with %s and stores nothing', async (_c, body, headers, status) => {
    const count = () => s.query<{ n: number }>('SELECT COUNT(*) AS n FROM collectContactTextData')[0].n;
    const before = count();
    const res = await fetch(`${s.base}/index.php/Appinterface/collectContactTextData`, { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
    expect(count()).toBe(before);
  });

  it('refuses a trivia result for a game the key\'s station does not have', async () => {
    // "99" passes the decimal check and the key is good, so the 404 comes from the game lookup.
    const res = await postForm(s.base, 'collectTriviaGameData', { ...fieldsFor(POSTS[8], ALPHA), triviaID: '99' });
    expect(res.status).toBe(404);
  });
});
